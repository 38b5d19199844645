import { projectData, shownText, type ProjectRecord } from '../../api/records';

// What the app calls the thing that makes AI art. A model backend keeps the product's own words;
// the built-in painter is named as what it is, so no picture it drew is said to come from a model.

/** What the server said paints: the built-in painter, a model, or not known (yet). */
export type GeneratorKind = 'painter' | 'model' | null;

/** The type sheet's AI art choice. */
export function aiArtChoiceTitle(kind: GeneratorKind): string {
  return kind === 'painter' ? 'AI Art (built-in painter)' : 'AI Art (Stable Diffusion)';
}

/** The creation screen's line under its heading. */
export function aiArtCreateLine(kind: GeneratorKind): string {
  return kind === 'painter'
    ? 'Enter a prompt below and our built-in painter will paint it from the words it knows!'
    : "Enter a prompt below and we'll use Stable Diffusion to generate the image!";
}

/** Names the painter has written in a record's data.generator. */
const PAINTER_NAMES = ['painter', 'procedural'];

/**
 * The details' "Type:" value. A record the painter made says so; any other (a model's, or an
 * older one without a generator) keeps what its stored type says.
 */
export function aiArtTypeText(project: ProjectRecord | unknown): string {
  const data = projectData(project);
  if (typeof data.generator === 'string' && PAINTER_NAMES.includes(data.generator)) return 'Built-in painter';
  return data.type === 'stability' ? 'Stable Diffusion' : 'VQGAN + CLIP';
}

/** The painter's own note: the prompt's words it could not draw, or null when there are none. */
export function unknownWordsLine(project: ProjectRecord | unknown): string | null {
  const words = projectData(project).unknown_words;
  if (!Array.isArray(words)) return null;
  const shown = words.filter((w): w is string => typeof w === 'string' && w !== '').map(shownText);
  return shown.length ? 'The built-in painter does not know: ' + shownText(shown.join(', ')) : null;
}
