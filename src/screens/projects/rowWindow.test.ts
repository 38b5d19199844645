/*
 * Checks the row arithmetic of the scrolling grid with plain numbers, with nothing rendered. The
 * tables take the three functions one at a time: the window for an offset, the rows that must be
 * drawn at once, and a single idle step. The last test chains them as a scroll would, feeding each
 * frame's drawn rows into the next, so it also covers what builds up over many frames. Row ranges
 * include both ends, and a range whose last row is below its first is empty.
 */
import { coverRows, rowWindow, stepToward } from './rowWindow';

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
    // `grid` sets neither `overscan` nor `step`, so these cases rest on the defaults of two
    // screens and two rows; changing either constant changes the expected numbers.
    expect(rowWindow({ offset, ...grid })).toEqual(expected);
  });

  // The stride of 37 shares no factor with the row height of 150, so the walk meets every
  // alignment of the view against the row edges, and it starts at -100 to include the header above
  // the first row.
  test('every row in view is drawn, wherever the view stands', () => {
    for (let offset = -100; offset < 250 * 150; offset += 37) {
      const { first, last } = rowWindow({ offset, ...grid });
      const topRow = Math.max(0, Math.floor(offset / 150));
      // A row that begins exactly at the lower edge is not in view, hence the 1 taken off: at
      // offset 56 the view ends at 900, where row 6 starts, and 899 / 150 gives row 5.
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
    // With no margin, 844 / 150 / 2 is 2.81, rounded up to 3 steps of two rows, so the last row is
    // 5. The single row comes from the clamp: the unclamped end would be row 17.
    expect(rowWindow(input)).toEqual(expected);
  });
});

const rows = (first: number, last: number) => ({ first, last });
/**
 * The empty range, in the same form `rowWindow` returns when there are no rows.
 */
const none = rows(0, -1);

describe('rows drawn at once for the rows in view', () => {
  // Shared by the cases below. For drawn rows 0 to 20 and a view of 18 to 23, the drawn rows are
  // first cut to 2 to 20, then grown to 2 to 23. Rows 4 to 17 still join a view starting at 18,
  // because adjacent ranges form one run; a view starting at 40 leaves a hole, so only the view is
  // kept.
  const wanted = rows(2, 24);
  test.each<
    [string, { first: number; last: number }, { first: number; last: number }, { first: number; last: number }]
  >([
    ['every row in view is drawn already: nothing changes', rows(0, 20), rows(8, 13), rows(0, 20)],
    [
      'the view reaches past the drawn rows: they grow to hold it, unwanted ones go',
      rows(0, 20),
      rows(18, 23),
      rows(2, 23),
    ],
    ['the view reaches above them', rows(4, 20), rows(1, 6), rows(1, 20)],
    ['the view starts right after them: one run still', rows(4, 17), rows(18, 23), rows(4, 23)],
    ['a jump far away: only the rows in view, the others let go', rows(4, 20), rows(40, 45), rows(40, 45)],
    ['nothing drawn yet', none, rows(3, 8), rows(3, 8)],
    ['nothing in view (no rows at all) keeps what is drawn', rows(4, 20), none, rows(4, 20)],
  ])('%s', (_name, drawn, needed, expected) => {
    expect(coverRows(drawn, needed, wanted)).toEqual(expected);
  });
});

