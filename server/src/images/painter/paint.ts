import sharp from 'sharp';

import { readPrompt } from './prompt.ts';
import { ambientFilter, drawGround, drawSky, drawSubjects, drawWeather, planScene, VIEW } from './scene.ts';
import { finish } from './styles.ts';
import { svgDocument } from './svg.ts';

// The painter: reads the prompt, composes its scene as SVG, renders it and lays the style over it.
// It runs in an image worker thread; `afterStage` hears of each stage as it is done.

/** reading, sky, ground, subjects, style: the stages done here (the caller then encodes). */
export const PAINT_STAGES = 5;
export const MAX_PAINT_SIDE = 4096;

export function paintSvg(prompt: string, variant: string, side: number, afterStage?: (done: number) => void) {
  const reading = readPrompt(prompt);
  const scene = planScene(reading, variant);
  afterStage?.(1);
  const { defs, sky } = drawSky(scene);
  afterStage?.(2);
  const ground = drawGround(scene);
  afterStage?.(3);
  const { subjects, lights } = drawSubjects(scene);
  const body =
    sky + `<g filter="url(#ambient)">${ground.ground}${subjects}</g>` + ground.lights + lights + drawWeather(scene);
  afterStage?.(4);
  return { svg: svgDocument(side, side, defs + ambientFilter(scene), body, VIEW, VIEW), scene };
}

/**
 * The painter's picture for a prompt as raw RGB bytes, side x side. The same prompt and
 * variant (the project) always give the same bytes.
 */
export async function paintPixels(
  prompt: string,
  variant: string,
  side: number,
  afterStage?: (done: number) => void,
): Promise<Buffer> {
  if (!Number.isInteger(side) || side < 1 || side > MAX_PAINT_SIDE) {
    throw new RangeError(`The picture's side must be a whole number from 1 to ${MAX_PAINT_SIDE}, not ${side}.`);
  }
  const { svg, scene } = paintSvg(prompt, variant, side, afterStage);
  const raw = await sharp(svg).removeAlpha().raw().toBuffer();
  const out = await finish(raw, side, scene);
  afterStage?.(5);
  return out;
}
