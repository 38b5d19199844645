import {
  COLOURS,
  COMMON_WORDS,
  FILLERS,
  MOODS,
  type MoodName,
  PLURAL_WORDS,
  SETTINGS,
  type SettingName,
  STYLES,
  type StyleName,
  SUBJECTS,
  type SubjectName,
  SYNONYMS,
  TIMES,
  type TimeName,
  WEATHERS,
  type WeatherName,
} from './vocabulary.ts';

// Reads a prompt into what the painter draws: the subjects (with the colour a word gives each),
// the setting, the time of day, the weather, the colours and moods, and the style. Case,
// punctuation, plurals and simple inflections do not change what is read.

export const MAX_SUBJECTS = 3;

export interface SubjectWanted {
  name: SubjectName;
  /** The colour a colour word gave this subject ("a red fox"). */
  colour?: string;
  /** Named in the plural ("penguins"): drawn as a group. */
  many?: boolean;
}

export interface Reading {
  /** The prompt's words after normalisation; the scene's seed is made from these. */
  words: string[];
  subjects: SubjectWanted[];
  setting?: SettingName;
  time?: TimeName;
  weather?: WeatherName;
  style?: StyleName;
  moods: MoodName[];
  /** Colours named for no particular thing: they tint the whole picture. */
  colours: string[];
  skyColour?: string;
  groundColour?: string;
  /** The main subject stands on a raised rock ("on a cliff", "on a hill"). */
  raised: boolean;
  /**
   * Words that seem to name something the painter cannot draw ("ramen"), in prompt order, each
   * once. The picture leaves them out rather than draw something else in their place.
   */
  unknown: string[];
}

/** The most unknown words a reading keeps. */
export const MAX_UNKNOWN = 12;

/** Whether a word the vocabulary does not know looks like a thing that could have been drawn. */
function looksLikeAThing(word: string): boolean {
  if (word.length < 3 || /\d/.test(word) || FILLERS.has(word) || COMMON_WORDS.has(word)) return false;
  // Adverbs and most inflected verbs name no thing ("slowly", "floating", "painted").
  if (/(ly|ing|ed)$/.test(word) && word.length > 5) return false;
  return true;
}

type Tag =
  | { kind: 'subject'; name: SubjectName }
  | { kind: 'setting'; name: SettingName }
  | { kind: 'time'; name: TimeName }
  | { kind: 'weather'; name: WeatherName }
  | { kind: 'style'; name: StyleName }
  | { kind: 'mood'; name: MoodName }
  | { kind: 'colour'; hex: string }
  | { kind: 'sky' }
  | { kind: 'raised' };

/** Every word and phrase of the vocabulary with what it means; one word may mean several things. */
const LEXICON = (() => {
  const lexicon = new Map<string, Tag[]>();
  const add = (word: string, tag: Tag) => lexicon.set(word, [...(lexicon.get(word) ?? []), tag]);
  for (const [name, entry] of Object.entries(SUBJECTS)) {
    for (const w of entry.words) add(w, { kind: 'subject', name: name as SubjectName });
  }
  for (const [name, words] of Object.entries(SETTINGS)) {
    for (const w of words) add(w, name === 'sky' ? { kind: 'sky' } : { kind: 'setting', name: name as SettingName });
  }
  for (const [name, words] of Object.entries(TIMES))
    for (const w of words) add(w, { kind: 'time', name: name as TimeName });
  for (const [name, words] of Object.entries(WEATHERS)) {
    for (const w of words) add(w, { kind: 'weather', name: name as WeatherName });
  }
  for (const [name, words] of Object.entries(STYLES))
    for (const w of words) add(w, { kind: 'style', name: name as StyleName });
  for (const [name, words] of Object.entries(MOODS))
    for (const w of words) add(w, { kind: 'mood', name: name as MoodName });
  for (const [word, hex] of Object.entries(COLOURS)) add(word, { kind: 'colour', hex });
  for (const w of ['cliff', 'hill', 'hilltop', 'rock', 'crag', 'ledge']) add(w, { kind: 'raised' });
  return lexicon;
})();

const LONGEST_PHRASE = Math.max(...[...LEXICON.keys(), ...Object.keys(SYNONYMS)].map((k) => k.split(' ').length));

