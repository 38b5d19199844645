/*
 * Follows a prompt from words to pixels. readPrompt turns text into a reading, planScene places
 * subjects from that reading and a variant, and paintPixels returns raw RGB bytes, three per
 * pixel, which paintImage delivers as a PNG. No reference images are stored: small helpers reduce
 * a buffer to brightness, contrast, hue share or edges, and tests compare those numbers, often
 * between two prompts that differ in one respect. The remaining tests cover unknown words, the
 * generator the server uses and the drawing of each subject in the vocabulary.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import fc from 'fast-check';
import sharp from 'sharp';

import { paintImage } from '../src/images/painter/image.ts';
import { paintPixels } from '../src/images/painter/paint.ts';
import { MOTIFS } from '../src/images/painter/motifs.ts';
import { readPrompt } from '../src/images/painter/prompt.ts';
import { planScene } from '../src/images/painter/scene.ts';
import { SUBJECTS } from '../src/images/painter/vocabulary.ts';
import { painterGenerator, painterPrompt } from '../src/images/backends/painter.ts';

describe('reading a prompt', () => {
  // Each case lists just the parts of the reading it cares about. Inside a subject, however, the
  // comparison is strict: colour must be written as undefined because a missing property would not
  // equal it, and many is left out for a singular.
  const cases: [string, Partial<ReturnType<typeof readPrompt>>][] = [
    [
      'a bright yellow sunflower field under a clear blue sky',
      {
        subjects: [{ name: 'sunflower', colour: '#FFD21F' }],
        setting: 'field',
        weather: 'clear',
        skyColour: '#2F6FD6',
      },
    ],
    ['Black and white ZEBRA stripes!!!', { subjects: [{ name: 'zebra', colour: undefined }], moods: ['mono'] }],
    [
      'a lighthouse on a cliff in a thunderstorm, oil painting',
      { subjects: [{ name: 'lighthouse', colour: undefined }], weather: 'storm', style: 'oil', raised: true },
    ],
    [
      'two red foxes and blue roses',
      {
        subjects: [
          { name: 'fox', colour: '#D7263D', many: true },
          { name: 'rose', colour: '#2F6FD6', many: true },
        ],
      },
    ],
    [
      'kittens sleeping in the bedroom at midnight',
      { subjects: [{ name: 'cat', colour: undefined, many: true }], setting: 'room', time: 'night' },
    ],
    [
      'Watercolour of puppies at sunset',
      { subjects: [{ name: 'dog', colour: undefined, many: true }], time: 'golden', style: 'watercolor' },
    ],
    [
      'hot-air balloons over the sea, 8-bit',
      { subjects: [{ name: 'balloon', colour: undefined, many: true }], setting: 'sea', style: 'pixel' },
    ],
    ['snowing on the mountains, pastel', { weather: 'snow', setting: 'snow', moods: ['pastel'] }],
    [
      'a neon city street at dusk',
      { subjects: [{ name: 'city', colour: undefined }], setting: 'city', time: 'dusk', style: 'neon' },
    ],
    [
      'an island in a pale purple haze',
      { subjects: [{ name: 'island', colour: undefined }], weather: 'fog', colours: ['#8A3FD1'] },
    ],
    [
      'koi swimming through the clouds',
      { subjects: [{ name: 'fish', colour: undefined }], setting: 'sky', weather: 'cloudy' },
    ],
    [
      'a koi pond in a garden',
      {
        subjects: [
          { name: 'fish', colour: undefined },
          { name: 'lake', colour: undefined },
        ],
        setting: 'garden',
      },
    ],
    [
      'zorp quibble flam',
      { subjects: [], setting: undefined, time: undefined, weather: undefined, style: undefined, colours: [] },
    ],
  ];
  for (const [prompt, expected] of cases) {
    test(prompt, () => {
      const reading = readPrompt(prompt);
      // Only the listed keys are compared, so a new field in the reading does not break these
      // cases.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(reading[key as keyof typeof reading], value, `${key} of "${prompt}"`);
      }
    });
  }

  // Four known subjects are named, and the tree is dropped for coming last in the text.
  test('keeps at most three subjects, the first named', () => {
    const reading = readPrompt('a dragon, a castle, a boat and a tree');
    assert.deepEqual(
      reading.subjects.map((s) => s.name),
      ['dragon', 'castle', 'boat'],
    );
  });

  test('case, punctuation and spacing do not change the reading', () => {
    // The whole readings are compared, so a reading that carried the raw prompt text along would
    // fail here.
    assert.deepEqual(readPrompt('  A RED Fox... in the Snow!  '), readPrompt('a red fox in the snow'));
  });
});

/**
 * At 96 pixels a side a picture is 27,648 bytes, which keeps the many paintings here quick.
 */
