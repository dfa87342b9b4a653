// Sign-in: the ME record every screen reads.
import * as T from '../../../src/api/types';
import { media, need, type Read, type Rule, rule } from './rules';

/** Sign-in: the ME record the app keeps for every screen. */
const ME_RULES: Rule[] = [
  need('user', 'a student cannot hand in homework or take online exams; a parent is greeted as a student'),
  need(
    'user.role',
    'a student cannot hand in homework or take online exams; a parent is greeted as a student',
  ),
  rule('user.name', "a parent's greeting leaves out their name"),
  need('student', 'Home shows no student: no name, class or photo'),
  need('student.id', 'the child switch cannot mark the child on show'),
  need('student.name', "the student's name is blank on Home and More"),
  rule('student.class', 'the class is left out on Home'),
  rule('student.section', 'the section is left out on Home'),
  rule('student.roll_no', 'the roll number is left out on Home'),
  rule('student.admission_no', 'the admission number is left out on Home'),
  rule('student.photo', 'the initials show instead of the photo'),
  media('student.photo', 'picture', 'the initials show instead of the photo'),
  need('children', "a parent's children cannot be switched on Home", true),
  rule('children[]', 'that child gets no chip'),
  need('children[].id', "that child's chip does nothing", true),
  rule('children[].name', 'the chip shows # and the id instead of the name'),
  need('school', 'the school name, logo and currency are left out'),
  need('school.name', 'the top bar and the login screen show the app name instead of the school'),
  rule('school.logo', 'the login screen shows the app icon instead of the school logo'),
  media('school.logo', 'picture', 'the login screen shows the app icon instead of the school logo'),
  need('school.currency_symbol', 'amounts show without a currency symbol'),
  rule('school.currency_place', 'the currency symbol goes before the amount'),
];

/**
 * A single record with no `from`, so its path is sent as it stands. `fails` and `wrong` part ways
 * here: with no readable answer the user stays at the login screen, while an answer of the wrong
 * kind lets the app open with nothing in it. The rules on `children` and `children[].id` pass true
 * as the third argument of `need`, which limits them to a parent's login, so a student's record
 * without children is in order. Photo and logo have a `rule` for an unreadable value and a `media`
 * for the host, and both may be left out.
 */
export const SIGNIN: Read[] = [
  {
    screen: 'Sign-in',
    path: 'me',
    schema: T.MeRecord,
    fails: 'signing in fails: the login screen shows the error',
    wrong: 'the app opens without a student: no name, class or children on any screen',
    rules: ME_RULES,
  },
];
