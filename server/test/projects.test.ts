/*
 * Drives the project routes over HTTP: creating, listing, renaming, generating and upscaling. One
 * server and one user are set up before the tests and shared by nearly all of them, so projects of
 * that user pile up, and tests that need exact page contents register a user of their own. A
 * typical test creates a project, polls until its job has finished, then fetches the asset and
 * decodes it to check real pixels. Where timing matters, a test reaches into the server's context
 * or starts a separate server with jobs switched off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import {
  artBody,
  blankCanvas,
  call,
  dbRows,
  exifPhoto,
  hasGps,
  image,
  photoBody,
  pixelBody,
  register,
  removeDir,
  type Running,
  startServer,
  type TestUser,
  truncatedPng,
  waitForProject,
} from './helpers.ts';

/**
 * Both are set in the before hook, which runs after the describe bodies. Code that builds test
 * tables must not read them, only code inside a test may.
 */
let s: Running;
let u: TestUser;
before(async () => {
  s = await startServer();
  u = await register(s.url);
});
after(async () => {
  // The server is closed first, since it still has files open in the folder.
  await s.close();
  removeDir(s.dataDir);
});

/**
 * The default token is looked up at each call, so it finds the user made in the before hook. The
 * whole reply is returned, refusals included, and the caller checks the status.
 */
async function create(body: object, token = u.token) {
  return call(s.url, 'POST', '/v1/projects', { token, body });
}

async function assetPixels(id: string) {
  // The added query must not change which asset is found, and no token is sent, so assets have to
  // be readable without a login.
  const res = await fetch(`${s.url}/assets/${id}?source=app`);
  assert.equal(res.status, 200);
  const bytes = Buffer.from(await res.arrayBuffer());
  // Gives decoded samples together with width, height and channel count, which callers need to
  // find a pixel in the flat buffer.
  return sharp(bytes).raw().toBuffer({ resolveWithObject: true });
}

