/*
 * Runs hostile and ordinary input against a real server, and against the photo modules directly,
 * to check that the first is refused with a clear answer while the second still passes. Most tests
 * share one server and one account, created before the first test and removed after the last.
 * Because the account is shared, what one test stores is visible to those after it. Tests that
 * need their own settings or a second server start their own and close it themselves. Uploads that
 * never finish go over bare sockets, since an ordinary HTTP call would send its body whole.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import sharp from 'sharp';

import { AssetStore } from '../src/assets.ts';
import { OVER_BUDGET, PhotoPool } from '../src/images/photoPool.ts';
import { MAX_JPEG_SCANS, readStructure } from '../src/images/structure.ts';
import {
  call,
  image,
  photoBody,
  postHead,
  rawRequest,
  register,
  removeDir,
  type Running,
  startServer,
  tempDir,
  type TestUser,
} from './helpers.ts';
import { manyScanJpeg } from './hostileImages.ts';
import { PG_URL } from './pg.ts';

/**
 * Set by the before hook, not at load time. Tables built in a describe body therefore cannot use
 * either variable; only code inside a test may read them.
 */
let s: Running;
let u: TestUser;
before(async () => {
  s = await startServer();
  u = await register(s.url);
});
// The server closes first, because its data directory may only go once nothing uses it; close
// leaves that directory in place.
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/** A copy of a PNG whose header declares another size. */
function pngDeclaring(png: Buffer, width: number, height: number): Buffer {
  // Works on a copy because the caller goes on using the same PNG for other cases. Width and
  // height are big-endian 32-bit numbers at offsets 16 and 20: the signature takes 8 bytes, then
  // the header chunk's length and type take 4 each. The header's CRC is left as it was, so it no
  // longer matches.
  const copy = Buffer.from(png);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}

/** A PNG with an extra text chunk of `bytes` bytes before its pixels (the CRC is not checked here). */
function pngWithText(png: Buffer, bytes: number): Buffer {
  // A PNG chunk is 4 bytes of length, 4 of type, the data, then 4 of CRC, hence 12 bytes on top of
  // the text. The length field counts the data alone. Text and CRC stay zero.
  const chunk = Buffer.alloc(12 + bytes);
  chunk.writeUInt32BE(bytes, 0);
  chunk.write('tEXt', 4, 'latin1');
  // Offset 33 is the end of the header chunk: 8 bytes of signature plus 25 for the chunk (12 of
  // framing and 13 of data). The header has to stay first, so the extra chunk goes right behind
  // it.
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
}

