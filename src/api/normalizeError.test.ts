/*
 * Runs normalizeError over three tables of failures and compares the record it returns. The first
 * table covers where the message comes from, the second the failures that count as a lost
 * connection, and the third those that resemble one but must keep their own message.
 */
import { normalizeError } from './normalizeError';

test.each([
  ['an Error', new RangeError('Invalid array length'), 'Invalid array length'],
  [
    'a JSON parse failure',
    (() => {
      // Catching the parser's own error gives the row a real SyntaxError. This runs while the
      // table is being built, before any test starts.
      try {
        JSON.parse('');
      } catch (e) {
        return e;
      }
    })(),
    'Unexpected end of JSON input',
  ],
  ['an error reply', { error: true, message: 'Email taken' }, 'Email taken'],
  ['a plain text', 'timeout', 'timeout'],
  ['an object without a message', { code: 5 }, 'Something went wrong. Please try again.'],
  ['nothing', undefined, 'Something went wrong. Please try again.'],
])('%s becomes a record with a message', (_name, failure, message) => {
  expect(normalizeError(failure).message).toBe(message);
});

/**
 * Written out again instead of imported, so a change to UNREACHABLE_MESSAGE fails here until this
 * text is changed too.
 */
const UNREACHABLE = "Orvella can't reach its server. Check your connection and try again.";

/**
 * The Error constructor takes no name, so it is set afterwards. isUnreachable looks at the name
 * first, which is why these two rows pass though their messages are not among its known texts.
 */
function named(name: string, message: string) {
  const failure = new Error(message);
  failure.name = name;
  return failure;
}

test.each([
  ['Chromium', new TypeError('Failed to fetch')],
  ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
  ['Safari', new TypeError('Load failed')],
  ['React Native', new TypeError('Network request failed')],
  ['undici (Node)', new TypeError('fetch failed')],
  ['an aborted request', named('AbortError', 'The operation was aborted.')],
  ['a timed-out request', named('TimeoutError', 'The operation timed out.')],
])('a lost connection from %s is said in our own words', (_name, failure) => {
  expect(normalizeError(failure)).toMatchObject({ message: UNREACHABLE, unreachable: true });
});

// Each row meets at most one half of the rule that a failure must be a TypeError and also start
// with a known text. The server refusal has such a text but is a plain object.
test.each([
  ['a JSON parser failure', new SyntaxError('Unexpected token < in JSON at position 0')],
  ['a TypeError of our own code', new TypeError("Cannot read properties of undefined (reading 'id')")],
  ['a plain Error that mentions fetching', new Error('Failed to fetch')],
  ['a server refusal', { error: true, message: 'Failed to fetch the project' }],
])('%s keeps its own message', (_name, failure) => {
  const normalized = normalizeError(failure);
  expect(normalized.message).not.toBe(UNREACHABLE);
  expect(normalized.unreachable).toBeUndefined();
});
