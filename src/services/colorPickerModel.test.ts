/*
 * Checks the colour model with fixed values and with round trips: hex to HSV and back, and a
 * colour to its marker positions and back. Sizes are passed as plain numbers, so nothing has to be
 * rendered.
 */
import { hexToHsv, hsvToHex, hueAt, markerPositions, saturationValueAt } from './colorPickerModel';

// In the last row the channels come to 0.5, 0.375 and 0.25, which round to 128, 96 and 64 and give
// #806040.
test.each([
  { hsv: { h: 0, s: 1, v: 1 }, hex: '#FF0000' },
  { hsv: { h: 120, s: 1, v: 1 }, hex: '#00FF00' },
  { hsv: { h: 240, s: 1, v: 1 }, hex: '#0000FF' },
  { hsv: { h: 60, s: 1, v: 1 }, hex: '#FFFF00' },
  { hsv: { h: 300, s: 0.5, v: 1 }, hex: '#FF80FF' },
  { hsv: { h: 200, s: 0, v: 1 }, hex: '#FFFFFF' },
  { hsv: { h: 200, s: 0.7, v: 0 }, hex: '#000000' },
  { hsv: { h: 30, s: 0.5, v: 0.5 }, hex: '#806040' },
])('$hsv is $hex', ({ hsv, hex }) => {
  expect(hsvToHex(hsv)).toBe(hex);
});

test.each(['#ED6A5A', '#0085FF', '#35CE8D', '#FFB800', '#7A0BC0', '#FFFFFF', '#000000', '#808080', '#12ab34'])(
  '%s comes back as itself (upper case) through the picker model',
  (hex) => {
    expect(hsvToHex(hexToHsv(hex))).toBe(hex.toUpperCase());
  },
);

test.each(['none', '#FFF', 'red', '#GGGGGG', ''])('"%s" starts the picker at black', (text) => {
  expect(hexToHsv(text)).toEqual({ h: 0, s: 0, v: 0 });
});

// At x 340 the ratio is first clamped to 1, then 360 is held at 359.999, because hue excludes 360.
test.each([
  { x: -20, hue: 0 },
  { x: 0, hue: 0 },
  { x: 100, hue: 120 },
  { x: 150, hue: 180 },
  { x: 300, hue: 359.999 },
  { x: 340, hue: 359.999 },
])('the strip 300 wide gives hue $hue at x $x', ({ x, hue }) => {
  expect(hueAt(x, 300)).toBeCloseTo(hue, 3);
});

// Brightness runs against y: 150 of 200 gives 1 - 0.75 = 0.25.
test.each([
  { x: 0, y: 0, s: 0, v: 1 },
  { x: 200, y: 200, s: 1, v: 0 },
  { x: 50, y: 150, s: 0.25, v: 0.25 },
  { x: -10, y: -10, s: 0, v: 1 },
  { x: 260, y: 230, s: 1, v: 0 },
])('the square 200 wide at ($x, $y) gives saturation $s, brightness $v', ({ x, y, s, v }) => {
  expect(saturationValueAt(x, y, 200)).toEqual({ s, v });
});

test('the markers of a colour map back to that colour', () => {
  const hsv = hexToHsv('#4DB3FF');
  const { hueX, squareX, squareY } = markerPositions(hsv, 300, 200);
  expect(hsvToHex({ h: hueAt(hueX, 300), ...saturationValueAt(squareX, squareY, 200) })).toBe('#4DB3FF');
});
