import { useEffect, useState } from 'react';

import { getGenerator } from '../../api/endpoints';
import type { GeneratorKind } from './generatorLabels';

// What the server's AI art is made by, asked once per mount of a screen that names it. The last
// answer of this run is kept, so a screen opened after the first answer names it at once.

let lastKnown: GeneratorKind = null;

export function useGeneratorKind(): GeneratorKind {
  const [kind, setKind] = useState<GeneratorKind>(lastKnown);
  useEffect(() => {
    let live = true;
    getGenerator()
      .then((result) => {
        const answer = result.outcome === 'accepted' ? (result.reply as { kind?: unknown } | null)?.kind : undefined;
        if (answer !== 'painter' && answer !== 'model') return;
        lastKnown = answer;
        if (live) setKind(answer);
      })
      // A server without the answer (or none at all): the labels stay as they are.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return kind;
}

/** Tests start each run afresh. */
export function forgetGeneratorKind() {
  lastKnown = null;
}
