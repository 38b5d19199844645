// The project details road in the browser: an AI art project followed from "queued" to
// "completed" without a tap, upscaled and submitted; a pixel project renamed and saved; an upscale
// project's enlarged image saved; and what a visible details screen costs while it refreshes.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { eventually, openApp, shot, startStack } from './support.mjs';

// The AI art comes from an image backend of our own here, which answers only when told: that is
// what lets the road see a generation that is still running.
let backend;
/**
 * Resolver of the promise that image requests wait on. `startBackend` sets it, the first test
 * calls it to let the generation finish, and `after` calls it again in case that test stopped
 * early. A promise settles once, so the second call changes nothing.
 */
let releaseGeneration;
/**
 * Counts image requests that have reached the backend's gate. Requests answered with 404 or 500
 * return earlier and are not counted.
 */
let generationAsked = 0;

/**
 * Draws one 512 x 512 picture up front, a 256-pixel square centred on a plain ground ((512 - 256)
 * / 2 = 128), and sends it for each image request once the gate opens. It resolves only when the
 * server is listening, so the caller can read the port straight away.
 */
async function startBackend() {
  const png = await sharp({ create: { width: 512, height: 512, channels: 3, background: '#3B6EA5' } })
    .composite([
      {
        input: await sharp({ create: { width: 256, height: 256, channels: 3, background: '#F2C14E' } })
          .png()
          .toBuffer(),
        top: 128,
        left: 128,
      },
    ])
    .png()
    .toBuffer();
  // One gate serves the backend's whole life. Once it is opened it stays open, and later image
  // requests are answered without a wait.
  let release;
  const released = new Promise((resolve) => (release = resolve));
  releaseGeneration = release;
  const server = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', async () => {
      if (request.url !== '/sdapi/v1/txt2img') {
        response.writeHead(404).end();
        return;
      }
      // A prompt that asks for it makes the backend fail every time.
      if (Buffer.concat(chunks).toString().includes('always fails')) {
        // Failing comes before the count and the gate, so a failing prompt gets its answer even
        // while other generations are held back.
        response.writeHead(500).end();
        return;
      }
      // Counted before the wait, so a test can tell that a request has arrived and is being held.
      generationAsked++;
      await released;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ images: [png.toString('base64')] }));
    });
  });
  // Port 0 lets the system pick a free port, which `before` then reads from `address()`.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

let stack;
let downloads;

// The order matters: the backend must be listening before its port is known, and the address must
// be in the environment before the stack starts.
before(async () => {
  backend = await startBackend();
  // The server takes its settings from the environment it is started with.
  process.env.ORVELLA_SD_URL = `http://127.0.0.1:${backend.address().port}`;
  stack = await startStack();
  downloads = mkdtempSync(join(tmpdir(), 'orvella-details-'));
});

// Opening the gate first lets a held response end. Connections that are still open are then cut,
// because `close` calls back only when none remain. The `?.` and the checks cover a `before` that
// failed halfway, when some of these were never set.
after(async () => {
  releaseGeneration?.();
  await stack?.stop();
  backend?.closeAllConnections?.();
  await new Promise((resolve) => (backend ? backend.close(resolve) : resolve()));
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});

async function seedUser(email, pixelProjects) {
  const { users } = await stack.seed({
    users: [{ email, password: 'correct horse battery', firstName: 'Ada', lastName: 'Lind', pixelProjects }],
  });
  return { userId: users[0].id, jwt: users[0].token };
}

/**
 * Sends a request as the seeded user and parses the reply whatever its status, so a refused call
 * shows up only in the assertions that follow. Without a body the field stays undefined, since
 * `fetch` rejects a GET that carries one.
 */
async function api(session, method, path, body) {
  const reply = await fetch(stack.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + session.jwt },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

/**
 * Output arrives in chunks that may break inside a line, so they are joined before splitting. The
 * space after the id keeps project 1 from matching project 12, and leaves out longer paths below
 * the same project.
 */
const projectLines = (id) =>
  stack.output
    .join('')
    .split('\n')
    .filter((line) => line.startsWith(`GET /v1/projects/${id} `));

/** Every image request the page makes, by address. */
function watchImages(page) {
  const seen = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') seen.push(request.url());
  });
  // The listener goes on adding to this same array after the return, so a test can filter it again
  // later and compare the counts.
  return seen;
}

