/*
 * Checks that whatever was thrown comes out with a message, its own where it has one and the
 * general text otherwise.
 */
import { normalizeError } from './normalizeError';

test.each([
  ['an Error', new TypeError('Network request failed'), 'Network request failed'],
  [
    'a JSON parse failure',
    (() => {
      // A real parse failure is caught here, so the expected text is V8's own wording.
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