const SIDE = 96;

/**
 * The fixed default variant means that two pictures compared by a test differ through their
 * prompts and not through another view.
 */
async function pixels(prompt: string, variant = '1', side = SIDE) {
  return paintPixels(prompt, variant, side);
}

/**
 * Takes channels from 0 to 255 and returns the hue in degrees, with saturation and lightness from
 * 0 to 1. Pure blue has its maximum in B, so the hue is (0 - 0) / 1 + 4, times 60, or 240.
 */
function hsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const l = (max + min) / 2;
  // Greys have no hue, and returning here avoids dividing by a difference of zero.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const [R, G, B] = [r / 255, g / 255, b / 255];
  // Adding 6 when green is below blue keeps reds from going negative: 255, 0, 128 gives about 5.5,
  // or 330 degrees, instead of -30.
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h * 60, s, l];
}

/**
 * The three weights add up to 1, so the result stays between 0 and 255. The step of 3 relies on a
 * buffer without an alpha channel.
 */
const meanLuma = (raw: Buffer) => {
  let sum = 0;
  for (let i = 0; i < raw.length; i += 3) sum += 0.299 * raw[i] + 0.587 * raw[i + 1] + 0.114 * raw[i + 2];
  return sum / (raw.length / 3);
};

/**
 * This is the standard deviation of brightness: 0 for a picture of one even tone, 127.5 for one
 * that is half black and half white.
 */
const lumaSpread = (raw: Buffer) => {
  const mean = meanLuma(raw);
  let sum = 0;
  for (let i = 0; i < raw.length; i += 3) sum += (0.299 * raw[i] + 0.587 * raw[i + 1] + 0.114 * raw[i + 2] - mean) ** 2;
  return Math.sqrt(sum / (raw.length / 3));
};

/** The share of clearly coloured pixels whose hue lies within 30 degrees of `hue`. */
function hueShare(raw: Buffer, hue: number): number {
  let near = 0;
  for (let i = 0; i < raw.length; i += 3) {
    const [h, s, l] = hsl(raw[i], raw[i + 1], raw[i + 2]);
    // Measures the distance the short way round the colour circle. For h = 10 and hue = 355 it
    // computes 195 - 180 = 15, where plain subtraction would give 345. Adding 540 keeps the left
    // side of the remainder positive.
    const d = Math.abs(((h - hue + 540) % 360) - 180);
    // Near-grey, very dark and very light pixels are skipped because tiny channel differences
    // swing their hue widely.
    if (s > 0.3 && l > 0.12 && l < 0.9 && d < 30) near++;
  }
  // The divisor is the whole picture, so skipped pixels lower the share too, and a small coloured
  // subject yields a small number.
  return near / (raw.length / 3);
}