/**
 * `since` is a position in the event list, not a time: pass the count taken earlier and only
 * events after it are looked at.
 */
async function viewEvents(name, since) {
  return (await stack.events()).slice(since).filter((event) => event.event_type === name).length;
}

/** The analytics client delivers about a second after logging; wait until nothing more comes. */
async function settledEventCount() {
  // No count can equal -1, so at least two reads are made. With counts of 7, 9 and 9 it returns 9
  // after two pauses. There is no upper limit: it goes on for as long as events keep coming.
  let last = -1;
  for (;;) {
    const count = (await stack.events()).length;
    if (count === last) return count;
    last = count;
    // The pause is longer than the client's delivery delay, so two equal counts in a row mean that
    // nothing was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 2500));
  }
}

async function pressDialogButton(page, label) {
  await page.getByRole('button', { name: label, exact: true }).last().click();
}

async function saveDownload(page, name) {
  // The wait for the download is set up before the click, as a quick download could otherwise fire
  // its event before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('download-icon').click()]);
  const path = join(downloads, name);
  await download.saveAs(path);
  // The name is the one the page suggested, not the local one passed in; the metadata is read from
  // the saved bytes.
  return { name: download.suggestedFilename(), meta: await sharp(path).metadata() };
}

test('AI art: followed to "completed" without a tap, steady while it refreshes, upscaled and submitted', async () => {
  const session = await seedUser('ada.art@example.com', 1);
  const challenge = await (await fetch(stack.url + '/v1/challenge')).json();
  const { browser, page } = await openApp(stack, { session });
  const images = watchImages(page);
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-grid').locator('[data-testid^="tile-"]').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('projects-add-button').click();
    await page.getByText('AI Art (Stable Diffusion)').click();
    await page.getByTestId('prompt-field').fill('a lighthouse made of glass at dusk');
    await page.getByText('Generate', { exact: true }).click();
    // Two tiles are the seeded pixel project and the new AI art.
    await eventually(
      async () => (await page.getByTestId('projects-grid').locator('[data-testid^="tile-"]').count()) === 2,
      { timeout: 15_000 },
    );

    const { results } = await api(session, 'GET', '/v1/projects?limit=5');
    const art = results.find((project) => project.type === 'vqgan');
    assert.ok(art, 'the new AI art project is listed');
    await page.getByTestId('projects-grid').getByTestId(`tile-${art.id}`).click();

    // Still running: its status, a progress bar, and none of the controls of a finished image.
    await page.getByText(/^Status: (queued|processing)$/).waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="generation-progress"]').waitFor();
    // `count()` does not wait, so these zeros mean something only because the status and the bar
    // were awaited first; on a screen not yet drawn they would hold by themselves.
    assert.equal(await page.getByText('Submit to Challenge').count(), 0);
    assert.equal(await page.getByTestId('download-icon').count(), 0);
    assert.equal(await page.getByText('Upscale', { exact: true }).count(), 0);
    await page.waitForTimeout(400);
    await shot(page, 'details-ai-art-running');

    // Releasing only after a request is held shows that this backend was really asked for the
    // picture.
    await eventually(() => generationAsked > 0, { timeout: 15_000 });
    releaseGeneration();
    await page.getByText('Status: completed').waitFor({ timeout: 20_000 });
    await page.getByText('Submit to Challenge').waitFor();
    await page.getByText('Upscale', { exact: true }).waitFor();
    await page.getByTestId('download-icon').waitFor();
    assert.equal(await page.locator('[data-testid^="generation-progress"]').count(), 0);
    await page.getByText(`"${art.name}"`).waitFor();
    await page.getByText('Type: Stable Diffusion').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'details-ai-art');

    // 30 seconds on the visible screen. Leaving for another tab stops the refresh at both ends,
    // so the requests and the view events in between can be counted exactly.
    const image = await page.getByTestId('project-image').locator('img').first().elementHandle();
    // The address serves to count fetches of this picture; the element handle shows later whether
    // the same element is still in the page.
    const imageAddress = await image.getAttribute('src');
    const fetchedBefore = images.filter((url) => url === imageAddress).length;
    await page.getByTestId('tab-Dashboard').click();
    // The baselines are taken only after leaving the screen and letting late events arrive, so
    // none from the earlier viewing is counted in the 30 seconds.
    const eventsAtStart = await settledEventCount();
    const requestsAtStart = projectLines(art.id).length;
    await page.getByTestId('tab-Projects').click();
    await page.waitForTimeout(30_000);
    await page.getByTestId('tab-Dashboard').click();
    await settledEventCount();
    const refreshes = projectLines(art.id).length - requestsAtStart;
    const redraws = await viewEvents('project_vqgan_view', eventsAtStart);
    const fetchedDuring = images.filter((url) => url === imageAddress).length - fetchedBefore;
    console.log(
      `30 s visible: ${refreshes} refreshes, ${redraws} redraws of the view, ` +
        `image fetched ${fetchedBefore} time(s) before and ${fetchedDuring} during`,
    );
    // 30 s at one refresh every 5 s gives 6; one more or less allows for where the timer stands on
    // entering and leaving.
    assert.ok(refreshes >= 5 && refreshes <= 7, `about one refresh every 5 s (${refreshes})`);
    assert.equal(redraws, refreshes, 'each refresh draws the view once');
    assert.equal(fetchedDuring, 0, 'the image is not fetched again');
    assert.ok(fetchedBefore <= 1, 'the image was fetched at most once');
    assert.equal(await image.evaluate((element) => element.isConnected), true, 'the image element stays in place');
    await page.getByTestId('tab-Projects').click();

    // Before the upscale the save gives the snapshot.
    const snapshot = await saveDownload(page, 'art.png');
    await page.getByText('Image downloaded').waitFor();
    await pressDialogButton(page, 'OK');

    // Upscale: the request is taken, and a later refresh brings the factor line.
    await page.getByText('Upscale', { exact: true }).click();
    await page.getByText("We'll send you a notification whenever your image has finished upscaling!").waitFor();
    await pressDialogButton(page, 'OK');
    await page.getByText(/^Upscale Factor: \d+(\.\d+)?x$/).waitFor({ timeout: 30_000 });
    // Once upscaled, the save gives the enlarged image, not the snapshot.
    const enlarged = await saveDownload(page, 'art-upscaled.png');
    assert.ok(enlarged.meta.width > snapshot.meta.width, `${enlarged.meta.width} x ${enlarged.meta.height}`);
    await page.getByText('Image downloaded').waitFor();
    await pressDialogButton(page, 'OK');

    await page.getByText('Submit to Challenge').click();
    await page.getByText(`We've received your submission into the ${challenge.name}!`).waitFor();
    await shot(page, 'details-ai-art-submitted');
    await pressDialogButton(page, 'OK');

    // Going back removes the screen: no further project request reaches the server.
    await page.getByTestId('back-icon').click();
    await page.getByTestId('projects-add-button').waitFor();
    // Lets a request already under way reach the log before the count is taken. The 11 seconds
    // that follow would hold two 5-second refreshes if the timer were still running.
    await page.waitForTimeout(1000);
    const afterLeaving = projectLines(art.id).length;
    await page.waitForTimeout(11_000);
    assert.equal(projectLines(art.id).length, afterLeaving);
  } finally {
    await browser.close();
  }
});