describe('the structure of a photo is read before it is decoded', () => {
  test('files no camera makes are refused with what is wrong; ordinary ones pass with their size', async () => {
    const png = await image(40, 30, 'png');
    const progressive = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#446688' } })
      .jpeg({ progressive: true })
      .toBuffer();
    // The last element decides the check: a pattern means the file must be refused with that
    // message, a size means it must pass. manyScanJpeg writes one DC scan before the AC scans, so
    // asking for 47 gives exactly the 48 passes allowed, and asking for 48 gives 49, which is one
    // too many.
    const cases: [string, Buffer, 'jpg' | 'png' | 'webp', RegExp | { width: number; height: number }][] = [
      ['a progressive JPEG from an encoder', progressive, 'jpg', { width: 64, height: 48 }],
      ['a baseline JPEG', await image(50, 20, 'jpeg'), 'jpg', { width: 50, height: 20 }],
      ['a JPEG of the most passes allowed', manyScanJpeg(64, MAX_JPEG_SCANS - 1), 'jpg', { width: 64, height: 64 }],
      ['a JPEG of one pass too many', manyScanJpeg(64, MAX_JPEG_SCANS), 'jpg', /more than 48 passes/],
      ['a JPEG of thousands of empty passes', manyScanJpeg(4096, 5000), 'jpg', /more than 48 passes/],
      ['a JPEG declaring 8192 pixels', manyScanJpeg(8192, 1), 'jpg', /8192 × 8192 pixels; photos can be at most 4096/],
      ['a PNG', png, 'png', { width: 40, height: 30 }],
      ['a PNG declaring 5000 pixels', pngDeclaring(png, 5000, 30), 'png', /5000 × 30 pixels/],
      ['a PNG declaring no pixels', pngDeclaring(png, 0, 30), 'png', /incomplete or damaged/],
      ['a PNG with 5 MB of text beside its pixels', pngWithText(png, 5 * 1024 * 1024), 'png', /more extra data/],
      ['a WebP', await image(70, 10, 'webp'), 'webp', { width: 70, height: 10 }],
    ];
    for (const [name, bytes, ext, expected] of cases) {
      if (expected instanceof RegExp) {
        assert.throws(() => readStructure(bytes, ext, 4096), expected, name);
      } else {
        const read = readStructure(bytes, ext, 4096)!;
        // Only the size is compared, so further fields in the result would not break the test.
        assert.deepEqual({ width: read.width, height: read.height }, expected, name);
      }
    }
  });

  test('an upload of a JPEG of thousands of passes is refused at once, and the account keeps working', async () => {
    // Small enough to be accepted after seconds of decoding without the structure check.
    const res = await call(s.url, 'POST', '/v1/projects', {
      token: u.token,
      body: await photoBody(u.id, manyScanJpeg(4096, 3000)),
    });
    assert.equal(res.status, 400, res.text);
    assert.match(res.json.message, /more than 48 passes/);
    // An ordinary photo sent with the same token straight afterwards shows that the refusal left
    // neither the account nor the server blocked.
    const photo = await call(s.url, 'POST', '/v1/projects', {
      token: u.token,
      body: await photoBody(u.id, await image(32, 32, 'jpeg')),
    });
    assert.equal(photo.status, 201, photo.text);
  });
});

describe('photos are decoded in decoder processes with a time budget', () => {
  test('a decode over its budget is stopped and refused; the next photo gets a fresh decoder', async () => {
    // One decoder and a budget of 400 ms: with a single decoder the second photo has to queue
    // behind the slow one, which is what makes the counts below predictable.
    const pool = new PhotoPool(1, 400);
    // Two thousand passes over a 4096 px picture: seconds of work (the structure check is not asked here).
    const slow = pool.clean(manyScanJpeg(4096, 2000));
    // Not awaited yet, so that both photos are in the pool when the counts are read.
    const honest = pool.clean(await image(24, 16, 'png'));
    assert.deepEqual(pool.stats(), { decoders: 1, running: 1, waiting: 1 });
    await assert.rejects(
      slow,
      (err: Error & { statusCode?: number }) => err.statusCode === 400 && err.message === OVER_BUDGET,
    );
    const clean = await honest;
    assert.deepEqual([clean.ext, clean.width, clean.height], ['png', 24, 16]);
    // There is still one decoder after the stopped decode, and nothing is left running or queued:
    // the slot was filled again rather than lost.
    assert.deepEqual(pool.stats(), { decoders: 1, running: 0, waiting: 0 });
    pool.stop();
  });

  test("a damaged photo is refused with the decoder's message, not a server error", async () => {
    // The budget is generous here, so a refusal comes from the damage and not from the time limit.
    const pool = new PhotoPool(1, 10_000);
    const png = await image(64, 64, 'png');
    // The cut takes the 12-byte end chunk and 28 bytes before it, while the header at the front
    // stays whole.
    await assert.rejects(pool.clean(png.subarray(0, png.length - 40)), /incomplete or damaged/);
    pool.stop();
  });
});

describe('/health reports the backlogs a request waits on', () => {
  test('the thread pool, the photo decoders and the drawing threads', async () => {
    // Sent without a token: the route answers callers who are not signed in.
    const res = await call(s.url, 'GET', '/health');
    assert.equal(res.status, 200);
    assert.equal(res.json.status, 'ok');
    assert.equal(typeof res.json.threadPool.delayMs, 'number');
    // Sorting makes the order of the members irrelevant, but the set must match exactly: adding or
    // renaming a counter in the reply means changing this list.
    assert.deepEqual(Object.keys(res.json.photos).sort(), ['decoders', 'running', 'waiting']);
    assert.deepEqual(Object.keys(res.json.drawings).sort(), ['running', 'threads', 'waiting']);
  });
});