/** Where the picture has edges (a Sobel magnitude over a threshold), one flag per pixel. */
function edges(raw: Buffer, side: number): Uint8Array {
  // Coordinates are clamped to the picture, which repeats the border pixels outward. Otherwise x =
  // -1 would read the end of the row above, and y = -1 would read undefined and turn the sum into
  // NaN.
  const L = (x: number, y: number) => {
    const o = (Math.min(side - 1, Math.max(0, y)) * side + Math.min(side - 1, Math.max(0, x))) * 3;
    return 0.299 * raw[o] + 0.587 * raw[o + 1] + 0.114 * raw[o + 2];
  };
  const out = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Right column minus left column, with the middle row counted twice; gy does the same for
      // bottom minus top.
      const gx =
        L(x + 1, y - 1) + 2 * L(x + 1, y) + L(x + 1, y + 1) - L(x - 1, y - 1) - 2 * L(x - 1, y) - L(x - 1, y + 1);
      const gy =
        L(x - 1, y + 1) + 2 * L(x, y + 1) + L(x + 1, y + 1) - L(x - 1, y - 1) - 2 * L(x, y - 1) - L(x + 1, y - 1);
      // A straight vertical step in brightness counts four times in gx, so a step of 15 gives 60
      // and is not flagged, while 16 gives 64 and is.
      out[y * side + x] = Math.hypot(gx, gy) > 60 ? 1 : 0;
    }
  }
  return out;
}

describe('what the painter paints', () => {
  test('a night scene is clearly darker than the same scene at noon', async () => {
    for (const scene of ['a house in a field', 'a lighthouse by the sea', 'a cat in a room']) {
      const night = meanLuma(await pixels(`${scene} at night`));
      const noon = meanLuma(await pixels(`${scene} at noon`));
      // The factor demands a clear gap: if noon averages 150, night must stay below 90.
      assert.ok(night < noon * 0.6, `${scene}: night ${night.toFixed(1)}, noon ${noon.toFixed(1)}`);
    }
  });

  test('"black and white" and "monochrome" leave no colour, whatever the style', async () => {
    // The third prompt also asks for neon and synthwave, so removing colour has to win over a
    // style that brings its own.
    for (const prompt of [
      'black and white zebra stripes',
      'a red fox in a forest, monochrome',
      'a neon city, synthwave, black and white',
    ]) {
      const raw = await pixels(prompt);
      let spread = 0;
      for (let i = 0; i < raw.length; i += 3)
        spread += Math.max(raw[i], raw[i + 1], raw[i + 2]) - Math.min(raw[i], raw[i + 1], raw[i + 2]);
      // A grey pixel has equal channels and adds 0. The average may reach almost 2, which
      // tolerates slight rounding but no visible tint.
      assert.ok(spread / (raw.length / 3) < 2, `${prompt}: mean channel spread ${spread / (raw.length / 3)}`);
    }
  });

  test('a colour word moves the picture toward its hue, on a subject or over the whole scene', async () => {
    // Each row holds the prompt with the colour, the same scene in another colour, and the hue in
    // degrees that the first should favour.
    const cases: [string, string, number][] = [
      ['a red balloon over a field', 'a blue balloon over a field', 355],
      ['a blue car in a city street', 'a red car in a city street', 220],
      ['a field of purple', 'a field of yellow', 275],
      ['a green dragon over the sea', 'an orange dragon over the sea', 125],
    ];
    for (const [coloured, other, hue] of cases) {
      const a = hueShare(await pixels(coloured), hue);
      const b = hueShare(await pixels(other), hue);
      // Both pictures are measured against the same hue, so what the shared setting contributes is
      // weighed on both sides. The first must lead by more than two percentage points.
      assert.ok(a > b + 0.02, `${coloured}: ${a.toFixed(3)} against ${other}: ${b.toFixed(3)}`);
    }
  });

  test('two subjects in the same setting draw different shapes', async () => {
    const side = 128;
    const pairs = [
      ['a cat in a field', 'a castle in a field'],
      ['a boat on the sea', 'a whale in the sea'],
      ['a rocket in space', 'a galaxy in space'],
    ];
    for (const [a, b] of pairs) {
      const ea = edges(await pixels(a, '1', side), side);
      const eb = edges(await pixels(b, '1', side), side);
      // Counts positions where just one of the two pictures has an edge. At 128 * 128 = 16,384
      // pixels, 3% means at least 492 of them.
      const differ = ea.reduce((n, v, i) => n + (v !== eb[i] ? 1 : 0), 0) / ea.length;
      assert.ok(differ > 0.03, `${a} / ${b}: ${(differ * 100).toFixed(1)}% of edges differ`);
    }
  });

  test('the same prompt and variant paint the same bytes; another variant another view', async () => {
    const prompt = 'a lighthouse on a cliff in a thunderstorm, oil painting';
    const first = await pixels(prompt, '12');
    assert.ok(first.equals(await pixels(prompt, '12')));
    // Case and punctuation differ but the words are the same, so whatever varies the picture
    // cannot depend on the exact spelling of the prompt.
    assert.ok(first.equals(await pixels('A Lighthouse on a cliff, in a THUNDERSTORM: oil painting.', '12')));
    assert.ok(!first.equals(await pixels(prompt, '13')));
  });

  test('every word salad paints a whole picture, never a flat one', async () => {
    // Known subjects, colours and styles are mixed with filler, invented words, digits and
    // symbols, so that salads range from fully readable to meaningless.
    const words = [
      'glorp',
      'zindle',
      'of',
      'the',
      'quiet',
      'fox',
      'blue',
      'mist',
      'oil',
      'xq',
      '42',
      '!!',
      'neon',
      'under',
      'ÿ',
      '',
    ];
    // The fixed seed produces the same 40 salads on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.constantFrom(...words), fc.string({ maxLength: 8 })), { maxLength: 12 }),
        async (salad) => {
          // The number of words doubles as the variant, so the view changes along with the text.
          // An empty salad is possible and must paint as well.
          const raw = await pixels(salad.join(' '), salad.length.toString(), 48);
          assert.equal(raw.length, 48 * 48 * 3);
          assert.ok(lumaSpread(raw) > 6, `"${salad.join(' ')}" is flat: ${lumaSpread(raw).toFixed(1)}`);
        },
      ),
      { numRuns: 40, seed: 17 },
    );
  });
});

