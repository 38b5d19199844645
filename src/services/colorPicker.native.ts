import type { ColorPicker } from './types';

// No Expo module exposes the system colour picker yet, so the phone builds offer none and the
// editor hides its "+" swatch.
export const colorPicker: ColorPicker = {
  available: false,
  pick: async () => null,
};
