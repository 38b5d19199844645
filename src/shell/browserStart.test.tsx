/*
 * Runs the browser's start-up pieces in the phone test renderer: the signed-out stack, the entry
 * root that picks a tree from the stored "userId", the retrying loader and the alert layer. The
 * deferred bundle is replaced by a stub whose texts show which part was drawn and with what props.
 * Services are installed before each entry root render. The alert queue and the entry root's
 * module state carry over from test to test, so the queue is emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installServices } from '../services';
import { enqueueAlert, settleAlert, subscribeAlerts, type QueuedAlert } from '../services/alertQueue';
import { createFakeServices, type FakeOptions } from '../test/fakeServices';
import { TEST_METRICS } from '../test/renderApp';

// The browser's start-up pieces, run here under the phone's module forms except where a test
// names the browser form: the signed-out screens ask the browser's light stack for navigation.
jest.mock('../core/signedOutNavigation', () => jest.requireActual('../core/signedOutNavigation.ts'));

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outside
 * variables only when the names begin with "mock".
 */
const mockDeferredApp = {
  Root: jest.fn(({ gateValue }: { gateValue: string }) => <Text>signed-in tree for {gateValue}</Text>),
  AlertLayer: jest.fn(({ active }: { active: boolean }) => <Text>alert layer {active ? 'active' : 'idle'}</Text>),
};
const mockLoadDeferredApp = jest.fn(() => Promise.resolve(mockDeferredApp));
// The inner arrow looks up mockLoadDeferredApp at call time, so the factory can run before that
// constant is set.
jest.mock('./deferredAppLoader', () => ({ loadDeferredApp: () => mockLoadDeferredApp() }));

/**
 * The explicit .tsx extension picks the browser file; without it the phone's resolution would
 * prefer entryRoot.native.tsx. Its own imports still go through the mocks above.
 */
const { EntryRoot } = jest.requireActual<typeof import('./entryRoot')>('./entryRoot.tsx');
const { SignedOutStack } = jest.requireActual<typeof import('./SignedOutStack')>('./SignedOutStack');
const { DeferredAlertLayer } = jest.requireActual<typeof import('./DeferredAlertLayer')>('./DeferredAlertLayer');

/**
 * Subscribes and unsubscribes in one statement, so it relies on the listener being called with the
 * current queue during the subscription.
 */
function queued(): readonly QueuedAlert[] {
  let snapshot: readonly QueuedAlert[] = [];
  subscribeAlerts((queue) => (snapshot = queue))();
  return snapshot;
}

// mockClear forgets the recorded calls but keeps the implementation, so loads still resolve to the
// stub by default.
beforeEach(() => mockLoadDeferredApp.mockClear());
// An alert left in the queue would make the next test's layer active. Settling runs in act because
// components that are still mounted may redraw.
afterEach(() => {
  act(() => {
    for (const entry of queued()) settleAlert(entry.id, undefined);
  });
});

/**
 * Must be called before rendering, since components take their services while they render.
 */
function withFakes(options: FakeOptions = {}) {
  const fakes = createFakeServices(options);
  installServices(fakes.services);
  return fakes;
}

/**
 * SignedOutStack expects a safe area around it; EntryRoot supplies its own, so its tests render
 * without this wrapper.
 */
const inSafeArea = (children: React.ReactNode) => (
  <SafeAreaProvider initialMetrics={TEST_METRICS}>{children}</SafeAreaProvider>
);

