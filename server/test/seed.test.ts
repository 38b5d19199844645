/*
 * Checks the content a server puts into a fresh data directory by fetching it as a newly
 * registered user would. One server, one user and the current challenge are set up once and shared
 * by all the tests. `page` reads the lists as that user, and `pictureOf` downloads a picture and
 * measures it, so a blank or broken image fails even when its row is fine. The last test adds a
 * project and a submission to the shared server, so it belongs after those that look at the
 * content as first made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { call, pixelBody, register, removeDir, type Running, startServer, type TestUser } from './helpers.ts';

// What a new user's dashboard shows on a fresh data directory: the seeded challenge with a real
// picture, and the studio's work in Explore and in the challenge's inspiration.

let s: Running;
let user: TestUser;
let challenge: { id: number; name: string; kicker: string; subtitle: string; image: string };

before(async () => {
  s = await startServer();
  // The order matters: registering needs the running server's address, and the tests need both the
  // user and the challenge.
  user = await register(s.url);
  challenge = (await call(s.url, 'GET', '/v1/challenge')).json;
});
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/** Width, height and how much the picture varies (the mean standard deviation of its channels). */
async function pictureOf(address: string) {
  const reply = await fetch(address);
  assert.equal(reply.status, 200, address);
  assert.equal(reply.headers.get('content-type'), 'image/png');
  const picture = sharp(Buffer.from(await reply.arrayBuffer()));
  // A missing size becomes 0, which then fails the comparison of width and height.
  const { width = 0, height = 0 } = await picture.metadata();
  const { channels } = await picture.stats();
  // Alpha is left out by taking the first three channels. A single flat colour gives 0; deviations
  // of 30, 20 and 10 give 20.
  const spread = channels.slice(0, 3).reduce((sum, channel) => sum + channel.stdev, 0) / 3;
  return { width, height, spread };
}

const page = (route: string) => call(s.url, 'GET', route, { token: user.token });

describe('the first-start content', () => {
  test('the current challenge has its texts and a wide picture that is not blank', async () => {
    assert.equal(challenge.name, 'Neon Tides');
    assert.equal(challenge.kicker, "This week's challenge");
    assert.ok(challenge.subtitle.length > 0);
    const picture = await pictureOf(challenge.image);
    // Wide means more than 3 to 2: 1500 x 900 passes, since 900 * 1.5 is 1350, and 1200 x 900 does
    // not.
    assert.ok(picture.width > picture.height * 1.5, `${picture.width} x ${picture.height}`);
    assert.ok(picture.spread > 20, `the picture varies: ${picture.spread}`);
  });

  test('Explore holds the studio’s finished work, each with its own picture', async () => {
    const explore = await page('/v1/explore?limit=25');
    const results: { snapshot_id: string; type: string }[] = explore.json.results;
    assert.equal(explore.json.metadata.count, results.length);
    assert.ok(results.length >= 10, `${results.length} projects`);
    // Comparing sets demands that both kinds are present and that no third kind is.
    assert.deepEqual(new Set(results.map((p) => p.type)), new Set(['vqgan', 'pixel']));
    assert.equal(new Set(results.map((p) => p.snapshot_id)).size, results.length, 'no picture is repeated');
    for (const project of results) {
      const picture = await pictureOf(`${s.url}/assets/${project.snapshot_id}`);
      assert.ok(picture.spread > 10, `${project.snapshot_id} is not blank`);
    }
  });

  test('the studio’s pixel pieces include real drawings, not only pattern studies', async () => {
    const explore = await page('/v1/explore?limit=25');
    const pixel: { snapshot_id: string }[] = explore.json.results.filter((p: { type: string }) => p.type === 'pixel');
    const colourCounts = await Promise.all(
      pixel.map(async (project) => {
        const reply = await fetch(`${s.url}/assets/${project.snapshot_id}`);
        // Without alpha the raw buffer has three bytes for each pixel, which the loop's step of 3
        // relies on.
        const raw = await sharp(Buffer.from(await reply.arrayBuffer()))
          .removeAlpha()
          .raw()
          .toBuffer();
        const colours = new Set<number>();
        // Packs a pixel into one number, because a Set compares numbers by value but arrays by
        // identity. Red 255, green 128, blue 0 becomes 0xff8000.
        for (let i = 0; i < raw.length; i += 3) colours.add((raw[i] << 16) | (raw[i + 1] << 8) | raw[i + 2]);
        return colours.size;
      }),
    );
    // A pattern study uses one palette of four; a drawing needs an outline, shades and a ground.
    assert.ok(colourCounts.filter((n) => n >= 6).length >= 2, `colours per pixel piece: ${colourCounts.join(', ')}`);
  });

  test('the challenge has inspiration, and a user’s own submission leads it', async () => {
    const route = `/v1/explore?challengeId=${challenge.id}&limit=25`;
    // Here `before`, and `after` further down, are the two replies; inside this test they hide the
    // hooks of the same names.
    const before = await page(route);
    assert.ok(before.json.metadata.count >= 5);

    const created = await call(s.url, 'POST', '/v1/projects', { token: user.token, body: pixelBody(user.id) });
    const project = created.json.project;
    // A submission names an existing project, so the project is created first and its id taken
    // from the reply.
    const submitted = await call(s.url, 'POST', '/v1/challenge/submission', {
      token: user.token,
      body: { userId: user.id, challengeId: challenge.id, projectId: project.id },
    });
    assert.equal(submitted.json.error, false, submitted.text);

    const after = await page(route);
    // The test compares with the earlier count, so it does not depend on how many inspiration
    // pieces there are.
    assert.equal(after.json.metadata.count, before.json.metadata.count + 1);
    assert.equal(after.json.results[0].id, project.id);
  });
});
