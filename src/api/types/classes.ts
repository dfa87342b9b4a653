// Online classes: the live classes list, recorded classes and courses.
import * as v from 'valibot';
import { Flag, fields, Id, Text, TextOrNumber } from './common';

export const LiveClassItem = fields({
  id: Id,
  title: Text,
  /** "live" is the school's own class; "zoom" a Zoom meeting; anything else a Google Meet meeting. */
  type: Text,
  live: Flag,
  date: Text,
  /** Planned minutes; 0 or missing when not set. Read only as a JSON number. */
  duration: v.number(),
  url: Text,
});
export type LiveClassItem = v.InferOutput<typeof LiveClassItem>;

export const LiveClassesResponse = v.array(LiveClassItem);
export type LiveClassesResponse = v.InferOutput<typeof LiveClassesResponse>;

const lectureEntries = {
  id: Id,
  title: Text,
  /** The subject filter groups by it: a JSON number. */
  subject_id: v.number(),
  subject: Text,
  teacher: Text,
  at: Text,
  /** Seconds, as a JSON number. */
  duration: v.number(),
};

export const LectureItem = fields(lectureEntries);
export type LectureItem = v.InferOutput<typeof LectureItem>;

export const LecturesResponse = v.array(LectureItem);
export type LecturesResponse = v.InferOutput<typeof LecturesResponse>;

/** GET lectures/<id> */
export const LectureResponse = fields({ ...lectureEntries, url: Text, live: Flag });
export type LectureResponse = v.InferOutput<typeof LectureResponse>;

export const CourseItem = fields({
  id: Id,
  title: Text,
  thumbnail: Text,
  color: Text,
  teacher: Text,
  lessons: TextOrNumber,
  access: Flag,
  /** Per cent, as a JSON number. */
  progress: v.number(),
  /** As a JSON number. */
  price: v.number(),
});
export type CourseItem = v.InferOutput<typeof CourseItem>;

export const CoursesResponse = v.array(CourseItem);
export type CoursesResponse = v.InferOutput<typeof CoursesResponse>;

export const CourseVideo = fields({
  /** "iframe", "video", or anything else for a link opened outside the app. */
  kind: Text,
  url: Text,
});
export type CourseVideo = v.InferOutput<typeof CourseVideo>;

export const CourseLesson = fields({
  id: Id,
  title: Text,
  /** "video", "file", or anything else for a text lesson. */
  type: Text,
  done: Flag,
  locked: Flag,
  preview: Flag,
  /** As a JSON number. */
  minutes: v.number(),
  video: v.nullable(CourseVideo),
  file: Text,
  content: Text,
});
export type CourseLesson = v.InferOutput<typeof CourseLesson>;

export const CourseSection = fields({ title: Text, lessons: v.array(CourseLesson) });
export type CourseSection = v.InferOutput<typeof CourseSection>;

/** GET courses/<id> */
export const CourseResponse = fields({
  id: Id,
  title: Text,
  access: Flag,
  progress: v.number(),
  price: v.number(),
  description: Text,
  outcomes: v.array(Text),
  sections: v.array(CourseSection),
});
export type CourseResponse = v.InferOutput<typeof CourseResponse>;

/** POST courses/<id>/lessons/<lesson id>/complete: the empty record, or `undo` to take it back. */
export interface LessonCompleteRequest {
  undo?: true;
}
