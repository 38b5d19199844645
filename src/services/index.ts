import { AppState } from 'react-native';

import { analyticsEndpoint } from '../core/settings';
import { alerts } from './alerts';
import { createAnalyticsClient } from './analyticsClient';
import { flushWhenLeaving } from './backgroundFlush';
import { browser } from './browser';
import { colorPicker } from './colorPicker';
import { device } from './device';
import { http } from './http';
import { imagePicker } from './imagePicker';
import { keyValueStore, secureStore } from './keyValueStore';
import { diagnostics } from './diagnostics';
import { messenger } from './messenger';
import { opener } from './opener';
import { photoLibrary } from './photoLibrary';
import { notificationRegistration, push } from './push';
import { restart } from './restart';
import type { Services } from './types';

export type * from './types';

const analyticsClient = createAnalyticsClient({
  endpoint: analyticsEndpoint,
  http: () => current.http,
  storage: () => current.keyValueStore,
});

flushWhenLeaving(() => analyticsClient.flush(), {
  platform: device.platform,
  appState: AppState,
  document: typeof document !== 'undefined' && typeof document.addEventListener === 'function' ? document : undefined,
});

const platformServices: Services = {
  keyValueStore,
  secureStore,
  push,
  notificationRegistration,
  analyticsClient,
  messenger,
  diagnostics,
  imagePicker,
  photoLibrary,
  browser,
  opener,
  colorPicker,
  restart,
  device,
  alerts,
  http,
};

let current: Services = platformServices;

/** The facilities in use: the platform's own, or the fakes a test installed. */
export function services(): Services {
  return current;
}

/** Tests swap in fakes; passing nothing puts the platform's forms back. */
export function installServices(replacement?: Services): void {
  current = replacement ?? platformServices;
}