describe('pixel projects', () => {
  test('render the drawing at once into a crisp 512 x 512 PNG snapshot, empty cells in #F3F3F3', async () => {
    // 256 cells make a 16 x 16 grid, so each cell covers 32 x 32 pixels of the 512. Index 17 is
    // row 1, column 1, which spans pixels 32 to 63 both ways.
    const cells = Array.from({ length: 256 }, (_, i) => ({
      color: i === 0 ? '#ED6A5A' : i === 17 ? '#00ff00' : 'none',
    }));
    const res = await create(pixelBody(u.id, JSON.stringify({ data: cells })));
    assert.equal(res.status, 201, res.text);
    assert.equal(res.json.error, false);
    const project = (await call(s.url, 'GET', `/v1/projects/${res.json.id}`, { token: u.token })).json;
    assert.equal(project.type, 'pixel');
    assert.equal(project.name, 'Untitled Project');
    assert.equal(project.user_id, u.id);
    // The drawing was sent as JSON text but comes back as an object.
    assert.equal(typeof project.data, 'object');
    assert.match(project.snapshot_id, /^a\/[0-9a-f]{64}\.png$/);
    const { data, info } = await assetPixels(project.snapshot_id);
    assert.equal(info.width, 512);
    assert.equal(info.height, 512);
    // Reads red, green and blue and leaves out a possible alpha value. With 4 channels, pixel (32,
    // 0) starts at byte 128; with 3 it starts at byte 96.
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ];
    // Cell 0 spans pixels 0..31 exactly: crisp edges, no blending at 31/32.
    assert.deepEqual(at(0, 0), [0xed, 0x6a, 0x5a]);
    assert.deepEqual(at(31, 31), [0xed, 0x6a, 0x5a]);
    // The first pixel of cell 1, which is empty and so shows the background colour.
    assert.deepEqual(at(32, 0), [0xf3, 0xf3, 0xf3]);
    // Pixel (48, 48) is the middle of cell 17. Had rows and columns been counted with another
    // width, the green would land elsewhere.
    assert.deepEqual(at(32 + 16, 32 + 16), [0, 255, 0]);
    assert.deepEqual(at(511, 511), [0xf3, 0xf3, 0xf3]);
  });

  test('the same drawing twice gives the same immutable asset; a changed one a new asset', async () => {
    const a = await create(pixelBody(u.id, blankCanvas('#123456')));
    const b = await create(pixelBody(u.id, blankCanvas('#123456')));
    // Differs from the other two by a single step of blue, so even the smallest change must lead
    // to a new id.
    const c = await create(pixelBody(u.id, blankCanvas('#123457')));
    assert.equal(a.json.project.snapshot_id, b.json.project.snapshot_id);
    assert.notEqual(a.json.project.snapshot_id, c.json.project.snapshot_id);
    const res = await fetch(`${s.url}/assets/${c.json.project.snapshot_id}`);
    // The age is one year in seconds. Caching this long works because a changed drawing gets
    // another id, so the bytes behind an id stay the same.
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(res.headers.get('content-type'), 'image/png');
  });

  test('accepts colour texts as pickers report them', async () => {
    // Covers short hex, upper case, hex with alpha, and the rgb forms with and without spaces.
    // Only acceptance is checked here, not the colour drawn.
    for (const colour of ['#abc', '#ABCDEF', '#ffffff80', 'rgb(10, 20, 30)', 'rgba(10,20,30,0.5)']) {
      const res = await create(pixelBody(u.id, blankCanvas(colour)));
      assert.equal(res.status, 201, `${colour}: ${res.text}`);
    }
  });

  // Each entry is a name, the `data` value to send and the message expected. The counts 255 and
  // 257 lie on either side of the one allowed, and the cell numbers in the messages start at 0, so
  // the last cell is 255.
  const bad: [string, unknown, RegExp][] = [
    ['255 cells', blankCanvas('none', 255), /exactly 256 cells; this one has 255/],
    ['257 cells', blankCanvas('none', 257), /exactly 256 cells; this one has 257/],
    ['data that is not JSON', '{"data": [', /not valid JSON/],
    ['data as an object instead of text', { data: [] }, /missing/],
    ['no cell list', JSON.stringify({ cells: [] }), /list of cells/],
    [
      'a cell without colour',
      JSON.stringify({ data: [...Array(255).fill({ color: 'none' }), {}] }),
      /Cell 255 .*no colour/,
    ],
    ['an unreadable colour', blankCanvas('blurple'), /Cell 0 .*cannot be read/],
    ['a colour that is a number', JSON.stringify({ data: Array(256).fill({ color: 5 }) }), /no colour/],
  ];
  for (const [name, data, message] of bad) {
    test(`refuses ${name}`, async () => {
      // The rest of the body is valid and `data` is replaced last, so the refusal can come only
      // from the drawing.
      const res = await create({ ...pixelBody(u.id), data });
      assert.equal(res.status, 400, res.text);
      assert.equal(res.json.error, true);
      assert.match(res.json.message, message);
    });
  }
});

describe('creation body', () => {
  // The bodies are functions of the user id because this table is built before the user exists.
  // They are called inside the test, where `u` is set. A foreign id gives 403 and not 400: the
  // body is well formed, but the account is not the caller's.
  const cases: [string, (id: number) => object, number, RegExp][] = [
    ['an unknown type', (id) => ({ ...pixelBody(id), type: 'vector' }), 400, /project type/],
    ['no userId', (id) => ({ ...pixelBody(id), userId: undefined }), 400, /userId/],
    ['userId as a number', (id) => ({ ...pixelBody(id), userId: id }), 400, /userId/],
    ["another user's id", (id) => ({ ...pixelBody(id), userId: String(id + 1000) }), 403, /your own account/],
    ['no name', (id) => ({ ...pixelBody(id), name: '' }), 400, /name/],
    [
      'a prompt that is missing',
      (id) => ({ ...artBody(id), data: JSON.stringify({ type: 'stability' }) }),
      400,
      /prompt/,
    ],
    [
      'a generator name that is not a name',
      (id) => ({ ...artBody(id), data: JSON.stringify({ prompt: 'x', type: 'a b; c' }) }),
      400,
      /generator/,
    ],
    ['an array body', () => [1, 2], 400, /JSON object/],
  ];
  for (const [name, body, status, message] of cases) {
    test(`refuses ${name}`, async () => {
      const res = await create(body(u.id));
      assert.equal(res.status, status, res.text);
      assert.equal(res.json.error, true);
      assert.match(res.json.message, message);
    });
  }

  test('a drawing body over 64 KB is refused with 413', async () => {
    // The 256 cells are valid and take only about 4 KB, so the padding of 70,000 characters is
    // what pushes the body past 65,536 bytes.
    const res = await create({
      ...pixelBody(u.id),
      data: JSON.stringify({ data: Array(256).fill({ color: 'none' }), pad: 'x'.repeat(70_000) }),
    });
    assert.equal(res.status, 413);
    assert.equal(res.json.error, true);
  });
});

