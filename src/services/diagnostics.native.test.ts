/*
 * Exercises createDiagnostics through its two arguments, the DSN text and the SDK loader, and
 * compares the calls recorded on a mocked SDK or on console.log. The loader hands back the mock in
 * every test, so the DSN alone decides which form is built.
 */
import * as Sentry from '@sentry/react-native';

import { createDiagnostics } from './diagnostics.native';

const sdk = jest.mocked(Sentry);

// The tests share one mock, so init calls left from the earlier tests would break the last test's
// not.toHaveBeenCalled.
beforeEach(() => jest.clearAllMocks());

test('with a DSN the SDK is started once and told the user id as text; the empty id clears it', () => {
  const diagnostics = createDiagnostics('https://key@reports.example.com/4', () => sdk);
  expect(sdk.init).toHaveBeenCalledTimes(1);
  // The whole options object: personal data (addresses, cookies, headers) is never sent.
  expect(sdk.init.mock.calls).toEqual([[{ dsn: 'https://key@reports.example.com/4', sendDefaultPii: false }]]);
  diagnostics.setUserId('7');
  diagnostics.setUserId('');
  // An empty id is falsy and must arrive as null, not as { id: '' }.
  expect(sdk.setUser.mock.calls).toEqual([[{ id: '7' }], [null]]);
});

test('a caught fault goes to the SDK with what failed as a tag', () => {
  const diagnostics = createDiagnostics('https://key@reports.example.com/4', () => sdk);
  const failure = new Error('boom');
  diagnostics.captureException(failure, 'Profile');
  expect(sdk.captureException.mock.calls).toEqual([[failure, { tags: { where: 'Profile' } }]]);
});

test('without a DSN the stand-in writes the fault as text', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    createDiagnostics('', () => sdk).captureException(new TypeError('x is undefined'), 'the app');
    expect(sdk.captureException).not.toHaveBeenCalled();
    // JSON.stringify turns a bare Error into {}, so this line pins that its name and message
    // survive as text.
    expect(log.mock.calls).toEqual([['[diagnostics] captureException ["TypeError: x is undefined","the app"]']]);
  } finally {
    log.mockRestore();
  }
});

test('without a DSN nothing is started and the stand-in line is written', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    createDiagnostics('', () => sdk).setUserId('7');
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.setUser).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['[diagnostics] setUserId ["7"]']]);
  } finally {
    log.mockRestore();
  }
});
