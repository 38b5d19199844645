// Time per 512 px picture of the embedded generator: the prompt painter beside the warped-wave
// drawing it replaced, both through the image worker pool and the PNG encoding, one picture at a
// time (so one worker thread works), in the same run. The last line is JSON.
//
//   npm run bench:painter -w server        (ROUNDS=3 by default)
import { paintImage } from '../../server/src/images/painter/image.ts';
import { proceduralImage } from '../../server/src/images/render.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PROMPTS = [
  'a bright yellow sunflower field under a clear blue sky',
  'a lighthouse on a cliff in a thunderstorm, oil painting',
  'a red fox in a snowy forest at dawn',
  'koi fish swimming in a coral reef',
  'a sailboat on the ocean at golden hour, watercolor',
  'a neon city street in the rain, synthwave',
  'a cactus in the desert at noon, pixel art',
  'a whale jumping in the sea, low poly',
  'a train crossing a bridge, vintage sepia',
  'a mushroom house in the woods, ink sketch',
  'a windmill in a tulip field, minimal flat',
  'purple wobbly glorp of the zindle',
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timeEach(draw: (prompt: string, round: number) => Promise<Buffer>): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const prompt of PROMPTS) {
      const start = performance.now();
      await draw(prompt, round);
      times.push(performance.now() - start);
    }
  }
  return times;
}

async function main(): Promise<void> {
  // Warm-up: start the worker thread and load sharp's SVG renderer before timing.
  await paintImage('warm up', { variant: 'w' });
  await proceduralImage('warm up');
  const painter = await timeEach((prompt, round) => paintImage(prompt, { variant: round }));
  const old = await timeEach((prompt, round) => proceduralImage(`${prompt} ${round}`));
  const medianMs = +median(painter).toFixed(1);
  const oldMedianMs = +median(old).toFixed(1);
  console.log(`${PROMPTS.length} prompts x ${ROUNDS} rounds, 512 x 512 PNG each, one at a time`);
  console.log(`painter:      median ${medianMs} ms, max ${Math.max(...painter).toFixed(1)} ms`);
  console.log(`warped waves: median ${oldMedianMs} ms, max ${Math.max(...old).toFixed(1)} ms`);
  console.log(JSON.stringify({ medianMs, oldMedianMs, ratio: +(medianMs / oldMedianMs).toFixed(2) }));
}

await main();