describe('the painter in the server', () => {
  test('paints in a worker thread, reporting each stage, and encodes what the painting function paints', async () => {
    const seen: number[] = [];
    const png = await paintImage('a fox under the moon', { variant: 3, side: 64, onProgress: (f) => seen.push(f) });
    // Exactly six reports are expected, rising from 1/6 to 1. Rounding to three decimals removes
    // floating-point noise before the strict comparison.
    assert.deepEqual(
      seen.map((f) => +f.toFixed(3)),
      [1, 2, 3, 4, 5, 6].map((k) => +(k / 6).toFixed(3)),
    );
    const decoded = await sharp(png).raw().toBuffer();
    // PNG is lossless, so the decoded bytes must equal the direct painting. The variant is the
    // number 3 above and the string '3' here, and both must select the same view.
    assert.ok(decoded.equals(await paintPixels('a fox under the moon', '3', 64)));
  });

  test('the default generator paints one picture per project for a prompt', async () => {
    const signal = new AbortController().signal;
    const draw = (projectId: number) =>
      painterGenerator.generate('a red fox in the snow', signal, undefined, { projectId });
    // Two drawings for project 1 and one for project 2 run at the same time, which also shows that
    // parallel jobs do not mix up their results.
    const [a, again, b] = await Promise.all([draw(1), draw(1), draw(2)]);
    assert.equal(a.ext, 'png');
    assert.equal((await sharp(a.bytes).metadata()).width, 512);
    assert.ok(a.bytes.equals(again.bytes));
    assert.ok(!a.bytes.equals(b.bytes));
  });

  test('a side the painter refuses fails that picture alone', async () => {
    // allSettled waits for both jobs, so the valid picture is observed even though the one next to
    // it is rejected.
    const [bad, good] = await Promise.allSettled([paintImage('x', { side: 0 }), paintImage('y', { side: 8 })]);
    assert.equal(bad.status, 'rejected');
    assert.match(String((bad as PromiseRejectedResult).reason), /whole number/);
    assert.equal(good.status, 'fulfilled');
  });
});

