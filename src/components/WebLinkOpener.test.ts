/*
 * Runs the link opener against fake services and reads the calls and alerts they recorded. The
 * tests cover the choice between the in-app browser and the system opener, failures raised before
 * an opening has started, which must give one alert, and openings that fail later or never settle,
 * which must stay silent.
 */
import { installServices } from '../services';
import { createFakeServices, type FakeOptions } from '../test/fakeServices';
import { WebLinkOpener } from './WebLinkOpener';

const url = 'http://localhost:8080/terms';

/**
 * Comes before the opener is called, which looks up the installed services on each run. Tests swap
 * single methods on the returned fakes between the two steps.
 */
function install(options: FakeOptions = {}) {
  const fakes = createFakeServices(options);
  installServices(fakes.services);
  return fakes;
}

/**
 * Spelled out here instead of imported from the opener, so a change to any option there fails the
 * test.
 */
const presentation = {
  dismissButtonStyle: 'cancel',
  barTintColor: 'gray',
  controlTintColor: 'white',
  showTitle: true,
  toolbarColor: '#6200EE',
  secondaryToolbarColor: 'black',
  hideUrlBarOnScroll: true,
  enableDefaultShare: true,
  closeOnRedirect: true,
};

test('with the in-app browser available the page opens there with the presentation options', async () => {
  const fakes = install({ browserAvailable: true });
  await WebLinkOpener(url);
  // The list fixes the order as well: one availability query, then one opening.
  expect(fakes.callsTo('browser').map((call) => [call.method, ...call.args])).toEqual([
    ['isAvailable'],
    ['open', url, presentation],
  ]);
  expect(fakes.callsTo('opener')).toEqual([]);
  expect(fakes.alerts).toEqual([]);
});

test('without it the address goes to the system opener and no alert is shown', async () => {
  const fakes = install({ browserAvailable: false });
  await WebLinkOpener(url);
  // A lone query proves that the in-app browser was not tried before the system opener.
  expect(fakes.callsTo('browser').map((call) => call.method)).toEqual(['isAvailable']);
  expect(fakes.callsTo('opener').map((call) => call.args)).toEqual([[url]]);
  expect(fakes.alerts).toEqual([]);
});

describe('a failure raised while asking or starting is shown once, titled with its message', () => {
  // The first row fails through a rejected promise, the other two through a synchronous throw; all
  // must reach the same alert.
  test.each<[string, (fakes: ReturnType<typeof install>) => void, string]>([
    [
      'the availability query rejects',
      (fakes) => {
        fakes.services.browser.isAvailable = () => Promise.reject(new Error('No activity found'));
      },
      'No activity found',
    ],
    [
      'the in-app browser throws on open',
      (fakes) => {
        fakes.services.browser.open = () => {
          throw new Error('Another browser is already open');
        };
      },
      'Another browser is already open',
    ],
    [
      'the system opener throws on open',
      (fakes) => {
        fakes.services.browser.isAvailable = async () => false;
        fakes.services.opener.openUrl = () => {
          throw new Error('Unable to open URL');
        };
      },
      'Unable to open URL',
    ],
  ])('%s', async (_name, breakIt, title) => {
    const fakes = install();
    breakIt(fakes);
    // The failure ends in the alert, so the caller's promise still resolves.
    await expect(WebLinkOpener(url)).resolves.toBeUndefined();
    expect(fakes.alerts).toHaveLength(1);
    const [alert] = fakes.alerts;
    expect(alert.title).toBe(title);
    expect(alert.message).toBeUndefined();
    // No buttons given, so the alert shows its single default dismiss button.
    expect(fakes.callsTo('alerts').map((call) => call.args[2])).toEqual([undefined]);
  });
});

describe('the outcome of opening is neither awaited nor reported', () => {
  test.each<[string, boolean]>([
    ['in-app browser', true],
    ['system opener', false],
  ])('%s: a later rejection shows nothing and does not escape', async (_name, available) => {
    const fakes = install({ browserAvailable: available });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The timer puts the rejection after the opener has returned, where its own try block can no
      // longer catch it.
      const late = () => new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('dismissed')), 0));
      // Both ways of opening get the late failure, so each row meets it whichever way it takes.
      fakes.services.browser.open = late;
      fakes.services.opener.openUrl = late;
      await WebLinkOpener(url);
      // Waiting 10 ms lets the 0 ms timer fire and gives an unhandled rejection time to be
      // reported before the checks.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(fakes.alerts).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, so the listener does not carry over into later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  test('an opening that never settles does not hold the caller', async () => {
    const fakes = install({ browserAvailable: true });
    // If the opener awaited this promise, the next line would hang until the test timed out.
    fakes.services.browser.open = () => new Promise<never>(() => undefined);
    await expect(WebLinkOpener(url)).resolves.toBeUndefined();
    expect(fakes.alerts).toEqual([]);
  });
});
