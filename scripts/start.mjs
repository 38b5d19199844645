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
const webDir = ensureWebBuild('dist', settings);
if (process.argv.includes('--build-only')) process.exit(0);

const server = spawn('npm', ['run', 'start', '-w', 'server'], {
  cwd: root,
  env: { ...process.env, ORVELLA_WEB_DIR: process.env.ORVELLA_WEB_DIR ?? webDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
