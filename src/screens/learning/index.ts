import type { ScreenGroup } from '../../shell/lazy';
import { exams, online_exams } from './exams';
import { homework } from './homework';
import { subjects } from './subjects';
import { syllabus } from './syllabus';
import { teachers } from './teachers';
import { timetable } from './timetable';

/** Timetable, homework, exams, subjects, syllabus and teachers, loaded on the first visit to one of them. */
export const SCREENS: ScreenGroup = {
  timetable,
  homework,
  exams,
  online_exams,
  subjects,
  syllabus,
  teachers,
};
