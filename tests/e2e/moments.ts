// The moments the browser suite lives in. The page's clock and the demo school's are set to the same
// moment before every test, so no test depends on the day or hour it runs. The whole suite runs at
// `school-day`; tests tagged @dates run again at each of the others, and once more with the phone in
// a zone west of UTC (the config's projects).

export const MOMENTS = {
  /** A Monday mid-morning in Dhaka: classes, buses and live classes. */
  'school-day': '2027-01-04T10:00:00+06:00',
  /** Friday, the weekend: no classes today. */
  weekend: '2027-01-08T11:00:00+06:00',
  /** Late on a school day: the day is nearly over in Dhaka, still early afternoon in UTC. */
  'late-evening': '2027-01-06T23:30:00+06:00',
  /** Just after midnight in Dhaka, while UTC is still on the day before. */
  'after-midnight': '2027-01-07T00:30:00+06:00',
  /** The last day of a month. */
  'month-end': '2027-03-31T14:00:00+06:00',
  /** The first day of a month. */
  'month-start': '2027-04-01T09:00:00+06:00',
} as const;

export type MomentName = keyof typeof MOMENTS;

/** Tests whose verdict may depend on the date or the hour carry this tag. */
export const DATES = '@dates';
