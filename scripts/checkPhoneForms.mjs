// Checks that every phone form is paired with a browser form of the same extension and that the
// exported Android and iOS bundles contain the phone forms. Part of `npm test`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleProblems, exportPhoneBundle, pairingProblems, phoneForms } from './phoneForms.mjs';

const forms = phoneForms();
const problems = pairingProblems(forms);
if (problems.length === 0) {
  const out = mkdtempSync(join(tmpdir(), 'orvella-forms-'));
  try {
    const bundles = await Promise.all(
      ['android', 'ios'].map((platform) => exportPhoneBundle(platform, join(out, platform))),
    );
    for (const bundle of bundles) problems.push(...bundleProblems(bundle.platform, forms, bundle.sources));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (problems.length > 0) {
  console.error('Phone forms:\n' + problems.map((problem) => `  - ${problem}`).join('\n'));
  process.exit(1);
}
console.log(`Phone forms: ${forms.length} paired, all in the Android and iOS bundles.`);
