/*
 * Tells the app its platform, with anything but iOS and Android counted as web, and its window
 * size.
 */
import { Dimensions, Platform } from 'react-native';

import type { Device, WindowSize } from './types';

/**
 * Filled by the first startWindow call, so later rotation or resizing does not change the answer.
 */
let measured: WindowSize | undefined;

export const device: Device = {
  platform: Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web',
  startWindow() {
    if (!measured) {
      const { width, height } = Dimensions.get('window');
      measured = { width, height };
    }
    return measured;
  },
};
