import { Linking } from 'react-native';

import type { SystemOpener } from './types';

export const opener: SystemOpener = {
  openUrl: (url) => Linking.openURL(url),
  // A web page has no settings page of its own to open; the browser asks for nothing we save.
  openSettings: async () => undefined,
};
