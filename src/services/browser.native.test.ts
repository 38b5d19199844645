/*
 * Checks the phone's in-app browser against a mocked expo-web-browser: when it counts as
 * available, and how the app's options are translated for the SDK. The tests switch platform by
 * replacing device.platform, which works because the code reads it on each call and not once at
 * import.
 */
import * as WebBrowser from 'expo-web-browser';

import { browser } from './browser.native';
import { device } from './device';
import type { BrowserOptions } from './types';

jest.mock('expo-web-browser', () => ({
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const sdk = jest.mocked(WebBrowser);

/**
 * The four colours all differ, so a mapping that mixes two of them up shows in the expected call.
 */
const options: BrowserOptions = {
  dismissButtonStyle: 'cancel',
  barTintColor: '#111111',
  controlTintColor: '#222222',
  showTitle: true,
  toolbarColor: '#333333',
  secondaryToolbarColor: '#444444',
  hideUrlBarOnScroll: true,
  enableDefaultShare: false,
  closeOnRedirect: true,
};

// Clearing drops the recorded calls but keeps the implementations, so openBrowserAsync still
// resolves to 'opened'.
beforeEach(() => jest.clearAllMocks());

function customTabs(browserPackages: string[], defaultBrowserPackage?: string) {
  sdk.getCustomTabsSupportingBrowsersAsync.mockResolvedValue({
    browserPackages,
    defaultBrowserPackage,
    servicePackages: [],
    preferredBrowserPackage: undefined,
  });
}

// Either source is enough: a listed package without a default, or a default with an empty list.
// Only when both are lacking is the answer false.
test.each<[string, string[], string | undefined, boolean]>([
  ['a browser with Custom Tabs', ['com.android.chrome'], undefined, true],
  ['only a default browser', [], 'org.mozilla.firefox', true],
  ['no browser that supports Custom Tabs', [], undefined, false],
])('on Android, with %s, the in-app browser is available: %s', async (_case, packages, fallback, available) => {
  jest.replaceProperty(device, 'platform', 'android');
  customTabs(packages, fallback);
  await expect(browser.isAvailable()).resolves.toBe(available);
});

test('on iOS the in-app browser is always available and no Custom Tabs query is made', async () => {
  jest.replaceProperty(device, 'platform', 'ios');
  await expect(browser.isAvailable()).resolves.toBe(true);
  expect(sdk.getCustomTabsSupportingBrowsersAsync).not.toHaveBeenCalled();
});

test.each([
  ['ios', '#111111'],
  ['android', '#333333'],
] as const)('on %s the page opens with the options mapped, toolbar colour %s', async (platform, toolbar) => {
  jest.replaceProperty(device, 'platform', platform);
  await expect(browser.open('https://orvella.app/terms', options)).resolves.toEqual({ type: 'opened' });
  // The expected object has no closeOnRedirect, so handing that option on to the SDK would fail
  // the comparison.
  expect(sdk.openBrowserAsync).toHaveBeenCalledWith('https://orvella.app/terms', {
    dismissButtonStyle: 'cancel',
    toolbarColor: toolbar,
    controlsColor: '#222222',
    secondaryToolbarColor: '#444444',
    showTitle: true,
    enableBarCollapsing: true,
    enableDefaultShareMenuItem: false,
  });
});
