import type { TextStyle } from 'react-native';

// User texts (prompts, names, messages) drawn among the app's own words. A text may hold
// right-to-left letters or direction controls (an override U+202E turns everything after it
// around, up to the end of its paragraph); set apart as an isolate, first strong letter deciding
// its direction, it can change the order of nothing outside itself.

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);

// Right-to-left scripts (Hebrew to the end of the Arabic blocks, the RTL presentation forms,
// the RTL planes of the supplementary range) and every direction control.
const NEEDS_ISOLATION =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * The text as an isolate. A text of left-to-right letters without direction controls cannot turn
 * its surroundings around and is returned as it is. A terminator (U+2069) in the text that closes
 * nothing opened inside it is dropped: it would end the isolate early and let what follows out.
 */
export function isolateUserText(text: string): string {
  if (!NEEDS_ISOLATION.test(text)) return text;
  let open = 0;
  let inner = '';
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) open++;
    else if (char === PDI) {
      if (open === 0) continue;
      open--;
    }
    inner += char;
  }
  // An isolate opened inside and left open is closed before the outer one, which closes last.
  return FSI + inner + PDI.repeat(open) + PDI;
}

/**
 * For a Text that shows a user's text: a long run without spaces (a pasted address, a row of one
 * letter) breaks where it must instead of running out of its box. The phones break such a run
 * by themselves; the browser needs telling.
 */
export const breakLongWords = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as unknown as TextStyle;
