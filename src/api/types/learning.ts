// Learning: timetable, homework, exams and online exams, subjects, syllabus, teachers.
import * as v from 'valibot';
import { Flag, fields, Id, Num, Text, TextOrNumber } from './common';

// ---- timetable ----

/** One period of a school day; times come formatted by the server. */
export const TimetablePeriod = fields({
  from: Text,
  to: Text,
  subject: Text,
  code: v.nullable(Text),
  teacher: Text,
  room: v.nullable(Text),
});
export type TimetablePeriod = v.InferOutput<typeof TimetablePeriod>;

export const TimetableDay = fields({
  /** The weekday's name, in the same form as `today`. */
  day: Text,
  periods: v.array(TimetablePeriod),
});
export type TimetableDay = v.InferOutput<typeof TimetableDay>;

/** GET timetable */
export const TimetableResponse = fields({
  today: Text,
  /** The school days of the week, in the order to show them. */
  days: v.array(TimetableDay),
});
export type TimetableResponse = v.InferOutput<typeof TimetableResponse>;

// ---- homework ----

export type HomeworkStatus = 'pending' | 'late' | 'submitted' | 'evaluated';

/** The student's latest hand-in of a homework. */
export const HomeworkSubmission = fields({
  message: Text,
  /** Address of the file handed in; empty when there was none. */
  file: v.nullable(Text),
});
export type HomeworkSubmission = v.InferOutput<typeof HomeworkSubmission>;

export const HomeworkItem = fields({
  id: Id,
  subject: v.nullable(Text),
  teacher: Text,
  homework_date_text: Text,
  submit_date_text: Text,
  description: Text,
  /** Address of the teacher's attachment; empty when there is none. */
  document: v.nullable(Text),
  /** `pending`, `late`, `submitted`, `evaluated`; another text is shown as it is. */
  status: Text,
  marks: v.nullable(TextOrNumber),
  max_marks: v.nullable(TextOrNumber),
  note: v.nullable(Text),
  my_submission: v.nullable(HomeworkSubmission),
});
export type HomeworkItem = v.InferOutput<typeof HomeworkItem>;

/** GET homework: the list in the server's order (the detail screen reads it too). */
export const HomeworkResponse = v.array(HomeworkItem);
export type HomeworkResponse = v.InferOutput<typeof HomeworkResponse>;

/** POST homework/<id>/submit (multipart: `message`, `file`); the app reads none of the answer. */
export const HomeworkSubmitResponse = fields({ id: Id, status: Text });
export type HomeworkSubmitResponse = v.InferOutput<typeof HomeworkSubmitResponse>;

// ---- exams ----

export const ExamItem = fields({
  id: Id,
  name: Text,
  group: Text,
  from_text: Text,
  to_text: Text,
  result_published: Flag,
});
export type ExamItem = v.InferOutput<typeof ExamItem>;

/** GET exams */
export const ExamsResponse = v.array(ExamItem);
export type ExamsResponse = v.InferOutput<typeof ExamsResponse>;

export const ExamSubjectResult = fields({
  subject: Text,
  absent: Flag,
  marks: v.nullable(TextOrNumber),
  max: v.nullable(TextOrNumber),
  grade: v.nullable(Text),
});
export type ExamSubjectResult = v.InferOutput<typeof ExamSubjectResult>;

export const ExamResult = fields({
  pass: Flag,
  total: TextOrNumber,
  max: TextOrNumber,
  percent: TextOrNumber,
  grade: v.nullable(Text),
  /** Empty or 0 when the school gives no GPA. */
  gpa: v.nullable(TextOrNumber),
  rank: v.nullable(TextOrNumber),
  subjects: v.array(ExamSubjectResult),
});
export type ExamResult = v.InferOutput<typeof ExamResult>;

export const ExamPaper = fields({
  subject: Text,
  date_text: Text,
  time: v.nullable(Text),
  room: v.nullable(Text),
});
export type ExamPaper = v.InferOutput<typeof ExamPaper>;

/** GET exams/<id> */
export const ExamDetailResponse = fields({
  name: Text,
  /** No value while the result is not published. */
  result: v.nullable(ExamResult),
  schedule: v.array(ExamPaper),
});
export type ExamDetailResponse = v.InferOutput<typeof ExamDetailResponse>;

export const OnlineExamResult = fields({
  total: TextOrNumber,
  max: TextOrNumber,
  percent: TextOrNumber,
  pass: Flag,
});
export type OnlineExamResult = v.InferOutput<typeof OnlineExamResult>;

export const OnlineExamItem = fields({
  name: Text,
  /** The exam can be taken now. */
  open: Flag,
  /** Server timestamps of the window in which it can be taken. */
  from: Text,
  to: Text,
  duration: v.nullable(Text),
  attempts: TextOrNumber,
  max_attempts: TextOrNumber,
  result: v.nullable(OnlineExamResult),
  /** The exam's page on the school's website. */
  web_url: Text,
});
export type OnlineExamItem = v.InferOutput<typeof OnlineExamItem>;

/** GET online-exams */
export const OnlineExamsResponse = v.array(OnlineExamItem);
export type OnlineExamsResponse = v.InferOutput<typeof OnlineExamsResponse>;

// ---- subjects, syllabus, teachers ----

export const SubjectItem = fields({
  name: Text,
  code: v.nullable(Text),
  teachers: v.array(Text),
});
export type SubjectItem = v.InferOutput<typeof SubjectItem>;

/** GET subjects */
export const SubjectsResponse = v.array(SubjectItem);
export type SubjectsResponse = v.InferOutput<typeof SubjectsResponse>;

export const SyllabusTopic = fields({ name: Text, complete: Flag });
export type SyllabusTopic = v.InferOutput<typeof SyllabusTopic>;

export const SyllabusLesson = fields({ name: Text, topics: v.array(SyllabusTopic) });
export type SyllabusLesson = v.InferOutput<typeof SyllabusLesson>;

export const SyllabusSubject = fields({
  subject: Text,
  /** Share covered in per cent; may pass 100. */
  percent: Num,
  complete: TextOrNumber,
  total: TextOrNumber,
  lessons: v.array(SyllabusLesson),
});
export type SyllabusSubject = v.InferOutput<typeof SyllabusSubject>;

/** GET syllabus */
export const SyllabusResponse = v.array(SyllabusSubject);
export type SyllabusResponse = v.InferOutput<typeof SyllabusResponse>;

export const TeacherItem = fields({
  /** Staff id, the one the message compose screen knows its contacts by. */
  id: Id,
  name: Text,
  photo: v.nullable(Text),
  class_teacher: Flag,
  subjects: v.array(Text),
  phone: v.nullable(Text),
});
export type TeacherItem = v.InferOutput<typeof TeacherItem>;

/** GET teachers */
export const TeachersResponse = v.array(TeacherItem);
export type TeachersResponse = v.InferOutput<typeof TeachersResponse>;
