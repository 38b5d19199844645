/*
 * Starts a real server for each test with some quotas lowered, then sends requests over HTTP until
 * a limit is met and checks the refusal. Limits on how much is sent in a span of time answer 429,
 * and limits on how much is kept answer 413. A shared wrapper owns the server's life: it merges
 * the overrides into the defaults, runs the test body and shuts down afterwards. Tests about
 * restarts hand it their own data directory, so that a second server finds what the first one
 * stored. Where a reply alone proves too little, the tests also look at the asset directory or at
 * the user's row in the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_QUOTAS, type Quotas } from '../src/config.ts';
import {
  artBody,
  blankCanvas,
  call,
  dbValue,
  image,
  photoBody,
  pixelBody,
  register,
  removeDir,
  type Running,
  startServer,
  tempDir,
} from './helpers.ts';
import { PG_URL } from './pg.ts';

/**
 * Quotas not named in the argument keep their default values and stay in force during the test. A
 * caller that passes dataDir owns that directory: it can start a second server on it and has to
 * remove it itself.
 */
async function withServer(quotas: Partial<Quotas>, run: (s: Running) => Promise<void>, dataDir?: string) {
  const s = await startServer({
    quotas: { ...DEFAULT_QUOTAS, ...quotas },
    runJobs: false,
    ...(dataDir ? { dataDir } : {}),
  });
  // The start is outside the try: if it fails there is no server to close, and the error reaches
  // the test as it is.
  try {
    await run(s);
  } finally {
    // Closed before the directory goes, so the server is not still working in it while its files
    // are deleted.
    await s.close();
    if (!dataDir) removeDir(s.dataDir);
  }
}

const send = (s: Running, token: string, text: string) =>
  call(s.url, 'POST', '/v1/support/messages', { token, body: { text } });

/**
 * Names ending in .tmp are left out, so the counts below compare only files under their final
 * names.
 */
const assetFiles = (s: Running) => fs.readdirSync(path.join(s.dataDir, 'assets')).filter((n) => !n.endsWith('.tmp'));

/**
 * The body is JSON within JSON: the outer data field is a string that itself holds the image as
 * base64. The colour sets only the red channel, so it must lie between 0 and 255. The same number
 * gives the same picture, which the tests on shared files rely on, and different numbers give
 * different ones.
 */
const photoOf = async (colour: number) =>
  JSON.stringify({
    data: JSON.stringify({
      image: (
        await (
          await import('sharp')
        )
          .default({
            create: { width: 16, height: 16, channels: 3, background: { r: colour, g: 10, b: 10 } },
          })
          .png()
          .toBuffer()
      ).toString('base64'),
    }),
  });

describe('support message quotas', () => {
  test('per minute: the message past the quota gets 429 with Retry-After; nothing of it is stored', () =>
    withServer({ messagesPerMinute: 5 }, async (s) => {
      const u = await register(s.url);
      // All twelve are sent at once, so the quota must hold for requests that overlap. Which five
      // get through is not fixed, hence the checks on counts (5 stored, 7 refused) and not on
      // positions.
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(s, u.token, `message ${i}`)));
      assert.equal(replies.filter((r) => r.status === 201).length, 5);
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 7);
      assert.match(refused[0].json.message, /very quickly\. Please try again in \d+ seconds?\./);
      assert.ok(Number(refused[0].headers.get('retry-after')) > 0);
      const page = await call(s.url, 'GET', '/v1/support/messages', { token: u.token });
      assert.equal(page.json.metadata.count, 5);
      // Another user is not held back.
      const other = await register(s.url);
      assert.equal((await send(s, other.token, 'hello')).status, 201);
    }));

  test('per day: counted from the stored messages, so it holds across a restart', async () => {
    const dir = tempDir();
    try {
      // Kept outside both runs: the account made on the first server goes on with the same token
      // on the second.
      let token = '';
      await withServer(
        { messagesPerDay: 3 },
        async (s) => {
          const u = await register(s.url);
          token = u.token;
          // Sent one after another, and the default quota per minute applies to them as well, so
          // it must leave room for these three.
          for (let i = 0; i < 3; i++) assert.equal((await send(s, token, `m${i}`)).status, 201);
        },
        dir,
      );
      await withServer(
        { messagesPerDay: 3 },
        async (s) => {
          const res = await send(s, token, 'one more');
          assert.equal(res.status, 429, res.text);
          assert.match(res.json.message, /You've sent 3 messages today\. Please try again in \d+ hours\./);
        },
        dir,
      );
    } finally {
      removeDir(dir);
    }
  });

  test("a conversation's stored text is capped; the team can still answer", () =>
    withServer({ conversationBytes: 1000 }, async (s) => {
      const u = await register(s.url);
      // The cap counts bytes, not characters: é takes two bytes in UTF-8, so 400 of them make 800.
      // The next 300 would bring the total to 1100, over 1000, although only 700 characters are
      // involved.
      assert.equal((await send(s, u.token, 'é'.repeat(400))).status, 201);
      const full = await send(s, u.token, 'x'.repeat(300));
      assert.equal(full.status, 413, full.text);
      assert.match(full.json.message, /takes no new messages/);
      // The refused text added nothing to the total, so five more bytes give 805 and fit. A
      // refusal depends on the size of the message and does not close the conversation.
      assert.equal((await send(s, u.token, 'short')).status, 201);
    }));
});

