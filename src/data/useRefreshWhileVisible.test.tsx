/*
 * Runs the refresh hook against a fake `AppState` and fake timers, so both the clock and the app's
 * foreground state move only when a test moves them. Handlers the code registers for `change` are
 * collected in a shared set, which is emptied before each test and called by `moveApp`. Some tests
 * use a refresh that stays pending until told to finish, the others one that resolves at once.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useRefreshWhileVisible } from './useRefreshWhileVisible';

// The one refresh rule, on a held clock: what a screen's 5 s refresh does in each situation.

const listeners = new Set<(state: string) => void>();
let addListener: jest.SpyInstance;
const appState = AppState as unknown as { currentState: string };
let initialState: string;

beforeEach(() => {
  jest.useFakeTimers();
  listeners.clear();
  // Saved before it is overwritten, so `afterEach` can put the real state back.
  initialState = appState.currentState;
  appState.currentState = 'active';
  // `remove` really takes the handler out of the set, which lets the last test check that
  // unmounting leaves none behind.
  addListener = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    listener: (state: string) => void,
  ) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener);
});
afterEach(() => {
  addListener.mockRestore();
  appState.currentState = initialState;
  jest.useRealTimers();
});

/** A refresh whose replies the test lets land one by one. */
function heldRefresh() {
  const pending: (() => void)[] = [];
  const refresh = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  return {
    refresh,
    async land() {
      // Resolves the oldest pending refresh, or does nothing if there is none. The async `act`
      // also lets the hook's `finally` run, which frees it for the next tick.
      await act(async () => pending.shift()?.());
    },
  };
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

async function moveApp(state: 'active' | 'background') {
  // The state changes before the handlers are called, so one that reads `currentState` sees the
  // new value.
  appState.currentState = state;
  await act(async () => listeners.forEach((listener) => listener(state)));
}

test('refreshes one interval after becoming visible, then every interval, never two at once', async () => {
  const { refresh, land } = heldRefresh();
  renderHook(() => useRefreshWhileVisible(refresh, { intervalMs: 5000, visible: true }));
  await advance(4999);
  expect(refresh).toHaveBeenCalledTimes(0);
  await advance(1);
  expect(refresh).toHaveBeenCalledTimes(1);
  // The first is still on its way: the next two ticks start nothing.
  await advance(10_000);
  expect(refresh).toHaveBeenCalledTimes(1);
  await land();
  // The ticks at 10,000 and 15,000 ms were skipped; the one at 20,000 ms finds nothing running and
  // starts the second refresh.
  await advance(5000);
  expect(refresh).toHaveBeenCalledTimes(2);
});

test.each([
  ['not visible: none in 15 s', false, 'active', 0],
  ['visible, app in the background: none in 15 s', true, 'background', 0],
  ['visible, app in the foreground: three in 15 s', true, 'active', 3],
] as const)('%s', async (_name, visible, state, expected) => {
  const refresh = jest.fn(async () => undefined);
  appState.currentState = state;
  renderHook(() => useRefreshWhileVisible(refresh, { intervalMs: 5000, visible }));
  // Three separate steps, because promises settle only between them: in a single 15 s jump the
  // second and third ticks would still find the first refresh running.
  for (let tick = 0; tick < 3; tick++) await advance(5000);
  expect(refresh).toHaveBeenCalledTimes(expected);
});

test.each([
  [true, 1],
  [false, 0],
])('coming back to the foreground with refreshOnReturn %s refreshes %d times at once', async (onReturn, expected) => {
  const refresh = jest.fn(async () => undefined);
  renderHook(() => useRefreshWhileVisible(refresh, { intervalMs: 5000, visible: true, refreshOnReturn: onReturn }));
  await moveApp('background');
  await advance(10_000);
  expect(refresh).toHaveBeenCalledTimes(0);
  await moveApp('active');
  expect(refresh).toHaveBeenCalledTimes(expected);
});

test('stops when it stops being visible, and starts the interval over when visible again', async () => {
  const refresh = jest.fn(async () => undefined);
  const { rerender, unmount } = renderHook(
    ({ visible }: { visible: boolean }) => useRefreshWhileVisible(refresh, { intervalMs: 5000, visible }),
    { initialProps: { visible: true } },
  );
  // These 3 s don't count later: a kept remainder would refresh 2 s after the return, within the
  // 4999 ms checked below.
  await advance(3000);
  rerender({ visible: false });
  await advance(10_000);
  expect(refresh).toHaveBeenCalledTimes(0);
  rerender({ visible: true });
  await advance(4999);
  expect(refresh).toHaveBeenCalledTimes(0);
  await advance(1);
  expect(refresh).toHaveBeenCalledTimes(1);
  unmount();
  await advance(20_000);
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(listeners.size).toBe(0);
});
