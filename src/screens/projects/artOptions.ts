import { projectData, shownText, type ArtOptions, type ProjectRecord } from '../../api/records';

// The AI art choices beyond the prompt, as the "More options" section edits them and as the
// details show them: a negative prompt, a seed, a shape and a style.

export interface ShapeChoice {
  key: 'square' | 'portrait' | 'landscape';
  label: string;
  width: number;
  height: number;
}

export const SHAPES: ShapeChoice[] = [
  { key: 'square', label: 'Square', width: 512, height: 512 },
  { key: 'portrait', label: 'Portrait 2:3', width: 512, height: 768 },
  { key: 'landscape', label: 'Landscape 3:2', width: 768, height: 512 },
];

/** The painter's styles; a model gets the same words added to its prompt. */
export const STYLES: { key: string; label: string }[] = [
  { key: 'oil', label: 'Oil' },
  { key: 'watercolor', label: 'Watercolor' },
  { key: 'pixel', label: 'Pixel' },
  { key: 'sketch', label: 'Sketch' },
  { key: 'lowpoly', label: 'Low poly' },
  { key: 'flat', label: 'Flat' },
  { key: 'neon', label: 'Neon' },
  { key: 'vintage', label: 'Vintage' },
];

export const MAX_SEED = 4294967295;

/** The section's fields as typed; nothing chosen is the empty text / null. */
export interface OptionsForm {
  negative: string;
  seed: string;
  shape: ShapeChoice['key'] | null;
  style: string | null;
}

export const EMPTY_FORM: OptionsForm = { negative: '', seed: '', shape: null, style: null };

/** Whether the typed seed is usable: empty (none) or a whole number in range. */
export function seedProblem(text: string): string | null {
  if (text.trim() === '') return null;
  if (!/^\d{1,10}$/.test(text.trim()) || Number(text.trim()) > MAX_SEED) {
    return `A seed is a whole number from 0 to ${MAX_SEED}.`;
  }
  return null;
}

/**
 * The options to send, in the order they travel, each only when chosen: a square is the
 * default shape and is sent only when picked.
 */
export function optionsFrom(form: OptionsForm): ArtOptions {
  const options: ArtOptions = {};
  if (form.negative.trim() !== '') options.negative_prompt = form.negative;
  if (form.seed.trim() !== '' && seedProblem(form.seed) === null) options.seed = Number(form.seed.trim());
  const shape = SHAPES.find((s) => s.key === form.shape);
  if (shape) {
    options.width = shape.width;
    options.height = shape.height;
  }
  if (form.style !== null) options.style = form.style;
  return options;
}

/** The options a project was made with, read back from its data (for a variation). */
export function optionsOf(project: ProjectRecord | unknown): ArtOptions {
  const data = projectData(project);
  const options: ArtOptions = {};
  if (typeof data.negative_prompt === 'string' && data.negative_prompt !== '')
    options.negative_prompt = data.negative_prompt;
  const shape = SHAPES.find((s) => s.width === data.width && s.height === data.height);
  if (shape && shape.key !== 'square') {
    options.width = shape.width;
    options.height = shape.height;
  }
  if (typeof data.style === 'string' && STYLES.some((s) => s.key === data.style)) options.style = data.style;
  return options;
}

/** A new seed for a variation. */
export function newSeed(random: () => number = Math.random): number {
  return Math.floor(random() * (MAX_SEED + 1));
}

/** The details' lines for the options an AI art project carries, in the order they travel. */
export function optionLines(project: ProjectRecord | unknown): string[] {
  const data = projectData(project);
  const lines: string[] = [];
  if (typeof data.negative_prompt === 'string' && data.negative_prompt !== '') {
    lines.push('Negative prompt: ' + shownText(data.negative_prompt));
  }
  if (typeof data.seed === 'number' && Number.isInteger(data.seed)) lines.push('Seed: ' + String(data.seed));
  const shape = SHAPES.find((s) => s.width === data.width && s.height === data.height);
  if (shape && (data.width !== undefined || data.height !== undefined)) lines.push('Shape: ' + shape.label);
  const style = STYLES.find((s) => s.key === data.style);
  if (style) lines.push('Style: ' + style.label);
  return lines;
}
