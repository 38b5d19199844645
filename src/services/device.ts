import { Dimensions, Platform } from 'react-native';

import type { Device, WindowSize } from './types';

/**
 * Filled by the first startWindow call, so later rotation or resizing does not change the answer.
 */
let measured: WindowSize | undefined;

/** From this width on, a browser window draws the app in a column of `PHONE_COLUMN` points. */
export const WIDE_WINDOW = 1024;
export const PHONE_COLUMN = 480;

/**
 * The width the app is drawn at in a browser window this wide: a wide window keeps a phone-width
 * column in its middle (the page's root is narrowed to it at start-up), so every size worked out
 * from the window's width is worked out from the column's.
 */
export function drawnWidth(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW ? PHONE_COLUMN : windowWidth;
}

export const device: Device = {
  platform: Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web',
  startWindow() {
    if (!measured) {
      const { width, height } = Dimensions.get('window');
      measured = { width: Platform.OS === 'web' ? drawnWidth(width) : width, height };
    }
    return measured;
  },
};
