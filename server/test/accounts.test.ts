import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import {
  call,
  dbValue,
  exifPhoto,
  hasGps,
  image,
  register,
  removeDir,
  type Running,
  startServer,
  truncatedPng,
} from './helpers.ts';

/**
 * Filled by the before hook, so it may be read inside test callbacks only; describe bodies and the
 * loops that register tests run while it is still unset.
 */
let s: Running;
before(async () => {
  s = await startServer();
});
// The server is closed first, so that it no longer uses the data directory when that is removed.
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

describe('registration', () => {
  test('answers the two-element AuthReply with the same id twice and a token', async () => {
    const res = await call(s.url, 'POST', '/v1/users', {
      body: { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com', password: 'analytical' },
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.length, 2);
    const [who, session] = res.json;
    // Comparing the sorted key list makes the order of members irrelevant but fails on an extra
    // member as well as on a missing one.
    assert.deepEqual(Object.keys(who).sort(), ['email', 'id', 'userId']);
    assert.equal(who.id, who.userId);
    assert.equal(who.email, 'ada@example.com');
    // This checks only the shape of a JWT, three dot-separated groups of URL-safe characters. That
    // the server accepts the token is shown by the request that follows.
    assert.match(session.accessToken.jwtToken, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    const user = await call(s.url, 'GET', `/v1/users/${who.id}`, { token: session.accessToken.jwtToken });
    assert.equal(user.status, 200);
  });

  // Each row holds a name, a change to an otherwise valid body and the pattern the message must
  // match. The pattern matters because the status is 400 throughout: a row refused for the wrong
  // field would otherwise pass. JSON leaves out a member whose value is undefined, so that row
  // stands for an absent last name, and the unquoted 12345678 is long enough as text but is
  // refused for being a number.
  const bad: [string, Record<string, unknown>, RegExp][] = [
    ['missing first name', { firstName: '' }, /first name/],
    ['blank first name', { firstName: '   ' }, /first name/],
    ['first name not text', { firstName: 42 }, /first name/],
    ['missing last name', { lastName: undefined }, /last name/],
    ['e-mail without @', { email: 'ada.example.com' }, /valid e-mail/],
    ['e-mail with a space inside', { email: 'ad a@example.com' }, /valid e-mail/],
    ['password of 7 characters', { password: '1234567' }, /at least 8/],
    ['password not text', { password: 12345678 }, /at least 8/],
  ];
  for (const [name, change, message] of bad) {
    test(`refuses ${name}`, async () => {
      // The change is spread last so that it overrides the valid value. The random e-mail keeps a
      // row from meeting an address already registered, which would give 409 instead of the
      // expected 400.
      const body = {
        firstName: 'A',
        lastName: 'B',
        email: `r${Math.random()}@example.com`,
        password: 'longenough',
        ...change,
      };
      const res = await call(s.url, 'POST', '/v1/users', { body });
      assert.equal(res.status, 400);
      assert.equal(res.json.error, true);
      assert.match(res.json.message, message);
    });
  }

  // The two addresses differ in letter case only, so the conflict shows that addresses are
  // compared without regard to case.
  test('refuses a taken e-mail, whatever its letter case', async () => {
    await register(s.url, { email: 'taken@example.com' });
    const res = await call(s.url, 'POST', '/v1/users', {
      body: { firstName: 'A', lastName: 'B', email: 'Taken@Example.com', password: 'longenough' },
    });
    assert.equal(res.status, 409);
    assert.match(res.json.message, /already exists/);
  });

  // The quote and bracket in the first name would end a string literal if the value were pasted
  // into SQL, and the emoji needs more than one UTF-16 unit. Reading both back unchanged also
  // rules out stripping and escaping on the way in.
  test('keeps SQL metacharacters and emoji in names verbatim', async () => {
    const firstName = "Robert'); DROP TABLE users;--";
    const lastName = '🎨 O\'Brien "Pix"';
    const u = await register(s.url, { firstName, lastName });
    const res = await call(s.url, 'GET', `/v1/users/${u.id}`, { token: u.token });
    // The record uses snake_case names, while the registration body uses firstName and lastName.
    assert.equal(res.json.first_name, firstName);
    assert.equal(res.json.last_name, lastName);
  });
});

describe('sign-in', () => {
  test('answers the AuthReply for the right password, also with the e-mail in another case', async () => {
    const u = await register(s.url, { email: 'grace@example.com', password: 'compiler!' });
    const res = await call(s.url, 'POST', '/v1/auth/login', {
      body: { email: 'GRACE@example.com', password: 'compiler!' },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.json[0], { id: u.id, userId: u.id, email: 'grace@example.com' });
    assert.ok(res.json[1].accessToken.jwtToken);
  });

  test('gives one message for a wrong password and an unknown account', async () => {
    await register(s.url, { email: 'hopper@example.com', password: 'compiler!' });
    const wrong = await call(s.url, 'POST', '/v1/auth/login', {
      body: { email: 'hopper@example.com', password: 'nope-nope' },
    });
    const unknown = await call(s.url, 'POST', '/v1/auth/login', {
      body: { email: 'nobody@example.com', password: 'nope-nope' },
    });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    // Equal status and equal message keep the reply from telling whether an address has an
    // account.
    assert.equal(wrong.json.message, unknown.json.message);
    assert.equal(wrong.json.error, true);
  });

  test('the seeded studio account cannot sign in', async () => {
    const res = await call(s.url, 'POST', '/v1/auth/login', {
      body: { email: 'studio@orvella.invalid', password: '' },
    });
    // Only the error flag is checked for this attempt; the next one also pins the status to 401.
    assert.equal(res.json.error, true);
    const res2 = await call(s.url, 'POST', '/v1/auth/login', {
      body: { email: 'studio@orvella.invalid', password: 'anything-at-all' },
    });
    assert.equal(res2.status, 401);
  });
});

describe('sign-in limit', () => {
  test('after 10 failures in a minute the account is refused with 429 and a time to wait, even with the right password', async () => {
    // Failures count against the calling address as well as the account, so on the shared server
    // these ten would make sign-ins in other tests fail with 429.
    const limited = await startServer();
    try {
      const u = await register(limited.url, { password: 'the-right-one' });
      // All ten failures must still get 401; the limit shows from the eleventh attempt on. That
      // one carries the right password, so its 429 can't come from the password check.
      for (let i = 0; i < 10; i++) {
        const res = await call(limited.url, 'POST', '/v1/auth/login', {
          body: { email: u.email, password: `wrong-${i}` },
        });
        assert.equal(res.status, 401);
      }
      const res = await call(limited.url, 'POST', '/v1/auth/login', {
        body: { email: u.email, password: 'the-right-one' },
      });
      assert.equal(res.status, 429);
      assert.equal(res.json.error, true);
      assert.match(res.json.message, /try again in \d+ seconds?/);
      // A missing header reads as null, and Number(null) is 0, so this fails for an absent header
      // as well as for a zero wait.
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      // The address is limited too: another account from the same address is refused.
      const other = await call(limited.url, 'POST', '/v1/auth/login', {
        body: { email: 'else@example.com', password: 'whatever1' },
      });
      assert.equal(other.status, 429);
    } finally {
      // Cleanup sits in finally so that a failed assertion doesn't leave this second server
      // running or its directory behind.
      await limited.close();
      removeDir(limited.dataDir);
    }
  });
});

describe('user record', () => {
  test('carries only the declared members: no hash, no token', async () => {
    const u = await register(s.url);
    const res = await call(s.url, 'GET', `/v1/users/${u.id}`, { token: u.token });
    // A new user has neither a username nor a photo, and those members are then left out rather
    // than sent as null; the exact key list depends on that.
    assert.deepEqual(Object.keys(res.json).sort(), ['created', 'email', 'first_name', 'id', 'last_name']);
    // The raw text is searched, not the parsed members, so a hash would be found at any depth and
    // under any name.
    assert.doesNotMatch(res.text, /argon2|password/);
  });

  test("another user's record is refused", async () => {
    const a = await register(s.url);
    const b = await register(s.url);
    const res = await call(s.url, 'GET', `/v1/users/${b.id}`, { token: a.token });
    assert.equal(res.status, 403);
    // The refusal itself must not give away the other user's address either.
    assert.doesNotMatch(res.text, new RegExp(b.email));
  });
});

describe('username', () => {
  const cases: [string, unknown, number, RegExp][] = [
    ['too short', 'ab', 400, /at least 3/],
    ['too long', 'a'.repeat(31), 400, /at most 30/],
    ['upper case', 'Pixel', 400, /lower-case/],
    ['a space', 'pix el', 400, /lower-case/],
    ['a hyphen', 'pix-el', 400, /lower-case/],
    ['emoji', 'pix🎨', 400, /lower-case/],
    ['not text', 123, 400, /enter a username/],
    ['empty', '', 400, /enter a username/],
    ["the studio's name", 'orvella', 400, /read as the Orvella team's/],
    ["the studio's name with digits for letters", 'orv3l1a_art', 400, /read as the Orvella team's/],
    ['a team word', 'support', 400, /read as the Orvella team's/],
    ['a team word with a zero', 'supp0rt.desk', 400, /read as the Orvella team's/],
    ['a team word between words', 'the.team', 400, /read as the Orvella team's/],
  ];
  for (const [name, username, status, message] of cases) {
    test(`refuses ${name}`, async () => {
      const u = await register(s.url);
      const res = await call(s.url, 'POST', `/v1/users/${u.id}/username`, { token: u.token, body: { username } });
      assert.equal(res.status, status);
      assert.match(res.json.message, message);
    });
  }

  // One user takes three names in a row, which also shows that a username can be changed. The last
  // one set is the one in the record, and it is that name, still held by the first user, that the
  // second user is refused.
  test('accepts letters, digits, "_" and "." from 3 to 30 and shows it in the record; a taken one is refused', async () => {
    const a = await register(s.url);
    for (const name of ['abc', 'pixel_art.42', 'a'.repeat(30)]) {
      const res = await call(s.url, 'POST', `/v1/users/${a.id}/username`, { token: a.token, body: { username: name } });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.json.error, false);
      assert.ok(res.json.message);
    }
    const record = await call(s.url, 'GET', `/v1/users/${a.id}`, { token: a.token });
    assert.equal(record.json.username, 'a'.repeat(30));
    const b = await register(s.url);
    const taken = await call(s.url, 'POST', `/v1/users/${b.id}/username`, {
      token: b.token,
      body: { username: 'a'.repeat(30) },
    });
    assert.equal(taken.status, 409);
    assert.match(taken.json.message, /taken/);
  });
});

describe('profile photo', () => {
  // The body is JSON inside JSON: its data member is a string that itself holds an object with the
  // base64 image. Within this arrow the parameter hides the imported image function.
  const photo = (image: string) => ({ data: JSON.stringify({ image }) });

  test('stores the photo as a new asset and names it in the record', async () => {
    const u = await register(s.url);
    const png = await image(64, 48);
    const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
      token: u.token,
      body: photo(png.toString('base64')),
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.error, false);
    const record = await call(s.url, 'GET', `/v1/users/${u.id}`, { token: u.token });
    // The asset id is a path below /assets/, made of a folder, 64 hex digits and an extension that
    // follows the image format.
    assert.match(record.json.profile_photo_asset_id, /^a\/[0-9a-f]{64}\.png$/);
    const asset = await fetch(`${s.url}/assets/${record.json.profile_photo_asset_id}`);
    // Decoded pixels are compared instead of file bytes, because a re-encoded PNG may differ in
    // its bytes and still hold the same picture. This works for PNG since it is lossless.
    const stored = await sharp(Buffer.from(await asset.arrayBuffer()))
      .raw()
      .toBuffer();
    assert.deepEqual(stored, await sharp(png).raw().toBuffer(), 'the same pixels');
    // A second upload replaces the first in the record, and the extension changes with the format
    // sent.
    const jpeg = await image(32, 32, 'jpeg');
    await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
      token: u.token,
      body: photo(jpeg.toString('base64')),
    });
    const again = await call(s.url, 'GET', `/v1/users/${u.id}`, { token: u.token });
    assert.match(again.json.profile_photo_asset_id, /\.jpg$/);
  });

  test('refusals', async (t) => {
    const u = await register(s.url);
    // One pixel over the 4096 limit in width; the small height keeps the fixture light.
    const big = await image(4097, 8);
    // The rows fail at successive stages: the outer JSON, the base64, the file type, the decoding
    // and the size. The first 30 bytes of a PNG still hold its 8-byte signature but end within the
    // 33 bytes that signature and header chunk take up, so the type is recognised and the reading
    // fails. That is why this row expects another message than the text file and the GIF.
    const cases: [string, unknown, number, RegExp][] = [
      ['data that is not JSON', { data: '{image:' }, 400, /not valid JSON/],
      ['no data', {}, 400, /missing/],
      ['bad base64', photo('!!!not base64***'), 400, /base64/],
      ['a text file', photo(Buffer.from('hello, this is text').toString('base64')), 400, /PNG, JPEG, WebP or HEIC/],
      [
        'a GIF',
        photo(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64')),
        400,
        /PNG, JPEG, WebP or HEIC/,
      ],
      ['a truncated PNG', photo((await image(20, 20)).subarray(0, 30).toString('base64')), 400, /could not be read/],
      ['a PNG cut off in its image data', photo((await truncatedPng()).toString('base64')), 400, /could not be read/],
      ['an image over 4096 pixels wide', photo(big.toString('base64')), 400, /4096/],
      ['an empty image', photo(''), 400, /choose a photo/],
    ];
    for (const [name, body, status, message] of cases) {
      // Awaiting each subtest runs them one after the other against the same user.
      await t.test(name, async () => {
        const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, { token: u.token, body });
        assert.equal(res.status, status, res.text);
        assert.equal(res.json.error, true);
        assert.match(res.json.message, message);
      });
    }
  });

  test('is stored without its EXIF block (GPS position included), turned as it is shown', async () => {
    const u = await register(s.url);
    const sent = await exifPhoto();
    // Without this check a fixture that carries no position would let the assertions below pass
    // and prove nothing.
    assert.ok(hasGps((await sharp(sent).metadata()).exif), 'the fixture carries a position');
    const res = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
      token: u.token,
      body: photo(sent.toString('base64')),
    });
    assert.equal(res.status, 200, res.text);
    const bytes = Buffer.from(await (await fetch(`${s.url}/assets/${res.json.profile_photo_asset_id}`)).arrayBuffer());
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.exif, undefined);
    // Searching the raw bytes also finds text left somewhere in the file where sharp would not
    // report it as an EXIF block.
    assert.equal(bytes.includes('PhoneCo'), false);
    assert.equal(meta.orientation, undefined);
    // With the orientation tag gone, a viewer shows the pixels as they are stored, so the turn
    // must have been applied to the pixels themselves; the upright size is 20 by 40.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 20, 40]);
  });

  test('refuses a photo over 10 MB decoded with 413, and a body over the route limit with 413', async () => {
    const u = await register(s.url);
    // Only 16 bytes over 10 MiB, despite the name. As base64 this is about 14 million characters,
    // which still gets past the limit on the body. The bytes are no image at all, so a 413 instead
    // of a 400 shows that the size is checked before the format.
    const eleven = Buffer.alloc(10 * 1024 * 1024 + 16, 1);
    const over = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
      token: u.token,
      body: photo(eleven.toString('base64')),
    });
    assert.equal(over.status, 413);
    assert.match(over.json.message, /10 MB/);
    // About 15.7 million characters, more than the body above, so this one is refused for the size
    // of the request itself. Only the status and the error flag are checked, not the wording.
    const huge = await call(s.url, 'POST', `/v1/users/${u.id}/profilePhoto`, {
      token: u.token,
      raw: JSON.stringify(photo('A'.repeat(15 * 1024 * 1024))),
    });
    assert.equal(huge.status, 413);
    assert.equal(huge.json.error, true);
  });
});

