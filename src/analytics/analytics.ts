import { AppSettings } from '../core/settings';
import { services } from '../services';
import type { AnalyticsClient, AnalyticsProperties } from '../services';
import type { EventName } from './events';

// The one analytics client of this run, initialised with the API key on first use.
let initialised: AnalyticsClient | undefined;

function client(): AnalyticsClient {
  const current = services().analyticsClient;
  if (initialised !== current) {
    current.init(AppSettings.amplitude.apiKey);
    initialised = current;
  }
  return current;
}

/** Hands the name and the property map, unchanged, to the client; no map means none is sent. */
export function logEvent(name: EventName, properties?: object): void {
  if (properties === undefined) client().track(name);
  else client().track(name, properties as AnalyticsProperties);
}

/** The number 42 becomes the text "42". */
export function setUser(userId: number | string): void {
  client().setUserId(String(userId));
}

export function logoutAnalyticsUser(): void {
  client().setUserId(null);
}

/** Forgets the initialised client, as a new run of the app would. */
export function resetAnalyticsForTesting(): void {
  initialised = undefined;
}