/** Lower case, "&" as "and", every other sign a space, hyphens joining nothing. */
export function normalise(prompt: string): string[] {
  return prompt
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/b&w/g, 'black and white')
    .replace(/&/g, ' and ')
    .replace(/['’]s\b/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
}

/** The forms a word may have come from: itself, a synonym, then its plural and inflection stems. */
function stems(word: string): string[] {
  const out = [word];
  if (SYNONYMS[word]) out.push(SYNONYMS[word]);
  const cut = (n: number, add = '') => word.length - n >= 3 && out.push(word.slice(0, -n) + add);
  if (word.endsWith('ies')) cut(3, 'y');
  if (word.endsWith('ves')) {
    cut(3, 'f');
    cut(3, 'fe');
  }
  if (word.endsWith('es')) cut(2);
  if (word.endsWith('s') && !word.endsWith('ss')) cut(1);
  if (word.endsWith('ing')) {
    cut(3);
    cut(3, 'e');
    if (word.at(-4) === word.at(-5)) cut(4);
  }
  if (word.endsWith('ed')) {
    cut(2);
    cut(1);
  }
  if (word.endsWith('y')) cut(1);
  return out;
}

/** A word's meanings, and whether it named them in the plural ("foxes", "mice"). */
function lookUp(phrase: string): { tags: Tag[]; plural: boolean } | undefined {
  if (LEXICON.has(phrase)) return { tags: LEXICON.get(phrase)!, plural: PLURAL_WORDS.has(phrase) };
  for (const form of stems(phrase)) {
    const tags = LEXICON.get(form) ?? (SYNONYMS[form] ? LEXICON.get(SYNONYMS[form]) : undefined);
    if (tags)
      return { tags, plural: PLURAL_WORDS.has(phrase) || (/[^s]s$/.test(phrase) && form.length < phrase.length) };
  }
  return undefined;
}

/** The prompt's words as meanings, longest phrases first; a word of no meaning is undefined. */
function tagWords(words: string[]): { word: string; tags?: Tag[]; plural?: boolean }[] {
  const out: { word: string; tags?: Tag[]; plural?: boolean }[] = [];
  for (let i = 0; i < words.length;) {
    let matched = false;
    for (let n = Math.min(LONGEST_PHRASE, words.length - i); n >= 1 && !matched; n--) {
      const phrase = words.slice(i, i + n).join(' ');
      const found =
        n === 1
          ? lookUp(phrase)
          : (() => {
              const tags = LEXICON.get(phrase) ?? LEXICON.get(SYNONYMS[phrase] ?? '');
              return tags ? { tags, plural: false } : undefined;
            })();
      if (found) {
        out.push({ word: phrase, tags: found.tags, plural: found.plural });
        i += n;
        matched = true;
      }
    }
    if (!matched) out.push({ word: words[i++] });
  }
  return out;
}

export function readPrompt(prompt: string): Reading {
  const words = normalise(prompt);
  const reading: Reading = { words, subjects: [], moods: [], colours: [], raised: false, unknown: [] };
  const settings: SettingName[] = [];
  let pending: string | undefined;
  let skySeen = false;
  const settle = () => {
    if (pending) reading.colours.push(pending);
    pending = undefined;
  };
  for (const { word, tags, plural } of tagWords(words)) {
    if (!tags) {
      if (!FILLERS.has(word)) settle();
      if (looksLikeAThing(word) && !reading.unknown.includes(word) && reading.unknown.length < MAX_UNKNOWN) {
        reading.unknown.push(word);
      }
      continue;
    }
    const colour = tags.find((t) => t.kind === 'colour');
    const subject = tags.find((t) => t.kind === 'subject');
    const setting = tags.find((t) => t.kind === 'setting');
    // A word that is both a colour and something else ("gold", "golden") is a colour before a thing.
    if (colour && colour.kind === 'colour') {
      settle();
      pending = colour.hex;
      continue;
    }
    if (subject && subject.kind === 'subject') {
      const known = reading.subjects.find((s) => s.name === subject.name);
      if (known) {
        known.colour ??= pending;
        if (plural) known.many = true;
      } else if (reading.subjects.length < MAX_SUBJECTS) {
        reading.subjects.push({ name: subject.name, colour: pending, ...(plural ? { many: true } : {}) });
      }
      pending = undefined;
    }
    for (const tag of tags) {
      if (tag.kind === 'setting') settings.push(tag.name);
      else if (tag.kind === 'sky') skySeen = true;
      else if (tag.kind === 'time') reading.time ??= tag.name;
      else if (tag.kind === 'weather') reading.weather ??= tag.name;
      else if (tag.kind === 'style') reading.style ??= tag.name;
      else if (tag.kind === 'mood' && !reading.moods.includes(tag.name)) reading.moods.push(tag.name);
      else if (tag.kind === 'raised') reading.raised = true;
    }
    if (pending && tags.some((t) => t.kind === 'sky')) {
      reading.skyColour = pending;
      pending = undefined;
    } else if (pending && setting) {
      reading.groundColour = pending;
      pending = undefined;
    } else if (!FILLERS.has(word)) settle();
  }
  settle();
  // "In the sky" sets the scene in the sky only when nothing named must stand on the ground.
  const airborne = reading.subjects.every(
    (s) => SUBJECTS[s.name].place === 'sky' || SUBJECTS[s.name].place === 'under',
  );
  reading.setting = settings[0] ?? (skySeen && airborne ? 'sky' : undefined);
  if (
    reading.weather === 'snow' &&
    !reading.setting &&
    !reading.subjects.some((s) => SUBJECTS[s.name].place === 'water')
  ) {
    reading.setting = 'snow';
  }
  return reading;
}
