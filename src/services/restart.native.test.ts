/*
 * Checks that the phone's restart waits for the analytics queue before it reloads, and that a
 * reload failure reaches the caller. Both dependencies are replaced by mocks, so no reload really
 * happens.
 */
import { reloadAppAsync } from 'expo';

import { restart } from './restart.native';

// The rest of each module stays real; just the function under observation is replaced.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(async () => undefined) }));
jest.mock('./analyticsClient', () => ({ ...jest.requireActual('./analyticsClient'), settleAnalyticsQueue: jest.fn() }));

const { settleAnalyticsQueue } = jest.requireMock<typeof import('./analyticsClient')>('./analyticsClient');

test('the queued analytics are settled before the app reloads', async () => {
  let settled!: () => void;
  // Keeping the resolver lets the test hold the queue unsettled for as long as it needs.
  jest.mocked(settleAnalyticsQueue).mockReturnValue(new Promise<void>((resolve) => (settled = resolve)));
  const restarting = restart.restart();
  // Giving pending promise callbacks a turn makes the next check meaningful: a restart that did
  // not wait would have had its chance to reload.
  await Promise.resolve();
  expect(reloadAppAsync).not.toHaveBeenCalled();
  settled();
  await restarting;
  expect(reloadAppAsync).toHaveBeenCalledTimes(1);
});

test('a failed reload is passed on', async () => {
  jest.mocked(settleAnalyticsQueue).mockResolvedValue(undefined);
  // The rejection applies to one call, after which the default resolving mock is back.
  jest.mocked(reloadAppAsync).mockRejectedValueOnce(new Error('no reload in this host'));
  await expect(restart.restart()).rejects.toThrow('no reload in this host');
});