describe('text that cannot be stored is refused alike on both stores', () => {
  const bad: [string, string][] = [
    ['a NUL', 'ab\u0000cd'],
    ['a lone high surrogate', 'ab\ud800cd'],
    ['a lone low surrogate', 'ab\udc00cd'],
  ];
  // Each row gives a label, method, address, a function that puts the text into a body, and
  // whether to sign in. Two rows hide the text in less obvious places. The prompt sits in JSON
  // inside a JSON string, so its escape is only resolved when the inner text is parsed too; the
  // member name row uses the text as a key instead of a value.
  const routes: [string, string, string, (t: string) => unknown, boolean][] = [
    ['sign-in', 'POST', '/v1/auth/login', (t) => ({ email: `x${t}@example.com`, password: 'whatever1' }), false],
    [
      'registration',
      'POST',
      '/v1/users',
      (t) => ({ firstName: t, lastName: 'B', email: 'nul@example.com', password: 'longenough' }),
      false,
    ],
    ['a support message', 'POST', '/v1/support/messages', (t) => ({ text: t }), true],
    [
      'a prompt',
      'POST',
      '/v1/projects',
      (t) => ({ name: 'n', type: 'vqgan', data: JSON.stringify({ prompt: t }), userId: '' }),
      true,
    ],
    ['a member name', 'POST', '/v1/support/messages', (t) => ({ text: 'hello', [t]: 1 }), true],
    ['analytics', 'POST', '/2/httpapi', (t) => ({ api_key: 'k', events: [{ event_type: t }] }), false],
  ];
  test('every route answers 400 with one message, and nothing is stored', async () => {
    for (const [route, method, url, body, signedIn] of routes) {
      for (const [what, value] of bad) {
        const payload = body(value) as Record<string, unknown>;
        // The user's id is filled in here because the table above is built before the before hook
        // has registered the account.
        if (payload.userId === '') payload.userId = String(u.id);
        const res = await call(s.url, method, url, { token: signedIn ? u.token : undefined, body: payload });
        assert.equal(res.status, 400, `${route} with ${what}: ${res.text}`);
        assert.match(res.json.message, /cannot be stored/, `${route} with ${what}`);
      }
    }
    // Relies on order: no earlier test may store a support message for this account, and the next
    // test, which does store one, has to come after this.
    const messages = await call(s.url, 'GET', '/v1/support/messages', { token: u.token });
    assert.equal(messages.json.results.length, 0);
  });

  test('a NUL in the address is refused too; paired surrogates (emoji) are ordinary text', async () => {
    assert.equal((await call(s.url, 'GET', '/v1/support/messages?limit=%00', { token: u.token })).status, 400);
    const emoji = await call(s.url, 'POST', '/v1/support/messages', {
      token: u.token,
      body: { text: 'thanks \ud83d\ude00' },
    });
    assert.equal(emoji.status, 201, emoji.text);
  });
});

describe('the start-up scan of a shared image folder', () => {
  test('skips files another process renames or removes while it looks', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'a'.repeat(64) + '.png.1.ab.tmp'), 'x');
    fs.writeFileSync(path.join(dir, 'b'.repeat(64) + '.png'), 'x', { mode: 0o644 });
    // Taken before the mock is installed; calling fs.statSync from inside the replacement would
    // call the replacement again.
    const real = fs.statSync;
    // Every file has vanished by the time it is looked at (renamed into place, or swept).
    const stat = mock.method(fs, 'statSync', (file: fs.PathLike, ...rest: unknown[]) => {
      // The folder itself still answers, so only the files in it seem to vanish between being
      // listed and being looked at. The error carries the code ENOENT, as a real one from Node
      // does.
      if (String(file) !== dir) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
      return (real as (...a: unknown[]) => fs.Stats)(file, ...rest);
    });
    try {
      assert.doesNotThrow(() => new AssetStore(dir, { dir, shared: true }));
    } finally {
      // Restored even when the assertion fails, because the fs object is shared by the whole
      // process, including the server the other tests use.
      stat.mock.restore();
      removeDir(dir);
    }
  });
});

