// The app's colours, each written once. Screens, components and the shell take their colours from
// here by name; a hex colour written anywhere else in src/ is refused by lint (the editor's palettes
// and the canvas's cell colours are drawing data, not the app's look, and stay where they are).
//
// Greys are named by their channel value (greyF3 is #F3F3F3); the cool greys carry a touch of blue.
export const colours = Object.freeze({
  black: '#000000',
  // The current tool's fill in the editor has always been written in the short form.
  blackShort: '#000',
  white: '#FFFFFF',

  grey1A: '#1A1A1A',
  grey1F: '#1F1F1F',
  grey2E: '#2E2E2E',
  grey33: '#333333',
  grey3A: '#3A3A3A',
  grey55: '#555555',
  grey6B: '#6B6B6B',
  grey8A: '#8A8A8A',
  greyD0: '#D0D0D0',
  greyE6: '#E6E6E6',
  greyED: '#EDEDED',
  greyEE: '#EEEEEE',
  greyF3: '#F3F3F3',

  coolGrey55: '#55555C',
  coolGrey6B: '#6B6B73',
  coolGrey8A: '#8A8A90',
  coolGreyC4: '#C4C4CA',
  coolGreyD9: '#D9D9DE',
  coolGreyF0: '#F0F0F3',
  /** Paper's label and helper-text grey. */
  violetGrey: '#49454F',

  /** A field's error text and a failed project's mark. */
  errorRed: '#B3261E',
  /** A destructive button in an alert. */
  destructiveRed: '#D32F2F',
  /** The unread dot on the help icon. */
  dotRed: '#E5322D',
  /** Text of a connection problem, on paleRed. */
  darkRed: '#8A1C14',
  paleRed: '#FCE8E6',

  /** The tab bar's idle icons. */
  darkGreen: '#223322',
  /** The in-app browser's toolbar. */
  violet: '#6200EE',
} as const);

export type ColourName = keyof typeof colours;
