import * as WebBrowser from 'expo-web-browser';

import { device } from './device';

import type { InAppBrowser } from './types';

export const browser: InAppBrowser = {
  async isAvailable() {
    if (device.platform !== 'android') return true;
    // Android needs a browser that supports Custom Tabs.
    const found = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
    return found.browserPackages.length > 0 || Boolean(found.defaultBrowserPackage);
  },
  // Each option maps to its expo-web-browser equivalent; "close on redirect" has none and is
  // left to the platform.
  open(url, options) {
    return WebBrowser.openBrowserAsync(url, {
      dismissButtonStyle: options.dismissButtonStyle,
      toolbarColor: device.platform === 'ios' ? options.barTintColor : options.toolbarColor,
      controlsColor: options.controlTintColor,
      secondaryToolbarColor: options.secondaryToolbarColor,
      showTitle: options.showTitle,
      enableBarCollapsing: options.hideUrlBarOnScroll,
      enableDefaultShareMenuItem: options.enableDefaultShare,
    });
  },
};
