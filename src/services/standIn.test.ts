// The browser forms, by file: under Jest a plain './push' resolves to the phone form.
import { diagnostics } from './diagnostics.ts';
import { messenger } from './messenger';
import { notificationRegistration, push } from './push.ts';

// Each row pairs a call with the exact line it should print: the service in brackets, the method,
// then the arguments as a JSON array. For example, setLogLevel(6, 0) ends in [6,0]. A function has
// no JSON form, so it appears as the text "[function]".
test.each([
  ['push', () => push.setLogLevel(6, 0), '[push] setLogLevel [6,0]'],
  [
    'push',
    () => push.setAppId('00000000-0000-4000-8000-000000000000'),
    '[push] setAppId ["00000000-0000-4000-8000-000000000000"]',
  ],
  ['push', () => push.setForegroundHandler(() => undefined), '[push] setForegroundHandler ["[function]"]'],
  ['push', () => push.setExternalUserId('7'), '[push] setExternalUserId ["7"]'],
  [
    'messenger',
    () => messenger.identify({ email: 'a@b.co', userId: '7' }),
    '[messenger] identify [{"email":"a@b.co","userId":"7"}]',
  ],
  ['messenger', () => messenger.show(), '[messenger] show []'],
  ['messenger', () => messenger.logout(), '[messenger] logout []'],
  ['diagnostics', () => diagnostics.setUserId(''), '[diagnostics] setUserId [""]'],
])('the %s stand-in writes one console line per call', (_name, call, line) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    call();
    // Comparing the whole call list proves one console call with one argument, so an additional
    // line would fail the test too.
    expect(log.mock.calls).toEqual([[line]]);
  } finally {
    // Restoring in finally keeps a failed check from leaving the console silenced for later tests.
    log.mockRestore();
  }
});

test('remote-notification registration writes its lines and delivers no device token in this build', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const listener = jest.fn();
    // Adding the listener prints its line at once, which is why that line comes before the
    // registration's.
    const remove = notificationRegistration.onDeviceToken(listener);
    await expect(notificationRegistration.register()).resolves.toBeUndefined();
    // The returned remover does nothing in this form and prints nothing, so two lines remain the
    // full output.
    remove();
    expect(listener).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['[push] onDeviceToken ["[function]"]'],
      ['[push] registerForRemoteNotifications []'],
    ]);
  } finally {
    log.mockRestore();
  }
});
