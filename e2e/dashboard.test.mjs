// The dashboard road in the browser against the local server: a new user lands on a dashboard
// that the seeded content fills (challenge banner, explore row), with the identity steps' console
// lines in order and analytics that carry the user id; a pixel project made on the Projects tab
// shows in the recent strip, opens its details in the Dashboard tab, and once submitted to the
// challenge from there appears in the inspiration strip.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, openApp, shot, startStack } from './support.mjs';

const PASSWORD = 'correct horse battery';
const RECENT = '/v1/projects?limit=5';

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

/** A screenshot once fonts and images are in and the tile fades have finished. */
async function settledShot(page, name) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  await shot(page, name);
}

/** Ids of the tiles a strip's row has drawn, in row order. */
async function rowTileIds(page, strip) {
  return page
    .getByTestId(`${strip}-strip-row`)
    .locator('[data-testid^="thumbnail-"]')
    .evaluateAll((images) => images.map((image) => Number(image.dataset.testid.slice('thumbnail-'.length))));
}

/** How many of a strip's drawn tiles show a loaded picture. */
async function loadedImages(page, strip) {
  return page
    .getByTestId(`${strip}-strip-row`)
    .locator('img')
    .evaluateAll((images) => images.filter((image) => image.complete && image.naturalWidth > 0).length);
}

/** Whether the element is what the user sees at its own centre (not a screen kept behind another). */
async function onTop(locator) {
  if ((await locator.count()) === 0) return false;
  return locator.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 200));
    return hit !== null && element.contains(hit);
  });
}

async function api(path, session) {
  const reply = await fetch(stack.url + path, {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + session.jwt },
  });
  return reply.json();
}

