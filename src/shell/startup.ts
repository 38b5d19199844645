import type { ComponentType } from 'react';

import { ignoreSystemFontScaling } from './fontScaling';
import { setUpPush } from '../core/pushSetUp';
import { setUpScreens } from '../core/screenSetUp';
import { AppName } from '../core/settings';

/**
 * Start-up, in order: the screens' one-time set-up (analytics and the three start-up events),
 * the push service, the root's registration, and the font-scaling default. The gate read of the
 * session happens when the navigator is first shown.
 */
export function runStartup(Root: ComponentType, register: (name: string, Root: ComponentType) => void): void {
  setUpScreens();
  setUpPush();
  register(AppName.name, Root);
  ignoreSystemFontScaling();
}
