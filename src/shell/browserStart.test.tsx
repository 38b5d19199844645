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

const mockDeferredApp = {
  Root: jest.fn(({ gateValue }: { gateValue: string }) => <Text>signed-in tree for {gateValue}</Text>),
  AlertLayer: jest.fn(({ active }: { active: boolean }) => <Text>alert layer {active ? 'active' : 'idle'}</Text>),
};
const mockLoadDeferredApp = jest.fn(() => Promise.resolve(mockDeferredApp));
jest.mock('./deferredAppLoader', () => ({ loadDeferredApp: () => mockLoadDeferredApp() }));

const { EntryRoot } = jest.requireActual<typeof import('./entryRoot')>('./entryRoot.tsx');
const { SignedOutStack } = jest.requireActual<typeof import('./SignedOutStack')>('./SignedOutStack');
const { DeferredAlertLayer } = jest.requireActual<typeof import('./DeferredAlertLayer')>('./DeferredAlertLayer');

function queued(): readonly QueuedAlert[] {
  let snapshot: readonly QueuedAlert[] = [];
  subscribeAlerts((queue) => (snapshot = queue))();
  return snapshot;
}

beforeEach(() => mockLoadDeferredApp.mockClear());
afterEach(() => {
  act(() => {
    for (const entry of queued()) settleAlert(entry.id, undefined);
  });
});

function withFakes(options: FakeOptions = {}) {
  const fakes = createFakeServices(options);
  installServices(fakes.services);
  return fakes;
}

const inSafeArea = (children: React.ReactNode) => (
  <SafeAreaProvider initialMetrics={TEST_METRICS}>{children}</SafeAreaProvider>
);

describe('the light signed-out stack', () => {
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
    expect(screen.queryByTestId('register-first-name')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');

    fireEvent.press(screen.getByText('Need an account?'));
    expect(screen.getByTestId('register-first-name').props.value).toBe('');
  });
});

describe('the browser entry root', () => {
  test('an empty store shows Login and loads nothing more', async () => {
    const fakes = withFakes();
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    await waitFor(() => expect(fakes.calls.some((call) => call.method === 'getItem')).toBe(true));
    await act(async () => undefined);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(mockLoadDeferredApp).not.toHaveBeenCalled();
  });

  test('a stored "userId" loads the deferred bundle and hands its root the value read', async () => {
    const fakes = withFakes({ store: { userId: '7' } });
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    await screen.findByText('signed-in tree for 7');
    expect(mockLoadDeferredApp).toHaveBeenCalledTimes(1);
    expect(fakes.calls.filter((call) => call.method === 'getItem' && call.args[0] === 'userId')).toHaveLength(1);
  });

  test('the signed-out tree stays on screen while the bundle loads, and when it fails to load', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let fail!: (failure: Error) => void;
    mockLoadDeferredApp.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    withFakes({ store: { userId: '7' } });
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    await waitFor(() => expect(mockLoadDeferredApp).toHaveBeenCalled());
    expect(screen.getByText('Welcome back')).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    expect(log).toHaveBeenCalledWith('error loading the signed-in screens: Error: offline');
    expect(screen.getByText('Welcome back')).toBeTruthy();
    log.mockRestore();
  });

  test('a failing read writes "error reading userId: " and keeps the signed-out tree', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    withFakes({ failures: { 'keyValueStore.getItem': new Error('disk unavailable') } });
    render(<EntryRoot safeAreaMetrics={TEST_METRICS} />);
    await waitFor(() => expect(log).toHaveBeenCalledWith('error reading userId: Error: disk unavailable'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(mockLoadDeferredApp).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('the deferred alert layer', () => {
  test('loads the dialogs with the first alert, lets the queue keep it, and stays once loaded', async () => {
    render(<DeferredAlertLayer />);
    await act(async () => undefined);
    expect(mockLoadDeferredApp).not.toHaveBeenCalled();
    expect(screen.queryByText(/alert layer/)).toBeNull();

    act(() => enqueueAlert('alert', 'The e-mail address or password is incorrect.', undefined, undefined));
    await screen.findByText('alert layer active');
    expect(mockLoadDeferredApp).toHaveBeenCalledTimes(1);
    expect(queued().map((entry) => entry.title)).toEqual(['The e-mail address or password is incorrect.']);

    act(() => settleAlert(queued()[0].id, undefined));
    expect(screen.getByText('alert layer idle')).toBeTruthy();
    act(() => enqueueAlert('alert', 'Again', undefined, undefined));
    expect(screen.getByText('alert layer active')).toBeTruthy();
    expect(mockLoadDeferredApp).toHaveBeenCalledTimes(1);
  });
});