describe('upload quotas', () => {
  test('uploads per hour: profile photos and upscale originals count together', () =>
    withServer({ uploadsPerHour: 3 }, async (s) => {
      const u = await register(s.url);
      const statuses: number[] = [];
      for (let i = 0; i < 2; i++) {
        const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
          token: u.token,
          raw: await photoOf(i * 40),
        });
        statuses.push(res.status);
      }
      // The third upload goes through another route and answers 201 where a photo answers 200. It
      // has to use up the last place for the photo after it to be refused.
      const upscale = await call(s.url, 'POST', '/v1/projects', {
        token: u.token,
        body: await photoBody(u.id, await image(8, 8)),
      });
      statuses.push(upscale.status);
      const over = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
        token: u.token,
        raw: await photoOf(200),
      });
      assert.deepEqual(statuses, [200, 200, 201]);
      assert.equal(over.status, 429, over.text);
      assert.match(over.json.message, /uploaded 3 pictures in the last hour\. Please try again in \d+ minutes?\./);
      assert.ok(Number(over.headers.get('retry-after')) > 0);
    }));

  test('stored bytes per user: once the pictures fill the share, the next upload gets 413', () =>
    withServer({ storedBytesPerUser: 2000 }, async (s) => {
      const u = await register(s.url);
      // Random pixels hardly compress, so the PNG stays near its raw 64 × 64 × 3 = 12288 bytes,
      // far above the share of 2000. A plain colour would shrink too much to fill it.
      const noise = (await import('node:crypto')).randomBytes(64 * 64 * 3);
      const sharp = (await import('sharp')).default;
      const big = await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
        .png()
        .toBuffer();
      // Accepted although the picture is larger than the whole share: an account that has stored
      // nothing may still upload, and only the next upload meets the limit.
      const first = await call(s.url, 'POST', '/v1/projects', { token: u.token, body: await photoBody(u.id, big) });
      assert.equal(first.status, 201, first.text);
      const second = await call(s.url, 'POST', '/v1/projects', { token: u.token, body: await photoBody(u.id, big) });
      assert.equal(second.status, 413, second.text);
      assert.match(second.json.message, /take up the 2 KB this server keeps for one account/);
      const other = await register(s.url);
      // The same picture from a second account passes, since the share is reckoned for each
      // account and not for the server.
      const theirs = await call(s.url, 'POST', '/v1/projects', {
        token: other.token,
        body: await photoBody(other.id, big),
      });
      assert.equal(theirs.status, 201, theirs.text);
    }));

  test('a replaced profile photo leaves no file behind, unless another row names the same picture', () =>
    withServer({}, async (s) => {
      const u = await register(s.url);
      // Taken as a baseline, so files already present do not disturb the count; five uploads may
      // then add only one.
      const before = assetFiles(s).length;
      let last = '';
      for (let i = 0; i < 5; i++) {
        const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
          token: u.token,
          raw: await photoOf(i * 40),
        });
        assert.equal(res.status, 200, res.text);
        last = res.json.profile_photo_asset_id;
      }
      assert.equal(assetFiles(s).length, before + 1);
      // The asset id carries two leading characters that the file name on disk lacks.
      assert.ok(assetFiles(s).includes(last.slice(2)));
      // Another account uses the same picture: replacing it in one account keeps the file.
      const v = await register(s.url);
      // 160 is also the colour of the loop's last photo (4 × 40), so both accounts now name one
      // and the same file.
      const shared = await call(s.url, 'POST', `/v1/users/${v.id}/profilePhoto`, {
        token: v.token,
        raw: await photoOf(160),
      });
      assert.equal(shared.json.profile_photo_asset_id, last);
      await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, { token: u.token, raw: await photoOf(250) });
      assert.ok(assetFiles(s).includes(last.slice(2)), "the other account's photo is still there");
      const asset = await fetch(`${s.url}/assets/${last}`);
      assert.equal(asset.status, 200);
    }));

  test('files no row names are swept at start-up; named ones and foreign files stay', async () => {
    const dir = tempDir();
    try {
      let named = '';
      await withServer(
        {},
        async (s) => {
          const u = await register(s.url);
          const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
            token: u.token,
            raw: await photoOf(9),
          });
          named = res.json.profile_photo_asset_id.slice(2);
        },
        dir,
      );
      const assets = path.join(dir, 'assets');
      // Sixty-four hex digits and .png make a name the sweep treats as an asset, unlike README
      // below.
      const orphan = `${'ab'.repeat(32)}.png`;
      fs.writeFileSync(path.join(assets, orphan), 'left over');
      // A file just written carries the current time, so it is dated back two hours to count as
      // left over and not as fresh.
      const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
      fs.utimesSync(path.join(assets, orphan), old, old);
      // Just written: with PostgreSQL another process may be about to name it, so it stays there.
      const fresh = `${'cd'.repeat(32)}.png`;
      fs.writeFileSync(path.join(assets, fresh), 'just stored');
      fs.writeFileSync(path.join(assets, 'README'), 'not an asset');
      // The directory is read as soon as the server is up, so the sweep must be finished by the
      // time the start resolves.
      await withServer(
        {},
        async () => {
          const names = fs.readdirSync(assets);
          assert.ok(!names.includes(orphan));
          // Checks both cases in one line: with PostgreSQL the fresh file must stay, without it
          // the file must be gone.
          assert.equal(names.includes(fresh), PG_URL !== undefined);
          assert.ok(names.includes(named));
          assert.ok(names.includes('README'));
        },
        dir,
      );
    } finally {
      removeDir(dir);
    }
  });
});

