/*
 * Checks the texts that name what makes AI art, and the options form in both directions: from form
 * to request, and from a stored record back to detail lines and a variation's options. The records
 * are partial and sometimes malformed on purpose, since the code under test has to cope with
 * missing members and wrong types.
 */
import { aiArtChoiceTitle, aiArtCreateLine, aiArtTypeText, unknownWordsLine } from './generatorLabels';
import { optionLines, optionsFrom, optionsOf, seedProblem, EMPTY_FORM, newSeed } from './artOptions';

const art = (data: Record<string, unknown>) => ({ id: 1, type: 'vqgan', name: 'x', data }) as never;

// Null, meaning the server has not said, reads the same as a model.
test.each([
  ['painter', 'AI Art (built-in painter)', 'built-in painter'],
  ['model', 'AI Art (Stable Diffusion)', 'Stable Diffusion'],
  [null, 'AI Art (Stable Diffusion)', 'Stable Diffusion'],
] as const)('with %s the sheet says %j and the create line names %j', (kind, title, named) => {
  expect(aiArtChoiceTitle(kind)).toBe(title);
  expect(aiArtCreateLine(kind)).toContain(named);
  if (kind === 'painter') expect(aiArtCreateLine(kind)).not.toMatch(/Stable Diffusion|model/i);
});

test.each([
  ['made by the painter', { generator: 'painter', type: 'stability' }, 'Built-in painter'],
  ['made by the painter under its older name', { generator: 'procedural', type: 'stability' }, 'Built-in painter'],
  ['made by a model', { generator: 'comfyui', type: 'stability' }, 'Stable Diffusion'],
  ['an older record without a generator', { type: 'stability' }, 'Stable Diffusion'],
  ['an older record of another type', { type: 'vqgan' }, 'VQGAN + CLIP'],
  ['a generator that is not a text', { generator: 7, type: 'stability' }, 'Stable Diffusion'],
])('a record %s shows "Type: %s"', (_what, data, text) => {
  expect(aiArtTypeText(art(data))).toBe(text);
});

// Only a list counts, so the bare text 'ramen' gives no line. Inside a list, the number and the
// empty text are dropped before joining, and an empty list gives null rather than a label with
// nothing after it.
test.each([
  [['ramen', 'chopsticks'], 'The built-in painter does not know: ramen, chopsticks'],
  [[], null],
  [undefined, null],
  ['ramen', null],
  [['ramen', 5, ''], 'The built-in painter does not know: ramen'],
])('unknown words %j give the line %j', (words, line) => {
  expect(unknownWordsLine(art({ unknown_words: words }))).toBe(line);
});

describe('the options', () => {
  // Unset options are absent from the result, not sent as empty values. A shape becomes a width
  // and height pair, and the seed ' 42 ' arrives as the number 42.
  test.each([
    ['nothing chosen', EMPTY_FORM, {}],
    ['a square picked', { ...EMPTY_FORM, shape: 'square' }, { width: 512, height: 512 }],
    [
      'all of them',
      { negative: 'text, blur', seed: ' 42 ', shape: 'portrait', style: 'watercolor' },
      { negative_prompt: 'text, blur', seed: 42, width: 512, height: 768, style: 'watercolor' },
    ],
    ['a negative prompt of spaces', { ...EMPTY_FORM, negative: '   ' }, {}],
    ['a landscape', { ...EMPTY_FORM, shape: 'landscape' }, { width: 768, height: 512 }],
  ] as const)('%s travel as %j, in this order', (_what, form, options) => {
    const sent = optionsFrom(form as never);
    expect(sent).toEqual(options);
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(sent)).toEqual(Object.keys(options));
  });

  // An empty seed is valid and means none was chosen. The limit is the largest unsigned 32-bit
  // number, tested on both sides.
  test.each([
    ['', null],
    ['0', null],
    ['4294967295', null],
    ['4294967296', 'A seed is a whole number from 0 to 4294967295.'],
    ['-3', 'A seed is a whole number from 0 to 4294967295.'],
    ['1.5', 'A seed is a whole number from 0 to 4294967295.'],
    ['seven', 'A seed is a whole number from 0 to 4294967295.'],
  ])('the seed %j: %j', (text, problem) => {
    expect(seedProblem(text)).toBe(problem);
  });

  test('the details list the options a project carries, and a variation keeps all but the seed', () => {
    const project = art({
      prompt: 'a fox',
      negative_prompt: 'people',
      seed: 9,
      width: 768,
      height: 512,
      style: 'sketch',
    });
    expect(optionLines(project)).toEqual([
      'Negative prompt: people',
      'Seed: 9',
      'Shape: Landscape 3:2',
      'Style: Sketch',
    ]);
    // The seed 9 is shown in the details but left out here.
    expect(optionsOf(project)).toEqual({ negative_prompt: 'people', width: 768, height: 512, style: 'sketch' });
    expect(optionLines(art({ prompt: 'a fox' }))).toEqual([]);
    // An unlisted style, a seed that is text and a size matching no shape each give no line.
    expect(optionLines(art({ style: 'unknown', seed: 'x', width: 100, height: 100 }))).toEqual([]);
  });

  test('a new seed spans the whole range', () => {
    expect(newSeed(() => 0)).toBe(0);
    // 0.999999999999 times 4294967296 is about 4294967295.996, whose whole part is the highest
    // seed the form accepts.
    expect(newSeed(() => 0.999999999999)).toBe(4294967295);
  });
});
