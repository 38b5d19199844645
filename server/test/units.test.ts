/*
 * Checks small parts of the server on their own, without starting it: parsing of colours and image
 * formats, limits on attempts, the naming of stored images and the event log. Most are tables of
 * input and expected result. The limits take their clock as a function, so a test moves time by
 * assigning a variable instead of waiting, and what needs a disk gets a temporary directory.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import { AssetStore } from '../src/assets.ts';
import { SignInLimit } from '../src/auth/signInLimit.ts';
import { openDatabase } from '../src/db/database.ts';
import { SqliteSql } from '../src/db/sql.ts';
import { retryText, tooMany, WindowLimit } from '../src/limits.ts';
import { parseColour } from '../src/images/colour.ts';
import { sniffFormat } from '../src/images/inspect.ts';
import { upscaleFactorFor } from '../src/images/upscale.ts';
import { EventLog } from '../src/services/events.ts';
import { removeDir, tempDir } from './helpers.ts';

describe('parseColour', () => {
  // undefined means the text is not accepted as a colour. Short forms double each digit, so #0f08
  // has alpha 0x88, and fractions are rounded: 0.5 of 255 is 127.5 and gives 128.
  const cases: [string, [number, number, number, number] | undefined][] = [
    ['#ED6A5A', [0xed, 0x6a, 0x5a, 255]],
    ['#ed6a5a', [0xed, 0x6a, 0x5a, 255]],
    ['#fff', [255, 255, 255, 255]],
    ['#0f08', [0, 255, 0, 0x88]],
    ['#11223380', [0x11, 0x22, 0x33, 0x80]],
    ['rgb(1, 2, 3)', [1, 2, 3, 255]],
    ['rgba(1,2,3,0.5)', [1, 2, 3, 128]],
    ['rgb(100% 0% 50% / 50%)', [255, 0, 128, 128]],
    ['none', undefined],
    ['#12345', undefined],
    ['#GGGGGG', undefined],
    ['rgb(256, 0, 0)', undefined],
    ['rgba(1,2,3,2)', undefined],
    ['red', undefined],
    ['', undefined],
  ];
  for (const [text, expected] of cases) {
    test(JSON.stringify(text), () => assert.deepEqual(parseColour(text), expected));
  }
});

describe('upscaleFactorFor', () => {
  // The longer side decides, and the factor is cut to two decimals rather than rounded: 4096 /
  // 1025 is 3.996, and 4.00 would make the side 4100, over the 4096 checked below.
  const cases: [number, number, number][] = [
    [512, 512, 4],
    [1024, 300, 4],
    [1025, 10, 3.99],
    [1500, 100, 2.73],
    [2048, 2048, 2],
    [4096, 10, 1],
  ];
  for (const [w, h, factor] of cases) {
    test(`${w} x ${h} → ${factor}`, () => {
      const f = upscaleFactorFor(w, h);
      assert.equal(f, factor);
      assert.ok(Math.round(Math.max(w, h) * f) <= 4096);
    });
  }
});

describe('sniffFormat', () => {
  // HEIC and AVIF both start with four size bytes and "ftyp", so only the brand after that
  // separates the accepted one from the refused one. latin1 writes one byte per character.
  const cases: [string, Buffer, string | undefined][] = [
    ['PNG', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'png'],
    ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg'],
    ['WebP', Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['HEIC', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'), 'heic'],
    ['AVIF', Buffer.from('\x00\x00\x00\x18ftypavif\x00\x00\x00\x00', 'latin1'), undefined],
    ['GIF', Buffer.from('GIF89a......', 'latin1'), undefined],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ];
  for (const [name, bytes, expected] of cases) test(name, () => assert.equal(sniffFormat(bytes), expected));
});

describe('SignInLimit', () => {
  test('refuses the 11th attempt within a minute and frees the key as the oldest failure ages out', async () => {
    let now = 1_000_000;
    const limit = new SignInLimit(() => now);
    for (let i = 0; i < 10; i++) {
      assert.equal(await limit.retryAfter('k'), 0);
      await limit.recordFailure('k');
      now += 1000;
    }
    // Failures at t0 .. t0+9s; now is t0+10s: the first ages out at t0+60s.
    assert.equal(await limit.retryAfter('k'), 50_000);
    assert.equal(await limit.retryAfter('other'), 0);
    // Moves exactly as far as the wait just reported. The first failure is then 60,000 ms old, and
    // at that age it must no longer count.
    now += 50_000;
    assert.equal(await limit.retryAfter('k'), 0);
  });
});

describe('AssetStore ids', () => {
  const big = crypto.randomBytes(3 * 1024 * 1024 + 7);
  // The last case shares memory with big but starts 5 bytes in and ends one byte early. Hashing
  // the whole underlying buffer would give a different id.
  const cases: [string, Buffer][] = [
    ['a small image', crypto.randomBytes(1000)],
    ['a large image (hashed off the event loop)', big],
    ['a large view into a larger buffer', big.subarray(5, big.length - 1)],
  ];
  for (const [name, bytes] of cases) {
    test(`${name} is named after the SHA-256 of exactly its bytes`, async () => {
      const dir = tempDir();
      try {
        const store = new AssetStore(dir);
        const id = await store.put(bytes, 'png');
        assert.equal(id, `a/${crypto.createHash('sha256').update(bytes).digest('hex')}.png`);
        assert.deepEqual(await store.read(id), bytes);
      } finally {
        removeDir(dir);
      }
    });
  }
});

describe('SignInLimit.reserve', () => {
  test('counts an attempt as it starts, on every key, and gives it back on success', async () => {
    let now = 1_000_000;
    const limit = new SignInLimit(() => now);
    const held = await Promise.all(Array.from({ length: 10 }, () => limit.reserve(['account:a', 'address:x'])));
    assert.ok(held.every((r) => r.wait === 0));
    // Ten attempts still running use up both keys: an eleventh does not start, on either key.
    assert.equal((await limit.reserve(['account:b', 'address:x'])).wait, 60_000);
    assert.equal((await limit.reserve(['account:a', 'address:y'])).wait, 60_000);
    assert.equal((await limit.reserve(['account:b', 'address:y'])).wait, 0);
    // One success gives back a place on both of its keys, which is why the same pair can be
    // reserved again straight away.
    await held[0].succeeded();
    assert.equal((await limit.reserve(['account:a', 'address:x'])).wait, 0);
    // The other reservations were never settled. They age out after a minute like failures, so an
    // abandoned attempt can't block its keys for good.
    now += 60_000;
    assert.equal(await limit.retryAfter('account:a'), 0);
  });
});

describe('WindowLimit', () => {
  test('weighs hits and frees room as they age out', () => {
    let now = 0;
    const limit = new WindowLimit(10, 1000, () => now);
    assert.equal(limit.take('k', 6), 0);
    now = 400;
    assert.equal(limit.take('k', 3), 0);
    // 6 and 3 are in use, and 2 more would make 11 of 10. The hit of 6 was taken at 0 and leaves
    // the window at 1000, which is 600 from now.
    assert.equal(limit.take('k', 2), 600, 'the first hit must age out first');
    assert.equal(limit.take('k', 50), 1000, 'more than the whole budget waits for all of it');
    now = 1001;
    // Only the 3 taken at 400 still counts. Had the refused 50 been recorded, this would be
    // refused too.
    assert.equal(limit.take('k', 2), 0);
    assert.equal(limit.retryAfter('other', 10), 0);
  });
});

describe('retryText', () => {
  // Whole seconds up to two minutes, then whole minutes up to two hours, then hours; always rounded up.
  const cases: [number, string][] = [
    [1, '1 second'],
    [1000, '1 second'],
    [1001, '2 seconds'],
    [119_000, '119 seconds'],
    [119_001, '2 minutes'],
    [3_600_000, '60 minutes'],
    [7_140_000, '119 minutes'],
    [7_140_001, '2 hours'],
    [86_400_000, '24 hours'],
  ];
  // The unit is chosen after rounding up: 119,001 ms becomes 120 seconds and is therefore shown as
  // 2 minutes, and 7,140,001 ms becomes 120 minutes and is shown as 2 hours.
  for (const [ms, text] of cases) test(`${ms} ms: ${text}`, () => assert.equal(retryText(ms), text));

  test('a refusal carries the same wait in its sentence and in Retry-After', () => {
    const err = tooMany('Too many tries.', 61_500);
    assert.equal(err.statusCode, 429);
    assert.equal(err.message, 'Too many tries. Please try again in 62 seconds.');
    assert.deepEqual(err.headers, { 'retry-after': '62' });
  });
});

describe('EventLog', () => {
  // An event padded with 380 characters makes 400 bytes of JSON. Two of them fit in the 1000 bytes
  // kept, a third pushes out the oldest, and a page of 450 bytes holds just one.
  const limits = { eventBytes: 1000, keepEvents: 5, keepBytes: 1000, pageBytes: 450, ingestBytesPerMinute: 1 };
  const event = (id: string, size: number) => [id, JSON.stringify({ id, pad: 'x'.repeat(size) })] as [string, string];
  const ids = (texts: string[]) => texts.map((t) => JSON.parse(t).id);

  test('keeps the newest events within the count and the bytes, and pages back through them', async () => {
    const dir = tempDir();
    const db = new SqliteSql(openDatabase(dir));
    try {
      const log = new EventLog(db, limits);
      await log.recount();
      assert.equal(await log.store(Array.from({ length: 8 }, (_, i) => event(`s${i}`, 10))), 8);
      assert.deepEqual(ids((await log.page(100)).events), ['s3', 's4', 's5', 's6', 's7']);
      assert.equal(await log.store([event('s7', 10)]), 0, 'a repeated insert id is not stored again');
      await log.store([event('b0', 380), event('b1', 380), event('b2', 380)]);
      const newest = await log.page(100);
      assert.deepEqual(ids(newest.events), ['b2'], 'a page holds what fits in its bytes');
      const older = await log.page(100, newest.before);
      assert.deepEqual(ids(older.events), ['b1']);
      assert.equal(older.before, undefined, 'b0 and the small ones were dropped for the byte cap');
      assert.deepEqual(ids((await log.page(1)).events), ['b2']);
      // A log opened on an existing table counts what is there: one more big event drops b1.
      const reopened = new EventLog(db, limits);
      await reopened.recount();
      await reopened.store([event('b3', 380)]);
      const first = await reopened.page(100);
      const second = await reopened.page(100, first.before);
      assert.deepEqual([ids(first.events), ids(second.events), second.before], [['b3'], ['b2'], undefined]);
    } finally {
      // The database is closed first, so that its file is not open when the directory goes.
      await db.close();
      removeDir(dir);
    }
  });
});
