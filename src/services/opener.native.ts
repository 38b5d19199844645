/*
 * Opens URLs and the app's settings page through React Native's Linking.
 */
import { Linking } from 'react-native';

import type { SystemOpener } from './types';

export const opener: SystemOpener = {
  openUrl: (url) => Linking.openURL(url),
  openSettings: () => Linking.openSettings(),
};
