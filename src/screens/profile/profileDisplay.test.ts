/*
 * Checks the three text lines of the profile page against partial user records, including missing,
 * empty and null members and names that need their text direction isolated. Tables of cases drive
 * the name and username checks, and each row's first entry completes the test title.
 */
import type { UserRecord } from '../../api/records';
import { emailLine, nameLine, usernameLine } from './profileDisplay';

// One absent or empty name drops the other too. Spaces count as present: one space, the joining
// space and one more give three.
test.each<[string, Partial<UserRecord>, string]>([
  ['both names', { first_name: 'Ada', last_name: 'Lovelace' }, 'Ada Lovelace'],
  ['a first name only', { first_name: 'Ada' }, 'Unknown User'],
  ['a last name only', { last_name: 'Lovelace' }, 'Unknown User'],
  ['an empty last name', { first_name: 'Ada', last_name: '' }, 'Unknown User'],
  ['a refusal body taken as the user', { error: true, message: 'No such user' } as Partial<UserRecord>, 'Unknown User'],
  ['names of spaces, which are present', { first_name: ' ', last_name: ' ' }, '   '],
  // Set apart, so that an override in a name cannot turn the page's words around.
  ['a name with an override', { first_name: '\u202Eevil', last_name: 'Doe' }, '\u2068\u202Eevil Doe\u2069'],
  ['a Hebrew name', { first_name: 'דנה', last_name: 'Levi' }, '\u2068דנה Levi\u2069'],
])('name line with %s', (_case, user, expected) => {
  expect(nameLine(user)).toBe(expected);
});

// The "@" stays outside the isolating marks, and an absent username gives null, not an empty
// string.
test.each<[string, Partial<UserRecord>, string | null]>([
  ['a username', { username: 'ada' }, '@ada'],
  ['a username with an override', { username: '\u202Eada' }, '@\u2068\u202Eada\u2069'],
  ['an empty username', { username: '' }, null],
  ['a null username', { username: null }, null],
  ['no username member', {}, null],
])('username line with %s', (_case, user, expected) => {
  expect(usernameLine(user)).toBe(expected);
});

test('the e-mail line is empty when the record has none', () => {
  expect(emailLine({ email: 'ada@example.com' })).toBe('ada@example.com');
  expect(emailLine({})).toBe('');
});
