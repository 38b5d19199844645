/*
 * Checks the bucket fill and the saved text form of a 16 by 16 canvas. Expected fills come from
 * two sources: small drawings, whose text rows are turned into cells and whose filled result is
 * turned back into rows, and a slow recursive fill that acts as the yardstick on generated
 * canvases. Inputs to the fill are frozen first, so a fill that wrote into its argument would
 * throw. The last group pins the saved text exactly and ties it to the data that pixelCreation
 * builds.
 */
import { pixelCreation } from '../api/endpoints';
import { EMPTY_COLOR, dropBucket, getInitialCanvasData, storedForm, type CanvasData, type PixelCell } from './canvas';

// Canvases drawn as 16 strings of 16 characters: '.' is an empty cell, a letter a colour.
const LEGEND: Record<string, string> = { '.': EMPTY_COLOR, x: '#000000', r: '#ED6A5A', w: '#ffffff', W: '#FFFFFF' };

/**
 * The length checks make a miscounted drawing fail here instead of shifting the cells after it:
 * with a 15-character first row, the second row would begin at index 15.
 */
function canvasFrom(rows: string[]): CanvasData {
  expect(rows).toHaveLength(16);
  return rows.flatMap((row) => {
    expect(row).toHaveLength(16);
    return [...row].map((key) => ({ color: LEGEND[key] }));
  });
}

/**
 * Colours are matched as exact text, so '#ffffff' comes back as w and '#FFFFFF' as W; a colour
 * outside the legend shows as '?' and fails the comparison.
 */
function rowsOf(canvas: CanvasData): string[] {
  const key = (color: string) => Object.keys(LEGEND).find((candidate) => LEGEND[candidate] === color) ?? '?';
  return Array.from({ length: 16 }, (_, row) =>
    canvas
      .slice(row * 16, row * 16 + 16)
      .map((cell) => key(cell.color))
      .join(''),
  );
}

/**
 * Freezes in place and returns the same array, so identity checks against it still hold. Freezing
 * the array alone would leave each cell's colour writable.
 */
function deepFreeze(canvas: CanvasData): CanvasData {
  canvas.forEach((cell) => Object.freeze(cell));
  return Object.freeze(canvas);
}

/** The fill as first described: recursive, depth first, a fresh copy of the canvas per level. */
function referenceFill(canvas: CanvasData, index: number, newColor: string, targetColor: string): PixelCell[] {
  let work = canvas.slice();
  // The cell must be recoloured before its neighbours are visited, or two neighbours would keep
  // calling each other.
  work[index] = { color: newColor };
  // Reads `work` at the time of the call, so cells filled by an earlier branch no longer pass.
  // When both colours are equal nothing passes, and the recursion stops at the start cell.
  const passes = (neighbour: number) => work[neighbour].color === targetColor && work[neighbour].color !== newColor;
  if (index - 16 >= 0 && passes(index - 16)) work = referenceFill(work, index - 16, newColor, targetColor);
  if (index + 16 < 256 && passes(index + 16)) work = referenceFill(work, index + 16, newColor, targetColor);
  // The column tests keep the fill inside its row: 32 % 16 is 0, so cell 32 never looks left at
  // 31, the end of the row above.
  if (index % 16 !== 0 && passes(index - 1)) work = referenceFill(work, index - 1, newColor, targetColor);
  if ((index + 1) % 16 !== 0 && passes(index + 1)) work = referenceFill(work, index + 1, newColor, targetColor);
  return work;
}

const BLANK = Array(16).fill('................');

