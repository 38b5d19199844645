import { drawnWidth } from './device';

// A wide browser window keeps the app in a phone-width column; narrower ones use all they have.
test.each([
  [320, 320],
  [390, 390],
  [768, 768],
  [1023, 1023],
  [1024, 480],
  [1440, 480],
  [2560, 480],
])('a window %i wide draws the app %i wide', (window, drawn) => {
  expect(drawnWidth(window)).toBe(drawn);
});
