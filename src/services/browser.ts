import type { InAppBrowser } from './types';

// In the browser the "in-app browser" is a new tab; none of the presentation options apply.
export const browser: InAppBrowser = {
  async isAvailable() {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  },
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return undefined;
  },
};