test('a new user: the seeded dashboard, the identity steps, a project in the recent strip and in the challenge', async () => {
  const { browser, page } = await openApp(stack);
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  const recentAsks = [];
  page.on('request', (request) => {
    if (request.url() === stack.url + RECENT) recentAsks.push(Date.now());
  });
  try {
    const challenge = await (await fetch(stack.url + '/v1/challenge')).json();

    // The busy state: the screen's own challenge load is held back for a moment.
    let heldOnce = false;
    await page.route(stack.url + '/v1/challenge', async (route) => {
      if (!heldOnce) {
        heldOnce = true;
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
      await route.continue();
    });

    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Need an account?' }).click();
    await page.getByText('Create something wonderful').waitFor();
    await page.getByTestId('register-first-name').fill('Noor');
    await page.getByTestId('register-last-name').fill('Haddad');
    await page.getByTestId('register-email').fill(`noor.${Date.now()}@example.com`);
    await page.getByTestId('register-password').fill(PASSWORD);
    const startLines = lines.length;
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 30_000 });
    await page.getByTestId('busy-indicator').waitFor();
    await shot(page, 'dashboard-busy');
    const session = await page.evaluate(() => ({
      userId: localStorage.getItem('userId'),
      jwt: localStorage.getItem('secure:jwt'),
    }));
    assert.match(session.userId, /^\d+$/);

    // The banner shows the seeded challenge's texts over its picture.
    await page.getByText('Orvella', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('Mobile creative studio').waitFor();
    await page.getByText(challenge.kicker.toUpperCase()).waitFor();
    await page.getByText(challenge.name, { exact: true }).waitFor();
    await page.getByText(challenge.subtitle).waitFor();
    const banner = page.getByTestId('challenge-banner');
    await eventually(() =>
      banner.locator('img').evaluateAll((images) => images.some((image) => image.complete && image.naturalWidth > 0)),
    );
    assert.equal(await banner.locator('img').first().getAttribute('src'), challenge.image);
    const box = await banner.boundingBox();
    assert.equal(Math.round(box.height), 200);
    assert.equal(Math.round(box.width), 390 - 40);

    // A new user: the empty recent card, and the explore and inspiration rows of seeded work.
    await page.getByText('Go create something 🎨').waitFor();
    await page.getByTestId('recent-start-button').waitFor();
    await eventually(async () => (await loadedImages(page, 'explore')) >= 2, { timeout: 15_000 });
    await eventually(async () => (await loadedImages(page, 'inspiration')) >= 2, { timeout: 15_000 });
    // The new user's page is the empty-recent card's screenshot too.
    await settledShot(page, 'dashboard-empty-recent');

    // The identity steps' console lines, one per call, in order, after the restart.
    const identity = lines
      .slice(startLines)
      .filter((line) =>
        /^\[(push|messenger)\] (setExternalUserId|registerForRemoteNotifications|onDeviceToken|identify|setDeviceToken) /.test(
          line,
        ),
      );
    const afterRestart = identity.slice(identity.findIndex((line) => line.startsWith('[push] setExternalUserId')));
    assert.deepEqual(afterRestart, [
      `[push] setExternalUserId ["${session.userId}"]`,
      '[push] registerForRemoteNotifications []',
      '[push] onDeviceToken ["[function]"]',
      `[messenger] identify [{"userId":"${session.userId}"}]`,
    ]);

    // "Start a New Project" switches to the Projects tab; a pixel project is drawn and saved there.
    await page.getByTestId('recent-start-button').click();
    await page.getByTestId('no-projects-start-button').click({ timeout: 15_000 });
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor();
    await page.waitForTimeout(400);
    // A warm ground with a dark diagonal: the bucket, then the pencil.
    const cell = (390 - 20) / 16;
    const draw = (index) =>
      page.mouse.click(10 + ((index % 16) + 0.5) * cell, 50 + (Math.floor(index / 16) + 0.5) * cell);
    await page.getByTestId('swatch-2').click();
    await page.getByTestId('tool-bucket').click();
    await draw(255);
    await page.getByTestId('swatch-0').click();
    await page.getByTestId('tool-pencil').click();
    for (let row = 0; row < 16; row++) await draw(row * 16 + row);
    await page.getByTestId('editor-back').click();
    await page.getByText('Save your work?').waitFor();
    await page.getByText('Sure!', { exact: true }).click();
    await page.locator('[data-testid^="tile-"]').first().waitFor({ timeout: 15_000 });
    const mine = (await api('/v1/projects?limit=5', session)).results[0];
    assert.equal(mine.type, 'pixel');

    // Back on the dashboard the recent strip shows it.
    const asksBefore = recentAsks.length;
    await page.getByTestId('tab-Dashboard').click();
    const myTile = page.getByTestId('recent-strip-row').getByTestId(`tile-${mine.id}`);
    await myTile.waitFor({ timeout: 15_000 });
    assert.ok(recentAsks.length > asksBefore, 'the focus reloaded the recent strip');
    assert.deepEqual(await rowTileIds(page, 'recent'), [mine.id]);

    // Its details open in the Dashboard tab's stack: the Projects tab still shows its list, and
    // the Dashboard tab still shows the details when it is selected again.
    const dashboardPage = page.getByTestId('dashboard-page');
    const submitButton = page.getByText('Submit to Challenge', { exact: true });
    await myTile.click();
    await eventually(() => onTop(submitButton), { timeout: 15_000 });
    const addButton = page.getByTestId('projects-add-button');
    await page.getByTestId('tab-Projects').click();
    await eventually(() => onTop(addButton));
    await page.getByTestId('tab-Dashboard').click();
    await eventually(() => onTop(submitButton));

    // Submitted to the challenge from its details; back on the dashboard the strips reload and
    // the submission leads the inspiration strip.
    await submitButton.click();
    const success = page
      .getByTestId('modal')
      .filter({ hasText: `We've received your submission into the ${challenge.name}!` });
    await success.waitFor();
    await success.getByRole('button', { name: 'OK', exact: true }).click();
    await success.waitFor({ state: 'detached' });
    const asksAtDetails = recentAsks.length;
    await page.getByTestId('back-icon').click();
    await eventually(() => onTop(dashboardPage));
    await eventually(() => recentAsks.length > asksAtDetails);
    await eventually(async () => (await rowTileIds(page, 'inspiration'))[0] === mine.id, { timeout: 15_000 });
    await eventually(async () => (await loadedImages(page, 'recent')) === 1, { timeout: 15_000 });
    await settledShot(page, 'dashboard-full');

    // Analytics: the first "dashboard_view" of the signed-in run goes out before the user is set;
    // every event after the dashboard's creation carries the user id.
    const events = await eventually(
      async () => {
        const received = await stack.events();
        const views = received.filter((event) => event.event_type === 'dashboard_view');
        return views.length >= 3 ? received : undefined;
      },
      { timeout: 20_000 },
    );
    const runStart = events.findLastIndex((event) => event.event_type === 'project_upscale_create_view');
    const run = events.slice(runStart + 1);
    assert.equal(run[0].event_type, 'dashboard_view');
    assert.equal(run[0].user_id, undefined);
    const later = run.slice(1);
    assert.ok(later.length >= 4, JSON.stringify(later.map((event) => event.event_type)));
    for (const event of later) assert.equal(event.user_id, session.userId, event.event_type);
  } finally {
    await browser.close();
  }
});
