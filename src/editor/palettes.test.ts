/*
 * Pins the built-in palettes, their names, colours and order, proves that they are frozen at run
 * time, and checks which swatch shows as selected for a given tool and colour.
 */
import { TOOLS } from './canvas';
import { PALETTES, isSwatchSelected } from './palettes';

test('the built-in palettes, in order', () => {
  expect(PALETTES).toEqual([
    { name: 'Classic', colors: ['#000000', '#FFFFFF', '#ED6A5A', '#FFB800', '#35CE8D', '#4DB3FF', '#0085FF'] },
    { name: 'Morning Rise', colors: ['#FBF8F1', '#F7ECDE', '#E9DAC1', '#54BAB9'] },
    { name: 'Cool Dreams', colors: ['#1A1A40', '#270082', '#7A0BC0', '#FA58B6'] },
    { name: 'Pastel Vibes', colors: ['#655D8A', '#7897AB', '#D885A3', '#FDCEB9'] },
    { name: 'Neon Lights', colors: ['#7900FF', '#548CFF', '#93FFD8', '#CFFFDC'] },
  ]);
});

// The casts lift `readonly` for the compiler, so it is the run-time freeze that is tested. `push`
// and `pop` throw on a frozen array, which covers the outer list and a palette's own colours.
test('cannot be changed', () => {
  expect(() => (PALETTES[0].colors as string[]).push('#123456')).toThrow();
  expect(() => (PALETTES as unknown as unknown[]).pop()).toThrow();
  expect(PALETTES[0].colors).toHaveLength(7);
});

describe('isSwatchSelected', () => {
  const background = '#F3F3F3';
  // The rows that differ only in case must stay false: colours compare as exact text, so #ed6a5a
  // does not match #ED6A5A.
  test.each([
    { tool: TOOLS.PENCIL, swatch: '#ED6A5A', current: '#ED6A5A', selected: true },
    { tool: TOOLS.BUCKET, swatch: '#ED6A5A', current: '#ED6A5A', selected: true },
    { tool: TOOLS.PENCIL, swatch: '#ed6a5a', current: '#ED6A5A', selected: false },
    { tool: TOOLS.PENCIL, swatch: '#000000', current: '#ED6A5A', selected: false },
    { tool: TOOLS.PENCIL, swatch: '#F3F3F3', current: '#ED6A5A', selected: false },
    // With the eraser only the background colour counts, whatever the current colour is.
    { tool: TOOLS.ERASER, swatch: '#ED6A5A', current: '#ED6A5A', selected: false },
    { tool: TOOLS.ERASER, swatch: '#F3F3F3', current: '#ED6A5A', selected: true },
    { tool: TOOLS.ERASER, swatch: '#f3f3f3', current: '#ED6A5A', selected: false },
  ])('$tool, swatch $swatch, current $current: $selected', ({ tool, swatch, current, selected }) => {
    expect(isSwatchSelected(swatch, tool, current, background)).toBe(selected);
  });
});