describe('what the painter does not know', () => {
  // The unknown list holds words that could name a thing but have no drawing. Words such as
  // "wobbly", "smell" and "masterpiece" appear in neither list, and neither does "iceberg".
  const cases: [string, { subjects: string[]; unknown: string[]; many?: string[] }][] = [
    ['a bowl of ramen with chopsticks', { subjects: ['noodles'], unknown: ['chopsticks'] }],
    ['a cup of coffee on a windowsill', { subjects: ['coffee', 'windowsill'], unknown: [] }],
    ['apples in a bowl', { subjects: ['apple', 'bowl'], unknown: [], many: ['apple'] }],
    ['purple wobbly glorp of the zindle', { subjects: [], unknown: ['glorp', 'zindle'] }],
    ['the smell of burnt toast', { subjects: ['toast'], unknown: [] }],
    ['penguins on an iceberg', { subjects: ['penguin'], unknown: [], many: ['penguin'] }],
    ['an octopus playing the piano', { subjects: ['octopus', 'piano'], unknown: [] }],
    ['a dragon made of quartz and obsidian', { subjects: ['dragon'], unknown: ['quartz', 'obsidian'] }],
    ['mice and a cat', { subjects: ['mouse', 'cat'], unknown: [], many: ['mouse'] }],
    ['a highly detailed 8k masterpiece of a fox', { subjects: ['fox'], unknown: [] }],
  ];
  for (const [prompt, expected] of cases) {
    test(JSON.stringify(prompt), () => {
      const reading = readPrompt(prompt);
      assert.deepEqual(
        reading.subjects.map((s) => s.name),
        expected.subjects,
      );
      assert.deepEqual(reading.unknown, expected.unknown);
      // A case without a many list expects no plural at all, so a singular read as a group fails
      // too.
      assert.deepEqual(
        reading.subjects.filter((s) => s.many).map((s) => s.name),
        expected.many ?? [],
      );
    });
  }

  test('a prompt about unknown things keeps its place, time and weather, and nothing stands in for them', () => {
    // The invented word leaves the subjects empty instead of being replaced, while the rest of the
    // prompt is still planned.
    const scene = planScene(readPrompt('a glorp on the beach at night in the rain'), 'v');
    assert.deepEqual(scene.subjects, []);
    assert.deepEqual([scene.setting, scene.time, scene.weather], ['beach', 'night', 'rain']);
    // A prompt of known words only may still get a subject that fits its place.
    assert.ok(planScene(readPrompt('a beach at night'), 'v').subjects.length > 0);
  });

  test('a chosen style goes first, and what the negative prompt names is left out', () => {
    // The columns are the prompt, the chosen style, the negative prompt, the subjects that remain
    // and the style expected. An undefined last column means the style must equal that of the bare
    // prompt.
    const table: [string, string | undefined, string | undefined, string[], string | undefined][] = [
      ['a cat and a dog in a garden', undefined, 'cats', ['dog'], undefined],
      ['a cat and a dog in a garden', 'sketch', 'dogs, blur', ['cat'], 'sketch'],
      ['a fox, oil painting', 'watercolor', undefined, ['fox'], 'watercolor'],
      ['a fox in the snow', undefined, 'blurry, text', ['fox'], undefined],
    ];
    for (const [prompt, style, negative, subjects, drawnStyle] of table) {
      // painterPrompt folds the three inputs into one text, so style and exclusions have to
      // survive an ordinary reading. In the first row the plural "cats" removes the singular cat.
      const reading = readPrompt(painterPrompt(prompt, style, negative));
      assert.deepEqual(
        reading.subjects.map((s) => s.name),
        subjects,
        prompt,
      );
      assert.equal(reading.style, drawnStyle ?? readPrompt(prompt).style);
    }
  });

  test('the painter records the words it did not know with the image', async () => {
    const made = await painterGenerator.generate(
      'a bowl of ramen with chopsticks',
      new AbortController().signal,
      undefined,
      {
        projectId: 1,
      },
    );
    // The unknown word travels with the generated result, so a caller need not read the prompt
    // again to learn it.
    assert.deepEqual(made.notes?.unknown_words, ['chopsticks']);
  });
});