test('pixel art: renamed through the prompt and saved as a PNG named after the project', async () => {
  const session = await seedUser('ada.pixel@example.com', 1);
  const { results } = await api(session, 'GET', '/v1/projects?limit=5');
  const pixel = results[0];
  const { browser, page } = await openApp(stack, { session });
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-grid').getByTestId(`tile-${pixel.id}`).click({ timeout: 30_000 });
    await page.getByText(pixel.name).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'details-pixel');

    await page.getByTestId('rename-icon').click();
    await page.getByText('Change Project Name').waitFor();
    await page.getByText(`Enter a new name for ${pixel.name} in the field below`).waitFor();
    await page.locator('input').last().fill('Cat at midnight');
    await shot(page, 'details-rename-prompt');
    await pressDialogButton(page, 'OK');
    await page.getByText('Cat at midnight').waitFor();
    // Read back from the server, so the new name is known to be stored and not just shown on the
    // page.
    const renamed = await api(session, 'GET', `/v1/projects/${pixel.id}`);
    assert.equal(renamed.name, 'Cat at midnight');

    const saved = await saveDownload(page, 'pixel.png');
    // The file name carries the project's id, so the rename above does not affect it.
    assert.equal(saved.name, `orvella-${pixel.id}.png`);
    assert.equal(saved.meta.format, 'png');
    assert.ok(saved.meta.width >= 512 && saved.meta.height >= 512, `${saved.meta.width} x ${saved.meta.height}`);
    await page.getByText('Image downloaded').waitFor();
    await pressDialogButton(page, 'OK');
  } finally {
    await browser.close();
  }
});