describe('large bodies carry only the members their route reads', () => {
  // Repeats an empty list and a comma, so wide(2) is "[],[],". At 20,000 repeats that is 60,000
  // characters of tiny lists, costly to build as objects for their size.
  const wide = (n: number) => '[],'.repeat(n);
  const cases: [string, string, string, RegExp][] = [
    ['a body of many lists', '/v1/projects', `[${wide(20_000)}`, /lists or objects where only text belongs/],
    ['many lists in a member', '/v1/projects', `{"name":"n","data":[${wide(20_000)}`, /lists or objects/],
    [
      'a member the route does not read',
      '/v1/projects',
      `{"name":"n","extra":"${'x'.repeat(60_000)}`,
      /a member it does not read \(extra\)/,
    ],
    [
      'a photo with a second member',
      '/v1/users/:id/profilePhoto',
      `{"data":"x","more":"${'x'.repeat(60_000)}`,
      /a member it does not read \(more\)/,
    ],
  ];
  // The tests are registered while the file loads, but the address and user id are read inside the
  // callback, once the before hook has run. Every start is unfinished JSON, so the answer must
  // come from what has arrived so far.
  for (const [name, route, start, message] of cases) {
    test(`${name} is refused with 400 at its first bytes, without waiting for the rest`, async () => {
      // The head announces 14 MB; only the start is sent. A server that reads the whole body first never answers.
      const r = await rawRequest(
        s.url,
        postHead(route.replace(':id', String(u.id)), 14 * 1024 * 1024, u.token),
        start,
        3000,
      );
      assert.equal(r.status, 400, r.text.slice(0, 300));
      assert.match(r.text, message);
      // rawRequest also resolves when its 3 seconds run out, with closed set to false, so a reply
      // that leaves the connection open fails here.
      assert.ok(r.closed, 'the connection is closed instead of reading the rest');
    });
  }

  test("an upscale's data that is not just the picture is refused without being parsed", async () => {
    // The trailing [] after the last comma makes the data valid JSON, a list of 200,001 empty
    // lists. It is refused for what it holds, not for a syntax error.
    const res = await call(s.url, 'POST', '/v1/projects', {
      token: u.token,
      body: { name: 'n', type: 'upscale', userId: String(u.id), data: `[${wide(200_000)}[]]` },
    });
    assert.equal(res.status, 400, res.text);
    assert.match(res.json.message, /not valid JSON, or holds more than \{"image"/);
  });

  test('the picture is taken out of its text as JSON would read it', async () => {
    const png = (await image(12, 10, 'png')).toString('base64');
    // A line break after every 40 characters, as some encoders wrap base64. JSON.stringify then
    // turns each break into an escape that the server has to undo.
    const wrapped = png.replace(/(.{40})/g, '$1\n');
    const forms: [string, string, number][] = [
      ['plain', JSON.stringify({ image: png }), 200],
      ['with spaces around', ` { "image" : ${JSON.stringify(png)} } `, 200],
      [
        'with a data: prefix and escaped slashes',
        JSON.stringify({ image: `data:image/png;base64,${png}` }).replace(/\//g, '\\/'),
        200,
      ],
      ['wrapped in lines', JSON.stringify({ image: wrapped }), 200],
      ['with a unicode escape', JSON.stringify({ image: png }).replace('"image":"', '"image":"\\u0041'), 400],
      ['the picture as a number', '{"image": 12}', 400],
    ];
    for (const [name, data, status] of forms) {
      const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, { token: u.token, body: { data } });
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }
  });
});

/** Opens a connection from `localAddress`, sends the head and the start of a body, and keeps it open. */
function openBody(base: string, localAddress: string, head: string, start: string) {
  const { port } = new URL(base);
  // Binding the local end lets one test appear as several clients, each on its own loopback
  // address.
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let text = '';
  socket.on('data', (d) => (text += d));
  // Without a listener, a reset by the server would be thrown as an uncaught error. The close
  // event still follows, so the closed promise settles either way.
  socket.on('error', () => {});
  const closed = new Promise<void>((r) => socket.on('close', () => r()));
  socket.write(head + start);
  // The reply is a function so that callers read what has arrived at that moment, not the empty
  // text from when the socket was opened.
  return { socket, closed, reply: () => text };
}

describe('large bodies in flight and slow bodies', () => {
  test('a signed-in user has two large bodies in flight from any address (in every process); others are not held', async () => {
    const a = await startServer();
    // With PostgreSQL a second server on the same database stands for another process.
    const b = PG_URL ? await startServer({ dataDir: a.dataDir }) : a;
    const open: ReturnType<typeof openBody>[] = [];
    try {
      const me = await register(a.url);
      const other = await register(a.url);
      const head = (user: TestUser) => postHead('/v1/projects', 14 * 1024 * 1024, user.token);
      open.push(openBody(a.url, '127.0.0.2', head(me), '{"name":"'));
      open.push(openBody(b.url, '127.0.0.3', head(me), '{"name":"'));
      // Gives the server time to read both heads and count the bodies before the third one
      // arrives.
      await new Promise((r) => setTimeout(r, 300));
      const third = await new Promise<string>((resolve) => {
        const body = openBody(b.url, '127.0.0.4', head(me), '{"name":"');
        open.push(body);
        // The first data event may hold only part of the reply, so a further 50 ms are allowed for
        // the rest before it is read.
        body.socket.once('data', () => setTimeout(() => resolve(body.reply()), 50));
      });
      assert.match(third, /^HTTP\/1\.1 429/);
      assert.match(third, /Another upload of yours is still arriving/);
      // Uses the same address as the refused third body but another account, so the limit must go
      // by user and not by address.
      const theirs = openBody(a.url, '127.0.0.4', head(other), '{"name":"');
      open.push(theirs);
      await new Promise((r) => setTimeout(r, 500));
      // An empty reply after half a second means neither a refusal nor an early answer was sent.
      assert.equal(theirs.reply(), '', "another user's body is still being read");
    } finally {
      for (const o of open) o.socket.destroy();
      // Without PostgreSQL both names mean the same server, which must not be closed twice. The
      // directory is shared by the two, so it is removed after both have closed.
      if (b !== a) await b.close();
      await a.close();
      removeDir(a.dataDir);
    }
  });

  test('a body trickled below the minimum rate is dropped, though bytes keep coming', async () => {
    // The other limits are set so that they cannot explain a drop: a byte every 100 ms stays well
    // inside the idle limit, and the request limit of 60 seconds outlasts the test. After 600 ms
    // about 15 bytes of body have been sent, where 1000 a second would make 600.
    const t = await startServer({
      timeouts: {
        headersMs: 5000,
        requestMs: 60_000,
        idleMs: 5000,
        minBodyRate: { bytesPerSecond: 1000, afterMs: 600 },
      },
    });
    const me = await register(t.url);
    const body = openBody(t.url, '127.0.0.5', postHead('/v1/projects', 100_000, me.token), '{"name":"');
    // A byte every 100 ms: never quiet for long, but 10 bytes a second.
    const drip = setInterval(() => body.socket.write('x'), 100);
    try {
      // A connection still open after 5 seconds gives "held", so a missing limit fails the
      // assertion instead of hanging the test.
      const outcome = await Promise.race([
        body.closed.then(() => 'dropped'),
        new Promise((r) => setTimeout(() => r('held'), 5000)),
      ]);
      assert.equal(outcome, 'dropped');
      // Dropped with its connection, as a body that stops arriving is: no reply is owed to it.
      assert.doesNotMatch(body.reply(), /^HTTP\/1\.1 2/);
    } finally {
      // The timer stops before the socket is destroyed, so no byte is written to a dead socket and
      // no interval keeps the process alive.
      clearInterval(drip);
      body.socket.destroy();
      await t.close();
      removeDir(t.dataDir);
    }
  });
});