describe('the wider vocabulary', () => {
  test('has at least 150 subjects, each drawn as a picture that renders', async () => {
    const names = Object.keys(SUBJECTS) as (keyof typeof SUBJECTS)[];
    assert.ok(names.length >= 150, `${names.length} subjects`);
    for (const name of names) {
      // A stand-alone set of drawing inputs: a constant 0.5 in place of random numbers makes each
      // drawing repeatable, and light does nothing because no scene surrounds the subject.
      const mark = { c: SUBJECTS[name].colour, rand: () => 0.5, night: false, id: (n: string) => n, light: () => {} };
      // The viewBox runs from -50 to 50 across and from -100 to 0 down, which puts the origin at
      // the bottom centre, where a subject stands.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="-50 -100 100 100">${MOTIFS[name](mark)}</svg>`;
      const { channels } = await sharp(Buffer.from(svg))
        .raw()
        .toBuffer({ resolveWithObject: true })
        .then((r) => r.info);
      // Markup that cannot be parsed rejects before this point. The four channels are RGB plus the
      // transparency of the empty background.
      assert.equal(channels, 4, name);
    }
  });

  test('each word of a subject is read as that subject', () => {
    for (const [name, entry] of Object.entries(SUBJECTS)) {
      // Each word is read as a complete prompt, so a word listed under two subjects would fail for
      // one of them.
      for (const word of entry.words) {
        const read = readPrompt(word).subjects[0]?.name;
        assert.equal(read, name, `"${word}" is read as ${read}`);
      }
    }
  });

  test('a small thing on a support stands on its top, close up; in a bowl it sits inside it', () => {
    const table = planScene(readPrompt('a single red apple on a wooden table'), 'v');
    const apple = table.subjects.find((p) => p.name === 'apple')!;
    const desk = table.subjects.find((p) => p.name === 'table')!;
    // y grows downward, so subtracting moves up. The table top lies 58 units above its foot,
    // scaled by the table's own height factor: with y = 80 and sy = 0.5 the apple stands at 51.
    assert.equal(apple.y, desk.y - 58 * desk.sy);
    assert.ok(Math.abs(apple.x - desk.x) < 20);
    // Subjects are painted in list order, so a later one covers an earlier one.
    assert.ok(table.subjects.indexOf(apple) > table.subjects.indexOf(desk), 'the apple is drawn over the table');
    assert.equal(apple.colour, '#D7263D', 'the colour word paints the apple');
    const bowl = planScene(readPrompt('oranges and lemons in a bowl'), 'v');
    const inBowl = bowl.subjects.filter((p) => p.name === 'lemon');
    const holder = bowl.subjects.find((p) => p.name === 'bowl')!;
    // Here the order is reversed: the bowl comes after the fruit and its front hides their lower
    // part. The length check is needed because every is true for an empty list.
    assert.ok(inBowl.length > 0 && inBowl.every((p) => bowl.subjects.indexOf(p) < bowl.subjects.indexOf(holder)));
  });

  test('a plural is a group of its kind; the singular is one', () => {
    // The last two columns are inclusive bounds. Counting by name leaves out other subjects of the
    // scene, such as the lake under the birds.
    for (const [prompt, name, atLeast, atMost] of [
      ['camels crossing the desert', 'camel', 3, 5],
      ['a camel crossing the desert', 'camel', 1, 1],
      ['penguins on an iceberg', 'penguin', 3, 5],
      ['birds over a lake', 'bird', 3, 5],
    ] as const) {
      const count = planScene(readPrompt(prompt), 'v').subjects.filter((p) => p.name === name).length;
      assert.ok(count >= atLeast && count <= atMost, `${prompt}: ${count}`);
    }
  });
});