test('an upscale project: its enlarged image is the one saved', async () => {
  // With no seeded projects, the one posted below is the only one listed, and `results[0]` must be
  // it.
  const session = await seedUser('ada.upscale@example.com', 0);
  const photo = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#5A8F6A' } })
    .png()
    .toBuffer();
  await api(session, 'POST', '/v1/projects', {
    name: 'Untitled Project',
    type: 'upscale',
    data: JSON.stringify({ image: photo.toString('base64') }),
    userId: String(session.userId),
  });
  const { results } = await api(session, 'GET', '/v1/projects?limit=5');
  const upscale = results[0];
  // The enlarged image must exist before the app opens, because the save further down is expected
  // to give it at the first try.
  await eventually(
    async () => (await api(session, 'GET', `/v1/projects/${upscale.id}`)).data.upscaled_location !== undefined,
    { timeout: 20_000 },
  );
  const { browser, page } = await openApp(stack, { session });
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-grid').getByTestId(`tile-${upscale.id}`).click({ timeout: 30_000 });
    await page.getByText('Upscale Factor: 4x').waitFor();
    await page.getByText('Submit to Challenge').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'details-upscale');

    const saved = await saveDownload(page, 'upscale.png');
    assert.equal(saved.name, `orvella-${upscale.id}.png`);
    // The 120 x 80 photo times the factor 4 gives 480 x 320.
    assert.deepEqual([saved.meta.width, saved.meta.height], [480, 320]);
    await page.getByText('Image downloaded').waitFor();
  } finally {
    await browser.close();
  }
});

test('AI art whose generation fails shows its status and the reason, with no bar', async () => {
  const session = await seedUser('ada.failed@example.com', 0);
  // The prompt holds the words the backend looks for in the request body, which it answers with a
  // 500.
  await api(session, 'POST', '/v1/projects', {
    name: 'a prompt that always fails',
    type: 'vqgan',
    data: JSON.stringify({ prompt: 'a prompt that always fails', type: 'stability' }),
    userId: String(session.userId),
  });
  const { results } = await api(session, 'GET', '/v1/projects?limit=5');
  const art = results[0];
  const { browser, page } = await openApp(stack, { session });
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-grid').getByTestId(`tile-${art.id}`).click({ timeout: 30_000 });
    await page.getByText('Status: failed').waitFor({ timeout: 40_000 });
    // The reason is taken from the server's reply and then looked for on the page, so the test
    // does not depend on its wording.
    const reason = (await api(session, 'GET', `/v1/projects/${art.id}`)).data.reason;
    assert.ok(reason, 'the server gives a reason');
    await page.getByText(reason).waitFor();
    assert.equal(await page.locator('[data-testid^="generation-progress"]').count(), 0);
    assert.equal(await page.getByText('Submit to Challenge').count(), 0);
    await page.waitForTimeout(400);
    await shot(page, 'details-ai-art-failed');
  } finally {
    await browser.close();
  }
});
