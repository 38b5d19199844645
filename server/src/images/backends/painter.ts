import sharp from 'sharp';

import type { Generator } from '../../services/generator.ts';
import { paintImage } from '../painter/image.ts';
import { normalise, readPrompt } from '../painter/prompt.ts';
import { STYLE_WORDS, type StyleChoice } from './options.ts';

// The built-in painter (images/painter): a scene composed from the prompt's words, procedural and
// not a model. The same prompt for the same project is painted the same each time; another
// project gets another view of the same scene, and a seed names the view itself.

/**
 * The prompt as the painter reads it: a chosen style goes first, so it wins over one in the text,
 * and the words that name a thing the negative prompt names are left out ("a garden" without
 * "cats" has no cat in it).
 */
export function painterPrompt(prompt: string, style: string | undefined, negative?: string): string {
  const unwanted = new Set(negative ? readPrompt(negative).subjects.map((s) => s.name) : []);
  const kept = unwanted.size
    ? normalise(prompt)
        .filter((word) => !readPrompt(word).subjects.some((s) => unwanted.has(s.name)))
        .join(' ')
    : prompt;
  const words = style ? STYLE_WORDS[style as StyleChoice] : undefined;
  return words ? `${words} ${kept}` : kept;
}

export const painterGenerator: Generator = {
  name: 'painter',
  kind: 'painter',
  iterations: 1,
  async generate(prompt, _signal, onProgress, about) {
    const options = about?.options ?? {};
    const text = painterPrompt(prompt, options.style, options.negative_prompt);
    const variant = options.seed !== undefined ? `seed:${options.seed}` : (about?.projectId ?? '');
    const width = options.width ?? 512;
    const height = options.height ?? 512;
    let bytes: Buffer;
    if (width === height) {
      bytes = await paintImage(text, { variant, side: width, onProgress });
    } else {
      // Another shape is cut from a larger square where the picture's subjects draw the eye.
      const square = await paintImage(text, { variant, side: Math.max(width, height), onProgress });
      bytes = await sharp(square)
        .resize(width, height, { fit: 'cover', position: sharp.strategy.attention })
        .png({ compressionLevel: 6 })
        .toBuffer();
    }
    const unknown = readPrompt(prompt).unknown;
    return {
      bytes,
      ext: 'png',
      notes: {
        unknown_words: unknown,
        ...(options.seed !== undefined ? { seed: options.seed } : {}),
      },
    };
  },
};
