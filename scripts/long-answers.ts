// Long answers for the screens that list things: the browser tests and the benchmarks answer the
// app's request with one of these in place of the demo school's short lists.
export interface LongCase {
  /** What the case is called in test titles and bench lines. */
  name: string;
  fragment: string;
  /** The API path the screen reads, without /api/v1/. */
  api: string;
  answer(n: number): unknown;
  /** One row of the list. */
  row: string;
  /** The control of a row that Tab reaches, when its rows have one. */
  focusable?: string;
}

const list = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i + 1));
const day = (i: number) => `${1 + (i % 28)} March 2026`;

export const LONG_CASES: LongCase[] = [
  {
    name: 'notifications',
    fragment: '#/notifications',
    api: 'notifications',
    answer: (n) => ({
      unread: 0,
      items: list(n, (i) => ({
        id: i,
        title: `Notification ${i}`,
        body: `What happened, number ${i}`,
        at: '2026-03-01 09:00:00',
        // Every other row leads somewhere, as a real list mixes them.
        type: i % 2 ? 'attendance' : 'general',
        read: true,
      })),
    }),
    row: '.notif-list > li',
    focusable: '.notif-list > li a',
  },
  {
    name: 'homework',
    fragment: '#/homework',
    api: 'homework',
    answer: (n) =>
      list(n, (i) => ({
        id: i,
        subject: `Subject ${i}`,
        description: `Exercise ${i}`,
        submit_date_text: day(i),
        status: 'pending',
      })),
    row: '.lrn-links > li',
    focusable: '.lrn-links > li a',
  },
  {
    name: 'notices',
    fragment: '#/notices',
    api: 'notices',
    answer: (n) => list(n, (i) => ({ id: i, title: `Notice ${i}`, date_text: day(i), message: `Text ${i}` })),
    row: 'details.notice',
    focusable: 'details.notice > summary',
  },
  {
    name: 'fee lines',
    fragment: '#/fees',
    api: 'fees',
    answer: (n) => ({
      totals: { amount: n * 100, paid: 0, discount: 0, balance: n * 100 },
      groups: [
        {
          group: 'Monthly',
          lines: list(n, (i) => ({
            name: `Fee ${i}`,
            amount: 100,
            paid: 0,
            balance: 100,
            status: 'unpaid',
            due_date_text: day(i),
          })),
        },
      ],
    }),
    row: 'details.fee-line',
    focusable: 'details.fee-line > summary',
  },
  {
    name: 'library',
    fragment: '#/library',
    api: 'library',
    answer: (n) => ({
      member: true,
      card_no: 'L-1',
      books: list(n, (i) => ({
        title: `Book ${i}`,
        author: 'An Author',
        issue_date: day(i),
        due_date: day(i + 7),
        status: 'issued',
      })),
    }),
    row: '.rec-books > li',
  },
  {
    name: 'downloads',
    fragment: '#/downloads',
    api: 'downloads',
    answer: (n) =>
      list(n, (i) => ({
        title: `Download ${i}`,
        date_text: day(i),
        description: `About file ${i}`,
        files: [{ name: `file-${i}.pdf`, url: `https://files.example.org/${i}.pdf` }],
      })),
    row: 'article.rec-item',
    focusable: 'article.rec-item a',
  },
  {
    name: 'timeline',
    fragment: '#/timeline',
    api: 'timeline',
    answer: (n) => list(n, (i) => ({ title: `Event ${i}`, date_text: day(i), description: `What ${i}` })),
    row: 'article.rec-item',
  },
  {
    name: 'chat list',
    fragment: '#/chat',
    api: 'chats',
    answer: (n) =>
      list(n, (i) => ({
        id: i,
        name: `Teacher ${i}`,
        role: 'Mathematics',
        last_message: `Last words ${i}`,
        last_mine: i % 2 === 0,
        unread: i % 5,
      })),
    row: '.chat-list > li',
    focusable: '.chat-list > li a',
  },
];

/** The answer as the school server sends it. */
export const envelope = (data: unknown): string => JSON.stringify({ status: true, data });
