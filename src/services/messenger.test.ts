/*
 * Runs the support messenger against an in-memory store and checks both what it hands out and what
 * it leaves under the identity key. Calls such as identify return before their store change has
 * finished; unsentIdentity waits for the queued changes, so awaiting it is what makes the later
 * look at the map reliable. Building a second messenger over the same store plays the part of a
 * new run.
 */
import { createSupportMessenger, SUPPORT_IDENTITY_KEY } from './messenger';
import type { TextStore } from './types';

/**
 * The map is returned beside the store so a test can inspect the raw text. A missing key reads as
 * null, which the messenger takes as an empty identity.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const store: TextStore = {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
  return { map, store };
}

/**
 * Falling back to the text 'null' makes a missing key parse to null instead of throwing.
 */
const kept = (map: Map<string, string>) => JSON.parse(map.get(SUPPORT_IDENTITY_KEY) ?? 'null');

test.each([
  [
    'sign-in, then the profile and the dashboard in the next run: one merged identity',
    [{ email: 'ada@example.com', userId: '7' }, { email: 'ada@example.com' }, { userId: '7' }],
    { email: 'ada@example.com', userId: '7', deviceToken: 'device-1' },
  ],
  [
    'another user on the same device: the old e-mail goes, the device token stays',
    [{ email: 'ada@example.com', userId: '7' }, { userId: '8' }],
    { userId: '8', deviceToken: 'device-1' },
  ],
  [
    'empty members change nothing',
    [{ email: 'ada@example.com' }, { email: '', userId: '' }],
    { email: 'ada@example.com', deviceToken: 'device-1' },
  ],
])('%s', async (_case, calls, expected) => {
  const { map, store } = memoryStore();
  const messenger = createSupportMessenger({ store: () => store });
  messenger.setDeviceToken('device-1');
  // The calls are deliberately not awaited: each update joins the messenger's queue and reads what
  // the one before it wrote. In the second row, userId '8' differs from the kept '7', so the base
  // shrinks to the device token and the e-mail disappears.
  for (const identity of calls) messenger.identify(identity);
  expect(await messenger.unsentIdentity()).toEqual(expected);
  expect(kept(map)).toEqual(expected);
});

test('the identity goes out once per run, again when it changes, and logout forgets it', async () => {
  const { map, store } = memoryStore({ [SUPPORT_IDENTITY_KEY]: JSON.stringify({ userId: '7' }) });
  const messenger = createSupportMessenger({ store: () => store });
  const first = await messenger.unsentIdentity();
  expect(first).toEqual({ userId: '7' });
  // This records the identity's JSON text in this messenger's memory, so the same text gives null
  // next. Adding the e-mail changes the text, which makes the identity unsent again.
  messenger.identitySent(first!);
  expect(await messenger.unsentIdentity()).toBeNull();
  messenger.identify({ email: 'ada@example.com' });
  expect(await messenger.unsentIdentity()).toEqual({ userId: '7', email: 'ada@example.com' });

  // A new run (a new messenger over the same device store) sends it again.
  expect(await createSupportMessenger({ store: () => store }).unsentIdentity()).toEqual({
    email: 'ada@example.com',
    userId: '7',
  });

  messenger.show();
  messenger.logout();
  expect(messenger.window.isOpen()).toBe(false);
  // The logout's removal is still queued here; this await lets it land before the map is checked.
  expect(await messenger.unsentIdentity()).toBeNull();
  expect(map.has(SUPPORT_IDENTITY_KEY)).toBe(false);
});

// An array passes the object check but has none of the known members, so it ends as null like an
// empty identity. In the last row the numeric e-mail fails the string test and "extra" is not a
// member that is looked up, leaving the userId.
test.each([
  ['not json {', null],
  ['"a text"', null],
  ['[1,2]', null],
  ['{"email": 5, "userId": "7", "extra": "x"}', { userId: '7' }],
])('a kept identity that cannot be read whole (%s) gives what can be read of it', async (text, expected) => {
  const { store } = memoryStore({ [SUPPORT_IDENTITY_KEY]: text });
  expect(await createSupportMessenger({ store: () => store }).unsentIdentity()).toEqual(expected);
});

test('the window tells its listeners of every change, once per change', () => {
  const { store } = memoryStore();
  const messenger = createSupportMessenger({ store: () => store });
  const seen: boolean[] = [];
  const stop = messenger.window.subscribe((open) => seen.push(open));
  messenger.show();
  messenger.show();
  messenger.window.close();
  messenger.show();
  messenger.logout();
  stop();
  messenger.show();
  // The second show finds the window already open and tells nobody; logout closes it and reports
  // false. The show after stop() has no listener left to reach.
  expect(seen).toEqual([true, false, true, false]);
});

test('a store that fails is reported on the console and does not break the calls', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const failing: TextStore = {
      getItem: async () => {
        throw new Error('disk full');
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const lines: string[] = [];
    const messenger = createSupportMessenger({ store: () => failing, log: (line) => lines.push(line) });
    messenger.identify({ userId: '7' });
    // The queued change catches its own failure and logs it, so the queue itself resolves. The
    // rejection seen here comes from unsentIdentity's own read of the store afterwards.
    await expect(messenger.unsentIdentity()).rejects.toThrow('disk full');
    expect(lines).toEqual(['[messenger] identify [{"userId":"7"}]']);
    expect(log).toHaveBeenCalledWith('error keeping the support identity: Error: disk full');
  } finally {
    log.mockRestore();
  }
});