describe('the light signed-out stack', () => {
  // Leaves hidden elements out, which tells a screen that is merely covered from one on show.
  const visible = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;

  test('Register opens above Login, which keeps its texts; Register starts empty each time', async () => {
    withFakes();
    render(inSafeArea(<SignedOutStack />));
    expect(visible('Welcome back')).toBe(true);
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');

    fireEvent.press(screen.getByText('Need an account?'));
    expect(visible('Create something wonderful')).toBe(true);
    expect(visible('Welcome back')).toBe(false);
    fireEvent.changeText(screen.getByTestId('register-first-name'), 'Ada');

    fireEvent.press(screen.getByText('Already have an account?'));
    expect(visible('Welcome back')).toBe(true);
    // Register is unmounted on the way back, not just hidden, so its fields are gone, while Login
    // stayed mounted with its text.
    expect(screen.queryByTestId('register-first-name')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');

    fireEvent.press(screen.getByText('Need an account?'));
    expect(screen.getByTestId('register-first-name').props.value).toBe('');
  });
});

describe('the browser entry root', () => {
  // peekItem is the immediate read at the first render and getItem the asynchronous fallback;
  // counting both shows which route a start took.
  const peeks = (fakes: ReturnType<typeof withFakes>) =>
    fakes.calls.filter((call) => call.method === 'peekItem' && call.args[0] === 'userId');
  const reads = (fakes: ReturnType<typeof withFakes>) =>
    fakes.calls.filter((call) => call.method === 'getItem' && call.args[0] === 'userId');

  test('an empty store, read at once, shows Login and loads nothing more', async () => {
    const fakes = withFakes();
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    // Lets effects and pending promises finish, so the checks below that nothing happened are not
    // made too early.
    await act(async () => undefined);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(peeks(fakes)).toHaveLength(1);
    expect(reads(fakes)).toHaveLength(0);
    expect(mockLoadDeferredApp).not.toHaveBeenCalled();
  });

  test('a stored "userId" read at once loads the deferred bundle, hands its root the value and never draws Login', async () => {
    let finish!: () => void;
    mockLoadDeferredApp.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(mockDeferredApp))),
    );
    const fakes = withFakes({ store: { userId: '7' } });
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    // No count is checked: the first render starts the load once in the module's lifetime, and the
    // gate's effect asks for it too.
    expect(mockLoadDeferredApp).toHaveBeenCalled();
    expect(screen.queryByText('Welcome back')).toBeNull();
    // Nothing has been awaited since render, so no load can have settled yet and the blank view
    // must be on show.
    expect(screen.getByTestId('signed-in-start')).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByText('signed-in tree for 7')).toBeTruthy();
    expect(peeks(fakes)).toHaveLength(1);
    expect(reads(fakes)).toHaveLength(0);
  });

  test('a store that cannot answer at once is read the usual way, once', async () => {
    // Only the immediate read fails. The gate value is then unknown at first render, so Login is
    // drawn until the one getItem call answers.
    const fakes = withFakes({ store: { userId: '7' }, failures: { 'keyValueStore.peekItem': new Error('busy') } });
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    await screen.findByText('signed-in tree for 7');
    expect(reads(fakes)).toHaveLength(1);
  });

  test('a bundle that fails every try shows Login with a line and "Try again", which loads it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // One rejection stands for a load whose tries are all used up, because the retrying loader is
    // mocked. An earlier test has already begun the returning start, so the effect makes the only
    // call and receives it.
    mockLoadDeferredApp.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    withFakes({ store: { userId: '7' } });
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    await screen.findByText('Orvella could not finish loading. Check your connection.');
    expect(log).toHaveBeenCalledWith('error loading the signed-in screens: Error: offline');
    expect(screen.getByText('Welcome back')).toBeTruthy();

    let finish!: () => void;
    mockLoadDeferredApp.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(mockDeferredApp))),
    );
    // Retrying clears the failure and raises the attempt count to 1; that count keeps Login in
    // place of the blank view.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The sign-in screen stays while the new try runs; the line goes.
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    await act(async () => finish());
    expect(screen.getByText('signed-in tree for 7')).toBeTruthy();
    log.mockRestore();
  });

  // With both reads failing the gate stays '', and the entry root's effect returns before asking
  // for the bundle.
  test('a failing read writes "error reading userId: " and keeps the signed-out tree', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    withFakes({
      failures: {
        'keyValueStore.peekItem': new Error('disk unavailable'),
        'keyValueStore.getItem': new Error('disk unavailable'),
      },
    });
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    await waitFor(() => expect(log).toHaveBeenCalledWith('error reading userId: Error: disk unavailable'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(mockLoadDeferredApp).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('the deferred bundle loader', () => {
  // Takes the real module, since the mock above offers only loadDeferredApp.
  const { createRetryingLoader, RETRY_DELAYS_MS } =
    jest.requireActual<typeof import('./deferredAppLoader')>('./deferredAppLoader');

  test('tries twice more after a failure, waiting the delays between, then fails; a later call tries afresh', async () => {
    const waits: number[] = [];
    const load = jest.fn(() => Promise.reject(new Error('offline')));
    // The injected wait records each delay and returns at once, so the test does not spend 2.5
    // seconds.
    const loader = createRetryingLoader(load, RETRY_DELAYS_MS, async (ms) => void waits.push(ms));
    const first = loader();
    // The same promise, not merely an equal result: callers during a load share it.
    expect(loader()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    // One first try plus one for each of the two delays; the last failure is thrown without a
    // wait.
    expect(load).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([500, 2000]);

    load.mockImplementationOnce(() => Promise.resolve('loaded' as never));
    // The loader forgets its promise when it rejects, so this call starts a fourth try instead of
    // repeating the old failure.
    await expect(loader()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(4);
  });

  test('a try that succeeds after a failure ends the load', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('loaded');
    // Uses the real timer with 1 ms delays. The second try succeeds, so the second delay is never
    // reached.
    const loader = createRetryingLoader(load, [1, 1]);
    await expect(loader()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the deferred alert layer', () => {
  test('loads the dialogs with the first alert, lets the queue keep it, and stays once loaded', async () => {
    render(<DeferredAlertLayer />);
    // Gives the mount's effects time to run, proving that an empty queue triggers no load.
    await act(async () => undefined);
    expect(mockLoadDeferredApp).not.toHaveBeenCalled();
    expect(screen.queryByText(/alert layer/)).toBeNull();

    act(() => enqueueAlert('alert', 'The e-mail address or password is incorrect.', undefined, undefined));
    await screen.findByText('alert layer active');
    expect(mockLoadDeferredApp).toHaveBeenCalledTimes(1);
    expect(queued().map((entry) => entry.title)).toEqual(['The e-mail address or password is incorrect.']);

    // Settling empties the queue, which turns the layer idle but leaves it mounted; the next alert
    // therefore shows without a second load.
    act(() => settleAlert(queued()[0].id, undefined));
    expect(screen.getByText('alert layer idle')).toBeTruthy();
    act(() => enqueueAlert('alert', 'Again', undefined, undefined));
    expect(screen.getByText('alert layer active')).toBeTruthy();
    expect(mockLoadDeferredApp).toHaveBeenCalledTimes(1);
  });
});
