import { normalizeError } from '../api/normalizeError';
import { services } from '../services';
import type { BrowserOptions } from '../services';
import { colours } from '../core/colours';

export const BROWSER_OPTIONS: BrowserOptions = {
  dismissButtonStyle: 'cancel',
  barTintColor: 'gray',
  controlTintColor: 'white',
  showTitle: true,
  toolbarColor: colours.violet,
  secondaryToolbarColor: 'black',
  hideUrlBarOnScroll: true,
  enableDefaultShare: true,
  closeOnRedirect: true,
};

/**
 * Opens a page in the in-app browser, or hands it to the system where there is none. Neither
 * outcome is awaited; only a failure raised while asking or starting is shown.
 */
export async function WebLinkOpener(url: string): Promise<void> {
  const { browser, opener, alerts } = services();
  try {
    const available = await browser.isAvailable();
    const opening = available ? browser.open(url, BROWSER_OPTIONS) : opener.openUrl(url);
    // The outcome is not looked at, but a late rejection must not surface as an unhandled one.
    void Promise.resolve(opening).catch(() => undefined);
  } catch (failure) {
    alerts.alert(normalizeError(failure).message);
  }
}
