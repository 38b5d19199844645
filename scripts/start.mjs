// `npm start`: builds the web app when it is missing or older than its sources, then starts the
// local API server, which serves that build on the same origin and prints the address.
// `--build-only` stops after the build.
import { spawn } from 'node:child_process';

import { ensureWebBuild, root } from './webBuild.mjs';

const webDir = ensureWebBuild('dist');
if (process.argv.includes('--build-only')) process.exit(0);

const server = spawn('npm', ['run', 'start', '-w', 'server'], {
  cwd: root,
  env: { ...process.env, ORVELLA_WEB_DIR: process.env.ORVELLA_WEB_DIR ?? webDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
