// Draws a contact sheet of the painter's pictures for a fixed list of prompts, each at 512 px with
// its prompt under it, to judge by eye whether the pictures show what their prompts say.
// Usage: npm run sheet:painter -w server [-- out.png]   (default: screenshots/painter-sheet.png)
//        npm run sheet:painter -w server -- --wide [out.png]   the prompts of the wider vocabulary
//        (default: screenshots/painter-sheet-wide.png)
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { paintPixels } from '../../server/src/images/painter/paint.ts';

/**
 * A prompt's position sets both its printed number and its cell, so inserting one in the middle
 * shifts every later tile and makes sheets harder to compare by number.
 */
export const SHEET_PROMPTS = [
  'a bright yellow sunflower field under a clear blue sky',
  'black and white zebra stripes',
  'a lighthouse on a cliff in a thunderstorm, oil painting',
  'a red fox in a snowy forest at dawn',
  'koi fish swimming in a coral reef',
  'a castle on a hill at sunset',
  'a cat sleeping in a cozy room at night',
  'a sailboat on the ocean at golden hour, watercolor',
  'a neon city street in the rain, synthwave',
  'a dragon flying over mountains',
  'a cactus in the desert at noon, pixel art',
  'an astronaut planet with rings in outer space',
  'blue roses in a garden, pastel',
  'a robot and a dog in a city at dusk',
  'a cabin under the northern lights',
  'a red hot air balloon over a green field',
  'a waterfall in a misty forest',
  'a whale jumping in the sea, low poly',
  'paper lanterns over a lake at night',
  'a train crossing a bridge, vintage sepia',
  'a mushroom house in the woods, ink sketch',
  'a volcano erupting at night',
  'a windmill in a tulip field, minimal flat',
  'purple wobbly glorp of the zindle',
];

/** Prompts of the wider vocabulary: animals, food on its support, groups, creatures, vehicles. */
export const WIDE_PROMPTS = [
  'a single red apple on a wooden table',
  'penguins on an iceberg',
  'a bowl of ramen with chopsticks',
  'an octopus playing the piano',
  'the smell of burnt toast',
  'camels crossing the desert at sunset',
  'an elephant by a river at dawn',
  'a giraffe under a starry sky',
  'a cup of coffee on a windowsill in the rain',
  'a snowman in a snowy garden at night',
  'a pirate ship in a storm',
  'a witch near a castle at night',
  'three pumpkins in a field at dusk',
  'a panda eating bamboo in the forest',
  'a yellow bus in the city',
  'a red airplane over the mountains',
  'a lion in the savanna at golden hour',
  'a ghost in a misty forest',
  'a dinosaur near a volcano',
  'a cake on a plate, watercolor',
  'a tiger in the jungle, oil painting',
  'dolphins jumping in the ocean',
  'a ufo over a farm at night',
  'a pagoda and a cherry blossom tree, pastel',
];

const TILE = 512;
/**
 * Height in pixels of the white caption strip under each picture, which makes a full cell 512 + 44
 * = 556 px high.
 */
const LABEL = 44;
const COLUMNS = 4;

function escape(text: string): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Quotes can stay, because the text ends up between tags and not in an attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

async function main(): Promise<void> {
  // The flag counts only as the first argument; an output path may follow it.
  const wide = process.argv[2] === '--wide';
  const given = wide ? process.argv[3] : process.argv[2];
  const fallback = wide ? 'painter-sheet-wide.png' : 'painter-sheet.png';
  // A given path resolves against the working directory, while the default is found relative to
  // this module and so does not depend on where the command runs.
  const out = path.resolve(given ?? new URL(`../../screenshots/${fallback}`, import.meta.url).pathname);
  // All the paintings are started together and the results keep the prompts' order. One failure
  // rejects the whole batch before any file is written.
  const tiles = await Promise.all(
    (wide ? WIDE_PROMPTS : SHEET_PROMPTS).map(async (prompt, i) => {
      const raw = await paintPixels(prompt, 'sheet', TILE);
      const label = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${LABEL}"><rect width="100%" height="100%" fill="#FFFFFF"/>` +
          `<text x="8" y="28" font-family="sans-serif" font-size="17" fill="#222">${i + 1}. ${escape(prompt)}</text></svg>`,
      );
      return { raw, label, i };
    }),
  );
  // Rounding up gives a partly filled last row its full height: 24 prompts make 6 rows, 25 would
  // make 7.
  const rows = Math.ceil(tiles.length / COLUMNS);
  const composites: OverlayOptions[] = [];
  for (const { raw, label, i } of tiles) {
    // Cells fill left to right, then down: i = 5 lands at left 512, top 556, with its caption at
    // top 1068.
    const left = (i % COLUMNS) * TILE;
    const top = Math.floor(i / COLUMNS) * (TILE + LABEL);
    // Raw pixels carry no header, so sharp must be told their size and layout; these have to match
    // what paintPixels returns for TILE, three bytes per pixel.
    composites.push({ input: raw, raw: { width: TILE, height: TILE, channels: 3 }, left, top });
    composites.push({ input: label, left, top: top + TILE });
  }
  // sharp does not create missing folders, and the recursive option also accepts one that already
  // exists.
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // With 24 prompts the canvas is 2048 x 3336 px. Cells without a tile stay white, and the output
  // is PNG whatever extension the path has.
  await sharp({ create: { width: COLUMNS * TILE, height: rows * (TILE + LABEL), channels: 3, background: '#FFFFFF' } })
    .composite(composites)
    .png()
    .toFile(out);
  console.log(`contact sheet of ${tiles.length} prompts: ${out}`);
}

await main();
