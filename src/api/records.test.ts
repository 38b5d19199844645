/*
 * Feeds `shownText` and `isErrorReply` values of several types, since replies reach the app
 * unchecked.
 */
import { isErrorReply, shownText } from './records';

// A view draws at most 200 characters of a member: a longer text keeps 199 and an ellipsis.
test.each([
  ['a short text', 'Neon Tides', 'Neon Tides'],
  ['exactly 200 characters', 'a'.repeat(200), 'a'.repeat(200)],
  ['201 characters', 'b'.repeat(201), 'b'.repeat(199) + '…'],
  ['a long text', 'c'.repeat(5000), 'c'.repeat(199) + '…'],
  ['a number', 4, '4'],
  ['a number that is not finite', Number.NaN, ''],
  ['null', null, ''],
  ['an object', { name: 'x' }, ''],
])('shownText: %s', (_name, value, shown) => {
  expect(shownText(value)).toBe(shown);
  // The ellipsis counts towards the limit: 201 characters become 199 plus one, which is 200.
  expect(shownText(value).length).toBeLessThanOrEqual(200);
});

// Only an object whose `error` is strictly `true` counts; the text 'true' or an array around such
// an object does not.
test.each([
  [{ error: true, message: 'Nope' }, true],
  [{ error: true }, true],
  [{ error: 'true', message: 'x' }, false],
  [{ error: false, message: 'Sent' }, false],
  [[{ error: true }], false],
  [null, false],
  ['error', false],
])('isErrorReply(%j) is %s', (reply, expected) => {
  expect(isErrorReply(reply)).toBe(expected);
});
