/*
 * Checks `isolateUserText` first against exact results, then by a nesting rule that must hold
 * whatever stray or unclosed controls the text carries.
 */
import { isolateUserText } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
const PDF = '\u202C';

// The first three rows come back unwrapped because nothing in them needs isolation. An inner
// opener left open gets its own terminator, hence the two at the end of that row.
test.each([
  ['plain left-to-right text', 'a lighthouse of glass', 'a lighthouse of glass'],
  ['an empty text', '', ''],
  ['digits and punctuation', '2024 – №5!', '2024 – №5!'],
  ['an override that would turn "evil" around', `${RLO}evil`, `${FSI}${RLO}evil${PDI}`],
  ['an override closed inside', `a${RLO}b${PDF}c`, `${FSI}a${RLO}b${PDF}c${PDI}`],
  ['Hebrew', 'שלום', `${FSI}שלום${PDI}`],
  ['Arabic mixed with Latin', 'art فن', `${FSI}art فن${PDI}`],
  ['a right-to-left mark alone', 'a\u200Fb', `${FSI}a\u200Fb${PDI}`],
  ['a terminator that would end the isolate early', `${PDI}${RLO}evil`, `${FSI}${RLO}evil${PDI}`],
  ['an isolate opened and closed inside', `x\u2067y${PDI}z`, `${FSI}x\u2067y${PDI}z${PDI}`],
  ['an isolate opened inside and left open', `x\u2066y`, `${FSI}x\u2066y${PDI}${PDI}`],
  ['a letter of a supplementary right-to-left script', 'a\u{10900}', `${FSI}a\u{10900}${PDI}`],
])('%s', (_name, text, shown) => {
  expect(isolateUserText(text)).toBe(shown);
});

// The property the wrapping must keep: in what is returned, every terminator closes an opener of
// the text itself or the outer one, and the outer one closes last.
test.each([`${PDI}${PDI}a${RLO}`, `\u2068\u2068${PDI}${PDI}${PDI}b${RLO}`, `${RLO}${PDI}x\u2066`])(
  'the outer isolate closes last: %j',
  (text) => {
    // Spreading splits by code point, as the function's own loop does.
    const shown = [...isolateUserText(text)];
    let depth = 0;
    const closedAt: number[] = [];
    shown.forEach((char, index) => {
      if (['\u2066', '\u2067', '\u2068'].includes(char)) depth++;
      if (char === PDI) depth--;
      // The outer opener lifts depth to 1 at index 0, so zero is reached only where the outer
      // isolate closes.
      if (depth === 0) closedAt.push(index);
    });
    // The second text loses its third terminator and returns 8 characters with depths 1, 2, 3, 2,
    // 1, 1, 1, 0, giving [7]. An early close would add a smaller index.
    expect(closedAt).toEqual([shown.length - 1]);
  },
);