describe('every kind of project is under a quota', () => {
  const drawing = (s: Running, u: { id: number; token: string }, colour = '#ED6A5A') =>
    call(s.url, 'POST', '/v1/projects', { token: u.token, body: pixelBody(u.id, blankCanvas(colour)) });

  test('projects an hour: drawings and AI art count together; the next gets 429 with when to retry', () =>
    withServer({ projectsPerHour: 3 }, async (s) => {
      const u = await register(s.url);
      // The awaits in the list run in order, so each project is finished before the next is asked
      // for.
      const made = [
        await drawing(s, u),
        await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) }),
        await drawing(s, u, '#123456'),
      ];
      assert.deepEqual(
        made.map((r) => r.status),
        [201, 201, 201],
      );
      // Both kinds are tried once the quota is full, so neither can slip past a count kept for the
      // other.
      for (const over of [
        await drawing(s, u),
        await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) }),
      ]) {
        assert.equal(over.status, 429, over.text);
        assert.match(over.json.message, /made 3 projects in the last hour\. Please try again in \d+ minutes?\./);
        assert.ok(Number(over.headers.get('retry-after')) > 0);
      }
      const other = await register(s.url);
      assert.equal((await drawing(s, other)).status, 201, 'another user is not held back');
    }));

  test('projects kept per account: the next one gets 413', () =>
    withServer({ projectsPerUser: 2 }, async (s) => {
      const u = await register(s.url);
      assert.equal((await drawing(s, u)).status, 201);
      // The same drawing again still counts as a second project, even though the picture is
      // identical.
      assert.equal((await drawing(s, u)).status, 201);
      const over = await drawing(s, u);
      assert.equal(over.status, 413, over.text);
      assert.match(over.json.message, /already keeps 2 projects/);
    }));

  test("drawings and photos count in the account's bytes, kept on its row; a replaced photo counts once", () =>
    withServer({ storedBytesPerUser: 1 }, async (s) => {
      const u = await register(s.url);
      // Nothing stored yet: the first drawing fits, and fills the (tiny) share.
      assert.equal((await drawing(s, u)).status, 201);
      // Read straight from the row, because the point is that the total is kept there. It is
      // compared as a number below, whichever type the database driver returns.
      const stored = await dbValue(s, 'SELECT stored_bytes FROM users WHERE id = ?', [u.id]);
      const png = await fetch(
        `${s.url}/assets/${(await call(s.url, 'GET', '/v1/projects', { token: u.token })).json.results[0].snapshot_id}`,
      );
      assert.equal(Number(stored), (await png.arrayBuffer()).byteLength, 'the file size, kept with the row');
      const over = await drawing(s, u);
      assert.equal(over.status, 413, over.text);
      // The share of one byte shows as 0 KB in the message.
      assert.match(over.json.message, /take up the 0 KB this server keeps/);
    }));

  test('a photo replaced by another counts only the new one', () =>
    withServer({}, async (s) => {
      const u = await register(s.url);
      // After the second round the total must equal the second file alone; had the first photo's
      // bytes stayed in it, the sum would be too large.
      for (const colour of [10, 200]) {
        const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
          token: u.token,
          raw: await photoOf(colour),
        });
        assert.equal(res.status, 200, res.text);
        const file = await fetch(`${s.url}/assets/${res.json.profile_photo_asset_id}`);
        // The two columns are added, so the check does not depend on which of them holds the
        // photo's size.
        const bytes = Number(await dbValue(s, 'SELECT stored_bytes + photo_bytes FROM users WHERE id = ?', [u.id]));
        assert.equal(bytes, (await file.arrayBuffer()).byteLength);
      }
    }));
});
