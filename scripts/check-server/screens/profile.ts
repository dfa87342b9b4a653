// The profile.
import * as T from '../../../src/api/types';
import { ERROR, media, need, type Read, rule } from './rules';

/**
 * The flatMap writes the same four rules for each of the three people, 12 in all: 'father' gives
 * `father`, `father.name`, `father.phone` and `father.photo`. Of all the rules here only `name`
 * uses `need`, so a profile without a guardian or a photo costs nothing.
 */
export const PROFILE: Read[] = [
  {
    screen: 'Profile',
    path: 'profile',
    schema: T.ProfileResponse,
    fails: ERROR,
    wrong: 'the profile shows no name and every row reads —',
    rules: [
      need('name', "the student's name is blank"),
      rule('photo', 'the initials show instead of the photo'),
      media('photo', 'picture', 'the initials show instead of the photo'),
      ...(['father', 'mother', 'guardian'] as const).flatMap((m) => [
        rule(m, `the ${m}'s card is left out`),
        rule(`${m}.name`, `the ${m}'s card is left out`),
        rule(`${m}.phone`, `the ${m}'s phone and call button are left out`),
        media(`${m}.photo`, 'picture', `the ${m}'s initials show instead of the photo`),
      ]),
    ],
  },
];