describe('account deletion', () => {
  test('is recorded as a request, answered with a message, and deletes nothing', async () => {
    const u = await register(s.url);
    const res = await call(s.url, 'DELETE', `/v1/users/${u.id}`, { token: u.token });
    assert.equal(res.status, 200);
    assert.equal(res.json.error, false);
    assert.match(res.json.message, /request/);
    // Repeating the request is no error; it is answered with a different message, and the count at
    // the end shows that it adds no second row.
    const again = await call(s.url, 'DELETE', `/v1/users/${u.id}`, { token: u.token });
    assert.match(again.json.message, /already received/);
    const still = await call(s.url, 'GET', `/v1/users/${u.id}`, { token: u.token });
    assert.equal(still.status, 200);
    // The table is read directly because the replies alone can't show how many rows were written.
    const rows = await dbValue(s, 'SELECT count(*) FROM deletion_requests WHERE user_id = ?', [u.id]);
    assert.equal(rows, 1);
  });
});

describe("names that read as the team's", () => {
  test('are refused at registration, with look-alike letters too; ordinary names with such letters pass', async () => {
    const refused = [
      ['Orvella', 'Support'],
      ['0rve1la', 'Fan'],
      ['\u041ervella', 'Team'], // a Cyrillic capital O
      ['Ada', 'Supp\u03bfrt'], // a Greek omicron
      ['Ada', 'OrvellaTeam'],
      ['Ｏｒｖｅｌｌａ', 'Ada'], // full-width letters
      ['Team', 'Lead'],
      ['Ada', 'of the Team'],
    ];
    for (const [firstName, lastName] of refused) {
      const res = await call(s.url, 'POST', '/v1/users', {
        body: { firstName, lastName, email: `n${Math.random()}@example.com`, password: 'longenough' },
      });
      assert.equal(res.status, 400, `${firstName} ${lastName}: ${res.text}`);
      assert.match(res.json.message, /read as the Orvella team's/);
    }
    for (const [firstName, lastName] of [
      ['Ada', 'Lovelace'],
      ['Steamboat', 'Willie'],
      ['Orval', 'Teaman'],
      ['Zoë', 'Supporter'],
    ]) {
      const res = await call(s.url, 'POST', '/v1/users', {
        body: { firstName, lastName, email: `n${Math.random()}@example.com`, password: 'longenough' },
      });
      assert.equal(res.status, 201, `${firstName} ${lastName}: ${res.text}`);
    }
  });
});