describe('dropBucket', () => {
  // The four corners, plus 137 (row 8, column 9) for a start with neighbours on all sides.
  test.each([0, 15, 137, 240, 255])('on a blank canvas from cell %i it colours all 256 cells', (start) => {
    const filled = dropBucket(deepFreeze(getInitialCanvasData()), start, '#000000', EMPTY_COLOR);
    expect(filled).toHaveLength(256);
    expect(filled.every((cell) => cell.color === '#000000')).toBe(true);
  });

  test.each([
    {
      name: 'started in column 0 it does not take the end of the row above',
      start: 32,
      rows: ['rrrrrrrrrrrrrrrr', 'rrrrrrrrrrrrrrr.', '.rrrrrrrrrrrrrrr', ...Array(13).fill('rrrrrrrrrrrrrrrr')],
      expected: ['rrrrrrrrrrrrrrrr', 'rrrrrrrrrrrrrrr.', 'xrrrrrrrrrrrrrrr', ...Array(13).fill('rrrrrrrrrrrrrrrr')],
    },
    {
      name: 'started in the last column it does not take the start of the next row',
      start: 47,
      rows: [
        'rrrrrrrrrrrrrrrr',
        'rrrrrrrrrrrrrrrr',
        'rrrrrrrrrrrrrrr.',
        '.rrrrrrrrrrrrrrr',
        ...Array(12).fill('r'.repeat(16)),
      ],
      expected: [
        'rrrrrrrrrrrrrrrr',
        'rrrrrrrrrrrrrrrr',
        'rrrrrrrrrrrrrrrx',
        '.rrrrrrrrrrrrrrr',
        ...Array(12).fill('r'.repeat(16)),
      ],
    },
    {
      name: 'two regions touching only at a corner are filled separately',
      start: 0,
      rows: [
        '..rrrrrrrrrrrrrr',
        '..rrrrrrrrrrrrrr',
        'rr..rrrrrrrrrrrr',
        'rr..rrrrrrrrrrrr',
        ...Array(12).fill('r'.repeat(16)),
      ],
      expected: [
        'xxrrrrrrrrrrrrrr',
        'xxrrrrrrrrrrrrrr',
        'rr..rrrrrrrrrrrr',
        'rr..rrrrrrrrrrrr',
        ...Array(12).fill('r'.repeat(16)),
      ],
    },
    {
      name: 'an enclosed empty region stops at its ring and leaves the outside empty',
      start: 6 * 16 + 6,
      rows: [
        ...Array(4).fill('................'),
        '....rrrrrr......',
        '....r....r......',
        '....r....r......',
        '....r....r......',
        '....rrrrrr......',
        ...Array(7).fill('................'),
      ],
      expected: [
        ...Array(4).fill('................'),
        '....rrrrrr......',
        '....rxxxxr......',
        '....rxxxxr......',
        '....rxxxxr......',
        '....rrrrrr......',
        ...Array(7).fill('................'),
      ],
    },
    {
      name: 'a coloured region is filled up to the empty cells around it',
      start: 17,
      rows: ['rrr.............', 'rrr.............', '.r..............', ...Array(13).fill('.'.repeat(16))],
      expected: ['xxx.............', 'xxx.............', '.x..............', ...Array(13).fill('.'.repeat(16))],
    },
  ])('$name', ({ start, rows, expected }) => {
    const canvas = deepFreeze(canvasFrom(rows));
    // The target is taken from the start cell, so each drawing decides which colour is being
    // replaced.
    const target = canvas[start].color;
    expect(rowsOf(dropBucket(canvas, start, '#000000', target))).toEqual(expected);
    expect(rowsOf(canvas)).toEqual(rows);
  });

  test('a target differing only in letter case from the new colour is still filled', () => {
    const canvas = deepFreeze(canvasFrom(Array(16).fill('w'.repeat(16))));
    // The two spellings are different strings, so the fill must take its spreading path rather
    // than recolour just the start cell.
    const filled = dropBucket(canvas, 100, '#FFFFFF', '#ffffff');
    expect(rowsOf(filled)).toEqual(Array(16).fill('W'.repeat(16)));
    expect(rowsOf(canvas)).toEqual(Array(16).fill('w'.repeat(16)));
  });

  test('gives what the recursive fill gives on 400 random canvases, and leaves each input as it was', () => {
    // A small deterministic generator, so a failure can be replayed.
    let seed = 12345;
    // The remainder keeps the seed below 2147483648, and the first call moves it from 12345 to
    // 1406932606. The calls share one sequence, so adding or reordering one changes the canvases
    // that follow.
    const next = (range: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % range;
    };
    const colors = [EMPTY_COLOR, '#000000', '#ED6A5A', '#ed6a5a'];
    for (let round = 0; round < 400; round++) {
      // Few colours, unevenly mixed, so regions of every size and shape come up.
      const weights = round % 2 === 0 ? 2 : 4;
      // Even rounds draw from the first two colours only, odd rounds from all four, including the
      // pair that differs only in letter case.
      const canvas = deepFreeze(Array.from({ length: 256 }, () => ({ color: colors[next(weights)] })));
      const before = JSON.stringify(canvas);
      const start = next(256);
      const target = canvas[start].color;
      // Leaving out the target means the new colour always differs from it, though it may already
      // be on the canvas beside the region.
      const choices = colors.filter((color) => color !== target);
      const newColor = choices[next(choices.length)];
      // Compares by value because the recursive fill makes a new object per cell, while dropBucket
      // puts one shared object in every filled cell.
      expect(dropBucket(canvas, start, newColor, target)).toEqual(referenceFill(canvas, start, newColor, target));
      expect(JSON.stringify(canvas)).toBe(before);
    }
  });

  test('shares the cells it did not recolour', () => {
    // Row 1 becomes a solid wall, so the fill from cell 2 covers cells 1 to 15 and must leave
    // cells 0 and 16 alone.
    const canvas = deepFreeze(
      canvasFrom(['x...............', ...BLANK.slice(1)].map((row, index) => (index === 1 ? 'x'.repeat(16) : row))),
    );
    const filled = dropBucket(canvas, 2, '#ED6A5A', EMPTY_COLOR);
    expect(filled[0]).toBe(canvas[0]);
    expect(filled[16]).toBe(canvas[16]);
    expect(filled[2].color).toBe('#ED6A5A');
  });
});

describe('the stored form', () => {
  test('a blank canvas is 256 {"color":"none"} objects under the single member "data"', () => {
    const text = storedForm(getInitialCanvasData());
    expect(text).toBe('{"data":[' + Array(256).fill('{"color":"none"}').join(',') + ']}');
    expect(Object.keys(JSON.parse(text))).toEqual(['data']);
  });

  test('keeps colour text exactly as given, in row-major order', () => {
    // The second row starts at index 16, which is where its single w must turn up in the saved
    // list.
    const canvas = canvasFrom(['xW..............', 'w...............', ...BLANK.slice(2)]);
    const cells = JSON.parse(storedForm(canvas)).data as { color: string }[];
    expect(cells.slice(0, 3).map((cell) => cell.color)).toEqual(['#000000', '#FFFFFF', EMPTY_COLOR]);
    expect(cells[16].color).toBe('#ffffff');
  });

  test('is what a new pixel project carries as its data text', () => {
    const canvas = canvasFrom(['xr..............', ...BLANK.slice(1)]);
    const creation = pixelCreation(canvas, '7');
    // Comparing text rather than objects also pins the order of members.
    expect(JSON.stringify(creation.data)).toBe(storedForm(canvas));
  });
});
