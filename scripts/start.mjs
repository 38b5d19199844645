// `npm start`: builds the web app when it is missing or older than its sources, then starts the
// local API server, which serves that build on the same origin and prints the address.
// `--build-only` stops after the build.
import { spawn } from 'node:child_process';

import { ensureWebBuild, root } from './webBuild.mjs';

// The build's hosts follow the server's address unless they are set explicitly.
const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1';
const origin = `http://${host}:${process.env.PORT ?? 8080}`;
const settings = {
  EXPO_PUBLIC_API_URL: origin,
  EXPO_PUBLIC_ASSETS_URL: origin + '/assets',
  EXPO_PUBLIC_BASE_URL: origin,
  EXPO_PUBLIC_LINKS_URL: `http://localhost:${process.env.PORT ?? 8080}`,
  EXPO_PUBLIC_ANALYTICS_URL: origin + '/2/httpapi',
};
for (const [name, value] of Object.entries(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_') && value) settings[name] = value;
}
// A web folder given in ORVELLA_WEB_DIR is served as it is; otherwise dist/ is built when stale.
const buildOnly = process.argv.includes('--build-only');
const webDir = (!buildOnly && process.env.ORVELLA_WEB_DIR) || (await ensureWebBuild('dist', settings));
if (buildOnly) process.exit(0);

// The server is this script's own child (node itself, not npm and a shell), so a signal to this
// script reaches it, and it stops with this script. Ctrl-C signals both; the server stops once.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, ORVELLA_WEB_DIR: webDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
