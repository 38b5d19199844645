/*
 * Checks the text startupText builds from a configuration and the file modes a server start leaves
 * on an existing data directory. The first group passes small environments through loadConfig and
 * matches the text, with no server running. The second starts a server twice on one directory and
 * loosens the modes in between, so its steps depend on their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { startupText } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { removeDir, SECRET, startServer, tempDir } from './helpers.ts';

const KEY = 'start-up-text-support-key-8142';

describe('the start-up text says which parts are live', () => {
  // A row holds a name, the settings laid over the token secret, and patterns that must all match
  // the same text. Lines of the text that a row does not list go unchecked.
  const cases: [string, NodeJS.ProcessEnv, RegExp[]][] = [
    [
      'test controls asked for beyond loopback',
      { ORVELLA_TEST_CONTROL: '1', HOST: '0.0.0.0' },
      [
        /test control endpoints: off: ORVELLA_TEST_CONTROL is set, but .* not 0\.0\.0\.0/,
        /support page: off .*npm run support-key/,
      ],
    ],
    ['test controls on loopback', { ORVELLA_TEST_CONTROL: '1', HOST: '127.0.0.1' }, [/test control endpoints: on \(/]],
    [
      'nothing set',
      {},
      [
        /test control endpoints: off\n/,
        /push notifications: off/,
        /account deletions: by the team page and "npm run delete-account/,
      ],
    ],
    [
      'a deletion grace period',
      { ORVELLA_DELETION_GRACE_DAYS: '30' },
      [/account deletions: .* on their own 30 days after the request/],
    ],
    [
      'a support key and push keys',
      { ORVELLA_SUPPORT_KEY: KEY, ORVELLA_PUSH_API_KEY: 'k', ORVELLA_PUSH_APP_ID: 'a' },
      [/support page: on at http:\/\/127\.0\.0\.1:8080\/support/, /push notifications: sent to https:/],
    ],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      const text = startupText(
        loadConfig({ ORVELLA_TOKEN_SECRET: SECRET, ...env }),
        'http://x:8080',
        'http://127.0.0.1:8080',
      );
      for (const re of expected) assert.match(text, re);
    });
  }
});

describe('an old data directory is made private', () => {
  test('the token secret becomes 0600, the assets folder 0700 and every asset 0600', async () => {
    const dir = tempDir();
    try {
      // This start has to leave a token-secret file and at least one asset behind, since the chmod
      // calls need both.
      const first = await startServer({ dataDir: dir }, { ORVELLA_TOKEN_SECRET: '' });
      await first.close();
      const assets = path.join(dir, 'assets');
      const asset = path.join(assets, fs.readdirSync(assets)[0]);
      // As an older server, or a careless copy, left them.
      fs.chmodSync(path.join(dir, 'token-secret'), 0o644);
      fs.chmodSync(assets, 0o755);
      fs.chmodSync(asset, 0o644);
      const second = await startServer({ dataDir: dir }, { ORVELLA_TOKEN_SECRET: '' });
      await second.close();
      // The mask keeps the nine permission bits and drops the file type: 0o100600 of a regular
      // file compares as 0o600.
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      assert.equal(mode(path.join(dir, 'token-secret')), 0o600);
      assert.equal(mode(assets), 0o700);
      for (const name of fs.readdirSync(assets)) assert.equal(mode(path.join(assets, name)), 0o600, name);
    } finally {
      removeDir(dir);
    }
  });
});
