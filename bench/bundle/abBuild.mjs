// Builds the working tree as it is into dist-ab/<name>, for the A/B bench's fixed origin.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { exportWeb, addWebAppFiles, compressBuild, root } from '../../scripts/webBuild.mjs';

/**
 * Expo inlines the EXPO_PUBLIC_ values below into the bundle, so after changing this port rebuild
 * each dist-ab build before comparing.
 */
export const AB_PORT = 18150;
const origin = `http://127.0.0.1:${AB_PORT}`;
export const AB_SETTINGS = {
  EXPO_PUBLIC_API_URL: origin,
  EXPO_PUBLIC_ASSETS_URL: origin + '/assets',
  EXPO_PUBLIC_BASE_URL: origin,
  EXPO_PUBLIC_LINKS_URL: `http://localhost:${AB_PORT}`,
  EXPO_PUBLIC_ANALYTICS_URL: origin + '/2/httpapi',
  EXPO_PUBLIC_ANALYTICS_API_KEY: '6f7276656c6c612d6c6f63616c2d6b65',
};

const name = process.argv[2];
// ab.mjs imports AB_PORT from here with build names in its own arguments; without the URL check,
// `ab.mjs base variant` would delete and rebuild dist-ab/base.
if (name && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const target = join(root, 'dist-ab', name);
  rmSync(target, { recursive: true, force: true });
  exportWeb(root, target, AB_SETTINGS);
  await addWebAppFiles(target);
  compressBuild(target);
  console.log(`built ${target}`);
}