describe('one idle step toward the wanted rows', () => {
  test.each<
    [string, { first: number; last: number }, { first: number; last: number }, 1 | -1, { first: number; last: number }]
  >([
    ['scrolling down: a row added below', rows(4, 10), rows(2, 20), 1, rows(4, 11)],
    ['scrolling up: a row added above', rows(4, 10), rows(2, 20), -1, rows(3, 10)],
    ['down, nothing missing below: a row added above', rows(4, 20), rows(2, 20), 1, rows(3, 20)],
    ['up, nothing missing above: a row added below', rows(2, 10), rows(2, 20), -1, rows(2, 11)],
    ['rows left behind are let go while one comes in ahead', rows(0, 10), rows(4, 20), 1, rows(4, 11)],
    ['rows past the wanted ones on both sides are let go', rows(0, 30), rows(4, 20), 1, rows(4, 20)],
    ['all done: the same rows', rows(4, 20), rows(4, 20), 1, rows(4, 20)],
    ['nothing drawn is wanted, scrolling down: the first wanted row', rows(0, 3), rows(10, 20), 1, rows(10, 10)],
    ['nothing drawn is wanted, scrolling up: the last wanted row', rows(30, 33), rows(10, 20), -1, rows(20, 20)],
    ['nothing drawn yet', none, rows(0, 8), 1, rows(0, 0)],
    ['nothing wanted (the list emptied): everything let go', rows(4, 20), none, 1, none],
  ])('%s', (_name, drawn, wanted, direction, expected) => {
    // A step both trims and adds: drawn 0 to 10 with 4 to 20 wanted is cut to 4 to 10, then gains
    // row 11. It adds one row at most, however many are missing.
    const next = stepToward(drawn, wanted, direction);
    // An empty result is checked only for being empty, since any range with its last row below its
    // first means the same.
    if (expected.last < expected.first) expect(next.last).toBeLessThan(next.first);
    else expect(next).toEqual(expected);
  });

  test('a scroll through the grid: the rows in view are always drawn, the rest stays bounded, and rest brings the wanted rows', () => {
    // A brisk scroll to the end and back with a few spare moments per frame, as in the browser:
    // at each frame the rows in view are covered, then up to `spare` idle steps run.
    for (const spare of [0, 1, 3]) {
      // Carried from frame to frame and never reset within a run, so rows left over from earlier
      // frames count towards the size limit below.
      let drawn = none;
      let direction: 1 | -1 = 1;
      const offsets = [];
      for (let offset = 0; offset <= 250 * 150 - 844; offset += 50) offsets.push(offset);
      // The way back starts at 36656, the very end, while the way down stopped at 36650; the
      // direction therefore turns to -1 one frame after that, at 36606.
      for (let offset = 250 * 150 - 844; offset >= 0; offset -= 50) offsets.push(offset);
      let previous = 0;
      for (const offset of offsets) {
        // An unchanged offset keeps the last direction. This matters on the first frame, where the
        // offset equals the starting `previous` and the direction stays 1.
        if (offset !== previous) direction = offset > previous ? 1 : -1;
        previous = offset;
        const wanted = rowWindow({ offset, ...grid });
        // No margin and a step of 1 give exactly the rows in view, the ones that cannot wait for
        // an idle step. Covering them comes before the idle steps, so the checks below hold even
        // with `spare` at 0.
        drawn = coverRows(drawn, rowWindow({ offset, ...grid, overscan: 0, step: 1 }), wanted);
        const topRow = Math.max(0, Math.floor(offset / 150));
        const bottomRow = Math.min(249, Math.floor((offset + 844 - 1) / 150));
        expect(drawn.first).toBeLessThanOrEqual(topRow);
        expect(drawn.last).toBeGreaterThanOrEqual(bottomRow);
        for (let step = 0; step < spare; step++) drawn = stepToward(drawn, wanted, direction);
        // Never more than the wanted rows and the step's rounding, with or without spare moments.
        expect(drawn.last - drawn.first + 1).toBeLessThanOrEqual(wanted.last - wanted.first + 1 + 2);
      }
      const wanted = rowWindow({ offset: 0, ...grid });
      // The wanted rows at the top are 0 to 17. Each step adds one row while any is missing, so 40
      // steps are more than enough; the direction is still -1, and rows missing below are added
      // once none is missing above.
      for (let step = 0; step < 40; step++) drawn = stepToward(drawn, wanted, direction);
      expect(drawn).toEqual(wanted);
    }
  });
});
