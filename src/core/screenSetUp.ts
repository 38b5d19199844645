import { logEvent } from '../analytics/analytics';
import { Events } from '../analytics/events';

/**
 * The one-time set-up of the screens, run at start-up whether or not a screen is ever shown.
 * The two creation screens and the pixel editor announce themselves here, once per run and in
 * this order; opening them later sends nothing.
 */
export function setUpScreens(): void {
  logEvent(Events.projectVqganCreateView);
  logEvent(Events.projectPixelCreateView);
  logEvent(Events.projectUpscaleCreateView);
}
