import { Platform } from 'react-native';

import { ownColorPicker } from './OwnColorPicker';
import type { ColorPicker } from './types';

// No Expo module exposes the system colour picker, so iPhones get the app's own picker. Android
// offers no "+" swatch, as designed for that platform.
export const colorPicker: ColorPicker =
  Platform.OS === 'ios' ? ownColorPicker : { available: false, pick: async () => null };
