/*
 * Wraps a short-lived colour input in a promise: pick adds it to the page, clicks it, and resolves
 * with the chosen colour in upper case, or null on cancel.
 */
import type { ColorPicker } from './types';
import { colours } from '../core/colours';

// The browser's own colour input stands in for the system colour picker.
export const colorPicker: ColorPicker = {
  available: typeof document !== 'undefined',
  pick(initial) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'color';
      // A colour input takes "#rrggbb", so other text such as "#fff" starts at black.
      input.value = /^#[0-9a-fA-F]{6}$/.test(initial) ? initial : colours.black;
      input.style.position = 'fixed';
      input.style.opacity = '0';
      input.style.pointerEvents = 'none';
      let settled = false;
      const finish = (value: string | null) => {
        // The first event settles the pick; a later one changes nothing.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => finish(input.value.toUpperCase()));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
