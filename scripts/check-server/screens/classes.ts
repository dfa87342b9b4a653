// Online classes: live classes list, recorded classes, courses.
import * as T from '../../../src/api/types';
import { text } from '../../../src/core/contract';
import { ERROR, fallback, list, media, need, type Read, rule } from './rules';

/**
 * Both detail reads take their ids from a list read above them, and encodeURIComponent keeps an id
 * within one path segment: "a/b" is sent as "a%2Fb". Neither has a `skip`, so no entry is held
 * back for what reading it would change. The recording's `url` has two rules: `need` covers a
 * missing or unreadable address, `media` one whose host the page's policy does not let in. Nested
 * paths reach every level, so `sections[].lessons[].id` stands for each lesson of each section.
 * Unreadable flags fall different ways: `access` leaves a course locked, `locked` leaves a lesson
 * open.
 */
export const CLASSES: Read[] = [
  {
    screen: 'Live Classes',
    path: 'live-classes',
    schema: T.LiveClassesResponse,
    fails: ERROR,
    wrong: list('live class'),
    rules: [
      rule('[]', 'that class is left out'),
      need('[].id', "the school's own live class cannot be joined"),
      need('[].title', 'that class has no title'),
      fallback('[].type', 'that class is shown as a Google Meet meeting'),
      rule('[].live', 'that class shows no LIVE badge and cannot be joined in the app'),
      rule('[].url', 'that meeting has no Join button'),
      rule('[].duration', 'the length of that class is left out'),
    ],
  },
  {
    screen: 'Recorded Classes',
    path: 'lectures',
    schema: T.LecturesResponse,
    fails: ERROR,
    wrong: 'the screen reads "No recorded classes yet"',
    rules: [
      rule('[]', 'that recording is left out'),
      need('[].id', 'that recording cannot be opened'),
      need('[].title', 'that recording has no title'),
      rule('[].subject_id', 'that recording is left out of the subject filter'),
      need('[].duration', 'that recording shows 0:00 for its length'),
    ],
  },
  {
    screen: 'Recorded Classes',
    path: 'lectures/<id>',
    schema: T.LectureResponse,
    from: { path: 'lectures', id: (e) => encodeURIComponent(text(e.id)) },
    fails: 'the recording shows an error',
    wrong: 'the recording shows "The server sent an answer the app cannot read"',
    rules: [
      need('url', 'the video does not play'),
      media('url', 'recording', 'the video does not play'),
      need('title', 'the recording has no title'),
    ],
  },
  {
    screen: 'Online Courses',
    path: 'courses',
    schema: T.CoursesResponse,
    fails: ERROR,
    wrong: list('course'),
    rules: [
      rule('[]', 'that course is left out'),
      need('[].id', 'that course cannot be opened'),
      need('[].title', 'that course has no title'),
      need('[].access', 'that course shows as locked with its price'),
      media('[].thumbnail', 'picture', 'that course shows an empty picture'),
      rule('[].progress', 'the progress of that course shows 0 %'),
      rule('[].price', 'the price of that course shows as —'),
      rule('[].lessons', 'that course shows 0 lessons'),
    ],
  },
  {
    screen: 'Online Courses',
    path: 'courses/<id>',
    schema: T.CourseResponse,
    from: { path: 'courses', id: (e) => encodeURIComponent(text(e.id)) },
    fails: 'the course shows an error',
    wrong: 'the course shows "The server sent an answer the app cannot read"',
    rules: [
      need('access', 'the course shows as paid and locked'),
      need('sections', 'the course lists no lesson'),
      rule('sections[]', 'that section is left out'),
      need('sections[].lessons', 'that section lists no lesson'),
      rule('sections[].lessons[]', 'that lesson is left out'),
      need('sections[].lessons[].id', 'that lesson cannot be opened'),
      need('sections[].lessons[].title', 'that lesson has no title'),
      rule('sections[].lessons[].locked', 'that lesson shows as open'),
      rule('sections[].lessons[].done', 'that lesson shows as not done'),
      rule('sections[].lessons[].video', 'that lesson shows no player'),
      rule('progress', 'the progress shows 0 %'),
    ],
  },
];