describe('project pages', () => {
  test('newest first, with the total count, limit and offset', async () => {
    // A fresh user makes the total exactly 7, whatever other tests have created.
    const me = await register(s.url);
    const ids: number[] = [];
    // Created one after another, so `ids` runs from oldest to newest and the pages can be checked
    // against it.
    for (let i = 0; i < 7; i++)
      ids.push((await create(pixelBody(me.id, blankCanvas(`#0000${10 + i}`)), me.token)).json.id);
    // Of the 7 projects, the first page holds indexes 6 down to 2 and the second page the
    // remaining 1 and 0.
    const first = await call(s.url, 'GET', '/v1/projects?limit=5', { token: me.token });
    assert.equal(first.json.metadata.count, 7);
    assert.deepEqual(
      first.json.results.map((p: { id: number }) => p.id),
      ids.slice(2).reverse(),
    );
    const second = await call(s.url, 'GET', '/v1/projects?limit=5&offset=5', { token: me.token });
    assert.deepEqual(
      second.json.results.map((p: { id: number }) => p.id),
      ids.slice(0, 2).reverse(),
    );
    // Past the end the list is empty, but the count still gives the full total and not the size of
    // the page.
    const beyond = await call(s.url, 'GET', '/v1/projects?limit=50&offset=50', { token: me.token });
    assert.deepEqual(beyond.json, { metadata: { count: 7 }, results: [] });
    for (const p of first.json.results) assert.equal(p.user_id, me.id);
  });

  test("a page already read shows every later change to the user's projects, and only the user's", async () => {
    const me = await register(s.url);
    const other = await register(s.url);
    // Always asks for the same page, so that a reply kept from an earlier read would be served
    // again if a change failed to discard it.
    const page = async (who = me) =>
      (await call(s.url, 'GET', '/v1/projects?limit=50&offset=0', { token: who.token })).json;
    const art = (await create(artBody(me.id, 'read before it is done'), me.token)).json.id;
    const otherBefore = await page(other);
    // The order matters. The upscale needs the generation to be complete, and the new pixel
    // project moves to the front, which is why the art is looked for at index 0 in the first steps
    // and at index 1 in the last.
    const steps: [string, () => Promise<unknown>, (p: any) => boolean][] = [
      [
        'the generation completes',
        () => waitForProject(s.url, me.token, art, (p) => p.data.status === 'completed'),
        (p) => p.results[0].data.status === 'completed',
      ],
      [
        'a rename',
        () => call(s.url, 'PUT', `/v1/projects/${art}`, { token: me.token, body: { newName: 'renamed' } }),
        (p) => p.results[0].name === 'renamed',
      ],
      [
        'a new project',
        () => create(pixelBody(me.id), me.token),
        (p) => p.metadata.count === 2 && p.results[0].type === 'pixel',
      ],
      [
        'an upscale',
        () => call(s.url, 'POST', `/v1/projects/${art}/upscale`, { token: me.token }),
        (p) => p.results[1].data.upscale_status !== undefined,
      ],
    ];
    for (const [name, change, shows] of steps) {
      await page(); // read, so that the reply is kept
      await change();
      assert.ok(shows(await page()), `after ${name}: ${JSON.stringify(await page())}`);
    }
    // The other user's page is compared as a whole, so a change leaking into it in any field would
    // show.
    assert.deepEqual(await page(other), otherBefore);
  });

  test('a page read while a write is rolled back neither shows nor keeps that write', async () => {
    const { sql, projects } = s.server.ctx;
    const before = (await projects.pageJson(u.id, 50, 0)).toString();
    let during: Promise<Buffer> | undefined;
    // The error thrown at the end of the callback makes the transaction roll back and must also
    // reach the caller.
    await assert.rejects(
      sql.tx(async (q) => {
        // Passing `q` makes the insert part of this transaction, so it is undone with it.
        await projects.insert({ userId: u.id, type: 'pixel', name: 'rolled back', data: {} }, q);
        // Started without `q` and not awaited until the rollback is over, so the test holds
        // whether the read finishes during the transaction or after it.
        during = projects.pageJson(u.id, 50, 0);
        // Gives the read time to run while the row is inserted but not committed.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.equal((await during!).toString(), before);
    // A second read after the rollback would reveal a page with the undone row that was kept for
    // later.
    assert.equal((await projects.pageJson(u.id, 50, 0)).toString(), before);
  });

  test('a new user has an empty page', async () => {
    const me = await register(s.url);
    const res = await call(s.url, 'GET', '/v1/projects?limit=50&offset=0', { token: me.token });
    assert.deepEqual(res.json, { metadata: { count: 0 }, results: [] });
  });

  // Limits of 0 and 101 lie just outside the accepted range. A repeated parameter is refused
  // instead of one value being picked, and the last entry shows that a number followed by other
  // text is not cut down to 5.
  const badQueries = [
    'limit=0',
    'limit=101',
    'limit=-1',
    'limit=abc',
    'limit=5&offset=-1',
    'offset=1.5',
    'limit=5&limit=6',
    "limit=5'--",
  ];
  for (const q of badQueries) {
    test(`refuses ?${q}`, async () => {
      const res = await call(s.url, 'GET', `/v1/projects?${q}`, { token: u.token });
      assert.equal(res.status, 400);
      assert.equal(res.json.error, true);
    });
  }
});

describe('rename', () => {
  test('renames verbatim; refuses a blank name', async () => {
    const id = (await create(pixelBody(u.id))).json.id;
    // The quote, the bracket and the emoji have to come back unchanged, which they do only if the
    // name is handled as plain data from end to end.
    const name = "🎨 Robert'); DROP TABLE projects;--";
    const res = await call(s.url, 'PUT', `/v1/projects/${id}`, { token: u.token, body: { newName: name } });
    assert.equal(res.status, 200);
    assert.equal(res.json.error, false);
    assert.equal((await call(s.url, 'GET', `/v1/projects/${id}`, { token: u.token })).json.name, name);
    // With a limit of 1 the page holds just the newest project, which is the one this test
    // created.
    const page = await call(s.url, 'GET', '/v1/projects?limit=1', { token: u.token });
    assert.equal(page.json.results[0].name, name);
    // An undefined value is dropped from JSON, so that round sends no name at all. The spaces show
    // that a name is blank even when its length is not 0.
    for (const newName of ['', '   ', undefined, 7]) {
      const bad = await call(s.url, 'PUT', `/v1/projects/${id}`, { token: u.token, body: { newName } });
      assert.equal(bad.status, 400);
      assert.match(bad.json.message, /name/);
    }
  });
});

describe('AI art', () => {
  test('runs as a job from queued to completed with an image, keeping the requested generator type', async () => {
    const res = await create(artBody(u.id, 'koi in the clouds'));
    assert.equal(res.status, 201);
    // The creation reply comes before the job has produced anything, so it shows the queued state
    // with no snapshot yet.
    const queued = res.json.project;
    assert.equal(queued.data.status, 'queued');
    // The requested type is kept as sent, while `generator` names what really makes the picture on
    // this server.
    assert.equal(queued.data.type, 'stability');
    assert.equal(queued.data.generator, 'painter');
    assert.equal(queued.snapshot_id, null);
    assert.equal(queued.name, 'koi in the clouds');
    const done = await waitForProject(s.url, u.token, queued.id, (p) => p.data.status === 'completed');
    assert.ok(Number.isInteger(done.data.max_iterations) && done.data.max_iterations > 0);
    assert.equal(done.data.upscaled, false);
    const { info } = await assetPixels(done.snapshot_id);
    assert.equal(info.width, 512);
  });

  // Unlike pixel drawings, where equal input gives an equal asset, the picture must depend on more
  // than the prompt.
  test('two projects with the same prompt get two pictures of it', async () => {
    const a = (await create(artBody(u.id, 'same prompt'))).json.id;
    const b = (await create(artBody(u.id, 'same prompt'))).json.id;
    const c = (await create(artBody(u.id, 'other prompt'))).json.id;
    const [pa, pb, pc] = await Promise.all(
      [a, b, c].map((id) => waitForProject(s.url, u.token, id, (p) => p.data.status === 'completed')),
    );
    assert.notEqual(pa.snapshot_id, pb.snapshot_id);
    assert.notEqual(pa.snapshot_id, pc.snapshot_id);
  });
});

describe('upscale of AI art', () => {
  test('only a completed project, once; sets upscaled and the factor and records a push notification', async () => {
    const created = (await create(artBody(u.id, 'upscale me'))).json.project;
    // Sent at once, so it races with the generation job and may find it finished or not. The test
    // allows for both.
    const early = await call(s.url, 'POST', `/v1/projects/${created.id}/upscale`, { token: u.token });
    // Not finished yet (or only just): either refused as unfinished or accepted once it completed.
    if (early.status !== 202) assert.match(early.json.message, /not finished/);
    await waitForProject(s.url, u.token, created.id, (p) => p.data.status === 'completed');
    // An early request that was accepted already started the upscale, and sending another would
    // give 409, so its reply is used instead.
    const started =
      early.status === 202
        ? early
        : await call(s.url, 'POST', `/v1/projects/${created.id}/upscale`, { token: u.token });
    assert.equal(started.status, 202, started.text);
    assert.equal(started.json.error, false);
    const done = await waitForProject(s.url, u.token, created.id, (p) => p.data.upscaled === true);
    assert.equal(done.data.upscaled_factor, 4);
    assert.equal(done.data.upscale_status, 'completed');
    const { info } = await assetPixels(done.data.upscaled_location);
    // The generated picture is 512 wide, and 4 times that is 2048.
    assert.equal(info.width, 2048);
    const again = await call(s.url, 'POST', `/v1/projects/${created.id}/upscale`, { token: u.token });
    assert.equal(again.status, 409);
    assert.match(again.json.message, /already been upscaled/);
    // The count of 1 covers everything recorded for the shared user so far, so another test that
    // upscales this user's art earlier in the file would break it. It also shows that the refused
    // repeat added no second notification.
    const push = await dbRows<{ data: string }>(s, 'SELECT user_id, title, data FROM push_outbox WHERE user_id = ?', [
      u.id,
    ]);
    assert.equal(push.length, 1);
    assert.deepEqual(JSON.parse(push[0].data), { projectId: created.id });
  });

  test('a second request while upscaling is refused', async () => {
    // A server of its own with jobs off keeps the upscale pending, so it cannot finish between the
    // two requests and change the answer to "already been upscaled".
    const stopped = await startServer({ runJobs: false });
    try {
      const me = await register(stopped.url);
      const id = (await call(stopped.url, 'POST', '/v1/projects', { token: me.token, body: artBody(me.id) })).json.id;
      // Finish the generation by hand so the upscale stays queued.
      await stopped.server.ctx.projects.update(id, (_r, d) => ({
        snapshotId: 'a/' + '0'.repeat(64) + '.png',
        data: { ...d, status: 'completed' },
      }));
      const first = await call(stopped.url, 'POST', `/v1/projects/${id}/upscale`, { token: me.token });
      assert.equal(first.status, 202);
      const second = await call(stopped.url, 'POST', `/v1/projects/${id}/upscale`, { token: me.token });
      assert.equal(second.status, 409);
      assert.match(second.json.message, /already being upscaled/);
    } finally {
      await stopped.close();
      removeDir(stopped.dataDir);
    }
  });

  test('pixel and upscale projects cannot be upscaled this way', async () => {
    const id = (await create(pixelBody(u.id))).json.id;
    const res = await call(s.url, 'POST', `/v1/projects/${id}/upscale`, { token: u.token });
    // The project exists and belongs to the caller, so the answer is a conflict with its type and
    // not 404 or 403.
    assert.equal(res.status, 409);
    assert.match(res.json.message, /Only AI art/);
  });
});

describe('upscale projects', () => {
  test('keep the original as the snapshot and enlarge it by 4 with factor 0 until done', async () => {
    const photo = await image(300, 200, 'jpeg');
    const res = await create(await photoBody(u.id, photo));
    assert.equal(res.status, 201, res.text);
    // Factor 0 means not enlarged yet, which is why the waits in this group look for a factor
    // above 0.
    assert.equal(res.json.project.data.upscaled_factor, 0);
    assert.equal(res.json.project.data.upscaled_location, undefined);
    // The reply must not echo the uploaded photo. The first 40 characters of its base64 text serve
    // as the sign, with + and / turned into dots because + has a meaning of its own in a pattern.
    assert.doesNotMatch(res.text, new RegExp(photo.toString('base64').slice(0, 40).replace(/[+/]/g, '.')));
    const done = await waitForProject(s.url, u.token, res.json.id, (p) => p.data.upscaled_factor > 0);
    assert.equal(done.data.upscaled_factor, 4);
    assert.equal(done.data.status, 'completed');
    // Read through its metadata and not through assetPixels, which returns raw samples and so
    // loses the file format.
    const original = sharp(Buffer.from(await (await fetch(`${s.url}/assets/${done.snapshot_id}`)).arrayBuffer()));
    const meta = await original.metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 300, 200]);
    const { info } = await assetPixels(done.data.upscaled_location);
    assert.deepEqual([info.width, info.height], [1200, 800]);
  });

  test('publish the original without its EXIF block, turned as it is shown, also in Explore', async () => {
    const sent = await exifPhoto();
    const res = await create(await photoBody(u.id, sent));
    assert.equal(res.status, 201, res.text);
    // The size reported is that of the turned picture, taller than wide, and it is already known
    // before the job has run.
    assert.deepEqual([res.json.project.data.width, res.json.project.data.height], [20, 40]);
    const done = await waitForProject(s.url, u.token, res.json.id, (p) => p.data.upscaled_factor > 0);
    const other = await register(s.url);
    // Asked by a different user, because Explore is where others come across the photo.
    const listed = (await call(s.url, 'GET', '/v1/explore?limit=25', { token: other.token })).json.results;
    assert.ok(
      listed.some((p: { id: number }) => p.id === done.id),
      'listed in Explore as before',
    );
    // Both the original and the enlarged picture are public, so each has to pass every check.
    for (const id of [done.snapshot_id, done.data.upscaled_location]) {
      const bytes = Buffer.from(await (await fetch(`${s.url}/assets/${id}`)).arrayBuffer());
      const meta = await sharp(bytes).metadata();
      assert.equal(hasGps(meta.exif), false, id);
      assert.equal(meta.exif, undefined, id);
      // Searches the raw file, so the text would also be found outside the EXIF block.
      assert.equal(bytes.includes('PhoneCo'), false, id);
      // With no orientation tag left, a viewer cannot turn the picture, so the pixels themselves
      // must already be upright, as the next check confirms.
      assert.equal(meta.orientation, undefined, id);
      assert.ok(meta.height! > meta.width!, `${id} is upright: ${meta.width} x ${meta.height}`);
    }
  });

  test('enlarge less where 4 would pass 4096 pixels a side', async () => {
    const res = await create(await photoBody(u.id, await image(1500, 100)));
    const done = await waitForProject(s.url, u.token, res.json.id, (p) => p.data.upscaled_factor > 0);
    // 1500 pixels times 4 would be 6000. The largest factor that fits is 4096 / 1500, about 2.73,
    // so the result lies between 2.7 and 4.
    assert.ok(done.data.upscaled_factor < 4 && done.data.upscaled_factor > 2.7, String(done.data.upscaled_factor));
    const { info } = await assetPixels(done.data.upscaled_location);
    // The lower bound makes sure the room up to the limit is really used and the photo is not
    // simply enlarged by 2.
    assert.ok(info.width <= 4096 && info.width > 4000, String(info.width));
  });

  test('refuse a photo that is not an image or too large', async () => {
    // The 5000 x 10 image has few pixels, so it fails on the length of one side and not on its
    // area. The cut-off PNG gets a different message from the PDF text: it is taken for an image
    // at first and fails when it is read.
    const cases: [Buffer | string, number, RegExp][] = [
      [Buffer.from('%PDF-1.4 not an image'), 400, /PNG, JPEG, WebP or HEIC/],
      [await image(5000, 10), 400, /4096/],
      ['***', 400, /base64/],
      [await truncatedPng(), 400, /could not be read/],
    ];
    for (const [bytes, status, message] of cases) {
      // Text entries are sent as they are, so that *** reaches the server as invalid base64, while
      // buffers are encoded first.
      const data = JSON.stringify({ image: typeof bytes === 'string' ? bytes : bytes.toString('base64') });
      const res = await create({ name: 'Untitled Project', type: 'upscale', data, userId: String(u.id) });
      assert.equal(res.status, status, res.text);
      assert.match(res.json.message, message);
    }
  });
});
