import { rowWindow } from './rowWindow';

// 150-point rows, an 844-point view: five and a bit rows fill the view, two screens of margin
// are a little over eleven rows each way, and the window's edges fall on even rows.
const grid = { viewHeight: 844, rowHeight: 150, rowCount: 250 };

describe('rows drawn for a scroll position', () => {
  test.each<[string, number, { first: number; last: number }]>([
    // 0 + 844 + 1688 = 2532 points reach into row 16; the step rounds out to row 17.
    ['at the top, the view and two screens below it', 0, { first: 0, last: 17 }],
    ['above the first row (the header in view)', -64, { first: 0, last: 17 }],
    // 3000 - 1688 = 1312 points: row 8; 3000 + 2532 = 5532 points: row 36, out to 37.
    ['in the middle, two screens each way', 3000, { first: 8, last: 37 }],
    // 3150 - 1688 = 1462 points is row 9, which the step rounds down to 8.
    ['a row further: the edges wait for the next step', 3150, { first: 8, last: 37 }],
    ['two rows further: both edges move by a step', 3300, { first: 10, last: 39 }],
    // 36656 - 1688 = 34968 points: row 233, rounded down to 232.
    ['at the end, no row past the last', 250 * 150 - 844, { first: 232, last: 249 }],
    ['past the end (an overscroll), the last row stays', 250 * 150 + 500, { first: 242, last: 249 }],
  ])('%s', (_name, offset, expected) => {
    expect(rowWindow({ offset, ...grid })).toEqual(expected);
  });

  test('every row in view is drawn, wherever the view stands', () => {
    for (let offset = -100; offset < 250 * 150; offset += 37) {
      const { first, last } = rowWindow({ offset, ...grid });
      const topRow = Math.max(0, Math.floor(offset / 150));
      const bottomRow = Math.min(249, Math.floor((offset + 844 - 1) / 150));
      expect(first).toBeLessThanOrEqual(topRow);
      expect(last).toBeGreaterThanOrEqual(bottomRow);
    }
  });

  test.each<[string, Parameters<typeof rowWindow>[0], { first: number; last: number }]>([
    ['no rows draws nothing', { offset: 0, viewHeight: 844, rowHeight: 150, rowCount: 0 }, { first: 0, last: -1 }],
    ['a single row', { offset: 0, viewHeight: 844, rowHeight: 150, rowCount: 1 }, { first: 0, last: 0 }],
    [
      'no margin: only the rows in view, out to the step',
      { offset: 0, viewHeight: 844, rowHeight: 150, rowCount: 250, overscan: 0 },
      { first: 0, last: 5 },
    ],
    [
      'rows of no height draw nothing rather than every row',
      { offset: 0, viewHeight: 844, rowHeight: 0, rowCount: 250 },
      { first: 0, last: -1 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(rowWindow(input)).toEqual(expected);
  });
});
