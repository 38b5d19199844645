import type { ImageOptions } from '../../services/generator.ts';

// The choices a user may make beyond the prompt, as the server accepts them: a negative prompt,
// a seed, one of three shapes and one of the painter's styles.

export const STYLE_WORDS = {
  oil: 'oil painting',
  watercolor: 'watercolor painting',
  pixel: 'pixel art',
  sketch: 'pencil sketch',
  lowpoly: 'low poly render',
  flat: 'flat vector illustration',
  neon: 'neon synthwave',
  vintage: 'vintage photograph',
} as const;
export type StyleChoice = keyof typeof STYLE_WORDS;

/** width x height of each shape: square, portrait 2:3, landscape 3:2. */
export const SHAPES: [number, number][] = [
  [512, 512],
  [512, 768],
  [768, 512],
];

export const MAX_NEGATIVE_LENGTH = 500;
export const MAX_SEED = 2 ** 32 - 1;

/** A prompt with its style as words a model understands ("…, watercolor painting"). */
export function promptWithStyle(prompt: string, style: string | undefined): string {
  const words = style ? STYLE_WORDS[style as StyleChoice] : undefined;
  return words ? `${prompt}, ${words}` : prompt;
}

/**
 * The options a creation's data carries, checked: answers them (only those given), or the text
 * that says what is wrong with one.
 */
export function readOptions(data: Record<string, unknown>): { options: ImageOptions } | { problem: string } {
  const options: ImageOptions = {};
  const negative = data.negative_prompt;
  if (negative !== undefined) {
    if (typeof negative !== 'string' || negative.length > MAX_NEGATIVE_LENGTH) {
      return { problem: `The negative prompt must be a text of at most ${MAX_NEGATIVE_LENGTH} characters.` };
    }
    if (negative.trim()) options.negative_prompt = negative;
  }
  const seed = data.seed;
  if (seed !== undefined) {
    if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0 || seed > MAX_SEED) {
      return { problem: `The seed must be a whole number from 0 to ${MAX_SEED}.` };
    }
    options.seed = seed;
  }
  const { width, height } = data;
  if (width !== undefined || height !== undefined) {
    if (!SHAPES.some(([w, h]) => w === width && h === height)) {
      return { problem: 'The picture must be square (512 x 512), portrait (512 x 768) or landscape (768 x 512).' };
    }
    options.width = width as number;
    options.height = height as number;
  }
  const style = data.style;
  if (style !== undefined) {
    if (typeof style !== 'string' || !(style in STYLE_WORDS)) {
      return { problem: `The style must be one of: ${Object.keys(STYLE_WORDS).join(', ')}.` };
    }
    options.style = style;
  }
  return { options };
}
