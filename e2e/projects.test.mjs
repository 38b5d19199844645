// The projects road in the browser: the empty state, the type sheet, AI art and upscale creation
// back to a list that shows the new tiles, and paging through a seeded list by scrolling.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { eventually, openApp, shot, startStack } from './support.mjs';

/**
 * Both ends of the query are pinned, so only the list's own pages match: "limit=50&offset=100"
 * yields "100", while a request ending in "limit=5" yields nothing.
 */
const PAGE_REQUEST = /\/v1\/projects\?limit=50&offset=(\d+)$/;

let stack;
/**
 * Temporary directory shared by the photo helpers. It exists from the before hook until the after
 * hook, so photos can only be made inside a test.
 */
let fixtures;

before(async () => {
  stack = await startStack();
  fixtures = mkdtempSync(join(tmpdir(), 'orvella-projects-'));
});

after(async () => {
  // Both steps allow for a before hook that failed halfway: the stack or the directory may never
  // have been set.
  await stack?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Seeds one user and returns the session shape that openApp takes. Each test passes its own
 * address, so the tile counts it asserts depend on its own projects alone.
 */
async function seedUser(email, pixelProjects) {
  const { users } = await stack.seed({
    users: [{ email, password: 'correct horse battery', firstName: 'Ada', lastName: 'Lind', pixelProjects }],
  });
  return { userId: users[0].id, jwt: users[0].token };
}

/** A photo to upload: a small gradient JPEG, as a phone's library would hold. */
async function fixturePhoto() {
  const path = join(fixtures, 'harbour.jpg');
  const width = 96;
  const height = 64;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another, three bytes to a pixel and no alpha, matching the raw
      // description given to sharp. The pixel at x 1, y 1 starts at (96 + 1) * 3 = 291.
      const at = (y * width + x) * 3;
      // The slopes are chosen for a 96 x 64 picture and stay within a byte: red runs 40 to 230,
      // green 90 to 216, blue 200 down to 105. A larger picture would wrap around in the buffer.
      pixels[at] = 40 + x * 2;
      pixels[at + 1] = 90 + y * 2;
      pixels[at + 2] = 200 - x;
    }
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toFile(path);
  return path;
}

// The grid's tiles only: the dashboard behind the Projects tab shows tiles of its own.
const tiles = (page) => page.getByTestId('projects-grid').locator('[data-testid^="tile-"]');
/**
 * Reads the opacity at this instant, also halfway through an animation, so callers that need the
 * resting value poll it. The computed style is a string, hence the Number.
 */
const overlayOpacity = (page) =>
  page.getByTestId('sheet-overlay').evaluate((element) => Number(getComputedStyle(element).opacity));

async function openProjectsTab(page) {
  await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
}

/** Waits for the sheet to come to rest open: the overlay at half black. */
async function sheetOpen(page) {
  await eventually(async () => Math.abs((await overlayOpacity(page)) - 0.5) < 0.01, { timeout: 5_000 });
}

test('a new user goes from the empty state through both creation screens back to a list with their tiles', async () => {
  const session = await seedUser('ada.new@example.com', 0);
  const eventsBefore = (await stack.events()).length;
  const { browser, page } = await openApp(stack, { session });
  try {
    await openProjectsTab(page);
    await page.getByText('No Projects Found').waitFor({ timeout: 30_000 });
    await shot(page, 'projects-empty');

    // The empty state opens its own sheet.
    await page.getByTestId('no-projects-start-button').click();
    await sheetOpen(page);
    await page.getByText('Choose a Project Type').waitFor();
    await shot(page, 'projects-empty-sheet');
    await page.getByText('AI Art (built-in painter)').click();

    await page.getByText('AI Art Generator').waitFor();
    await shot(page, 'projects-new-ai-art');
    await page.getByTestId('prompt-field').fill('a lighthouse made of glass at dusk');
    await page.getByText('Generate', { exact: true }).click();
    await tiles(page).first().waitFor({ timeout: 15_000 });
    assert.equal(await tiles(page).count(), 1);

    // From the list, the add button opens the list's sheet.
    await page.getByTestId('projects-add-button').click();
    await sheetOpen(page);
    await shot(page, 'projects-sheet');
    await page.getByText('Upscale Image', { exact: true }).click();

    await page.getByText('Image Upscaler').waitFor();
    await shot(page, 'projects-upscale');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Choose Image', { exact: true }).click(),
    ]);
    await chooser.setFiles(await fixturePhoto());
    await page.getByText('Upload & Upscale').waitFor();
    await shot(page, 'projects-upscale-picked');
    await page.getByText('Upload & Upscale').click();

    await eventually(async () => (await tiles(page).count()) === 2, { timeout: 15_000 });
    await page.getByText('Projects', { exact: true }).first().waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'projects-list-new-user');

    const names = (
      await eventually(async () => {
        const received = (await stack.events()).slice(eventsBefore);
        return received.some((event) => event.event_type === 'project_upscale_create_success') ? received : undefined;
      })
    ).map((event) => event.event_type);
    const road = names.filter((name) =>
      [
        'no_projects_create_tapped',
        'project_vqgan_create_success',
        'projects_fab_tapped',
        'project_upscale_create_success',
      ].includes(name),
    );
    assert.deepEqual(road, [
      'no_projects_create_tapped',
      'project_vqgan_create_success',
      'projects_fab_tapped',
      'project_upscale_create_success',
    ]);
    // Sent once at start-up; opening the creation screens sends them no more.
    for (const view of ['project_vqgan_create_view', 'project_upscale_create_view']) {
      assert.equal(names.filter((name) => name === view).length, 1, view);
    }
  } finally {
    await browser.close();
  }
});

test('with 120 projects, scrolling loads the second and third pages in turn and shows every tile once', async () => {
  const session = await seedUser('ada.many@example.com', 120);
  const { browser, page } = await openApp(stack, { session });
  const offsets = [];
  page.on('request', (request) => {
    const match = PAGE_REQUEST.exec(request.url());
    if (match) offsets.push(Number(match[1]));
  });
  try {
    await openProjectsTab(page);
    await tiles(page).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await shot(page, 'projects-list');

    // The overlay holds the screen while the sheet is up: a tap on a tile beneath it opens
    // nothing; it closes the sheet.
    await page.getByTestId('projects-add-button').click();
    await sheetOpen(page);
    const tile = await tiles(page).first().boundingBox();
    await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await eventually(async () => (await overlayOpacity(page)) === 0, { timeout: 5_000 });
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/projects');
    assert.equal(await page.getByTestId('projects-grid').isVisible(), true);
    await page.getByTestId('projects-add-button').click();
    await sheetOpen(page);

    // Dragging the sheet down shuts it and frees the screen.
    const sheet = await page.getByTestId('project-type-sheet').boundingBox();
    await page.mouse.move(sheet.x + sheet.width / 2, sheet.y + 12);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(sheet.x + sheet.width / 2, sheet.y + 12 + step * 20);
    await page.mouse.up();
    await eventually(async () => (await overlayOpacity(page)) === 0, { timeout: 5_000 });
    assert.equal(
      await page.getByTestId('sheet-overlay').evaluate((element) => getComputedStyle(element).pointerEvents),
      'none',
    );

    // Scroll to the end step by step, noting where every tile sits in the grid.
    const placed = new Map();
    const grid = page.getByTestId('projects-grid');
    for (let step = 0; step < 200; step++) {
      const seen = await grid.evaluate((element) => {
        const top = element.getBoundingClientRect().top - element.scrollTop;
        return [...element.querySelectorAll('[data-testid^="tile-"]')].map((tile) => {
          const box = tile.getBoundingClientRect();
          return [tile.getAttribute('data-testid'), Math.round(box.top - top), Math.round(box.left)];
        });
      });
      for (const [id, y, x] of seen) {
        const where = `${x},${y}`;
        assert.equal(placed.get(id) ?? where, where, `${id} is drawn in two places`);
        placed.set(id, where);
      }
      const atEnd = await grid.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
      );
      if (atEnd && placed.size === 120) break;
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(60);
    }
    assert.equal(placed.size, 120, 'every project has its tile');
    const positions = new Set(placed.values());
    assert.equal(positions.size, 120, 'no two tiles share a place');

    const further = offsets.filter((offset) => offset > 0);
    assert.deepEqual(further.slice(0, 2), [50, 100], 'the second and third pages are asked for in turn');
    assert.equal(new Set(further).size, further.length, 'no further page is asked for twice');
  } finally {
    await browser.close();
  }
});

/** A plain photo of the given size, as a camera would leave it. */
async function photoOfSize(name, width, height) {
  const path = join(fixtures, name);
  await sharp({ create: { width, height, channels: 3, background: { r: 30, g: 110, b: 160 } } })
    .jpeg({ quality: 60 })
    .toFile(path);
  return path;
}

test('the prompt field clears its error look and grows; the upscale screen lets a refused photo go and follows the work', async () => {
  const session = await seedUser('uma.upscale@example.com', 0);
  const { browser, page } = await openApp(stack, { session });
  try {
    await openProjectsTab(page);
    await page.getByTestId('no-projects-start-button').click({ timeout: 30_000 });
    await sheetOpen(page);
    await page.getByText('AI Art (built-in painter)').click();
    await page.getByText('AI Art Generator').waitFor();

    // "Generate" on an empty field marks it; typing a prompt takes the mark away at once.
    const field = page.getByTestId('prompt-field');
    const outline = page.getByTestId('text-input-outline');
    const outlineColor = () => outline.evaluate((element) => getComputedStyle(element).borderColor);
    const normal = await outlineColor();
    await page.getByText('Generate', { exact: true }).click();
    await eventually(async () => (await outlineColor()) !== normal);
    const error = await outlineColor();
    await shot(page, 'projects-new-ai-art-error');
    await field.fill('a');
    await eventually(async () => (await outlineColor()) !== error);

    // A long prompt wraps and the field grows to four lines, then scrolls.
    const height = () => field.evaluate((element) => element.getBoundingClientRect().height);
    const oneLine = await height();
    await field.fill('a lighthouse made of glass at dusk, '.repeat(2));
    const twoLines = await height();
    assert.ok(twoLines > oneLine + 15, `two lines: ${twoLines} vs ${oneLine}`);
    await field.fill('a lighthouse made of glass at dusk, waves of light over a quiet harbour, '.repeat(6));
    const most = await height();
    await shot(page, 'projects-new-ai-art-long');
    await field.fill('a lighthouse made of glass at dusk, waves of light over a quiet harbour, '.repeat(12));
    assert.equal(await height(), most);
    const lines = await field.evaluate((element) => {
      const style = getComputedStyle(element);
      return { lines: element.clientHeight / parseFloat(style.lineHeight), padding: style.paddingTop };
    });
    // No padding inside the scrolling text: a scrolled field shows whole lines only.
    assert.deepEqual(lines, { lines: 4, padding: '0px' });
    await page.getByTestId('back-icon').click();

    // The upscale screen: a photo over the server's limit is refused before any upload; another
    // one can be picked.
    await page.getByTestId('no-projects-start-button').click();
    await sheetOpen(page);
    await page.getByText('Upscale Image', { exact: true }).click();
    await page.getByText('Image Upscaler').waitFor();
    const pick = async (control, path) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
      await chooser.setFiles(path);
    };
    await pick(page.getByText('Choose Image', { exact: true }), await photoOfSize('huge.jpg', 5000, 3000));
    await page
      .getByTestId('upscale-problem')
      .getByText('This photo is 5000 × 3000 px; photos can be at most 4096 px on each side.')
      .waitFor();
    assert.equal(await page.getByText('Upload & Upscale').count(), 0);
    await shot(page, 'projects-upscale-refused');

    await pick(page.getByText('Choose another photo', { exact: true }), await photoOfSize('phone.jpg', 4032, 3024));
    await page.getByText('Will be enlarged 1.01x to 4072 × 3054 px: the largest size').waitFor();
    await shot(page, 'projects-upscale-plan');
    // The picture opens the chooser too.
    await pick(page.getByTestId('upscale-image-button'), await fixturePhoto());
    await page.getByText('Will be enlarged 4x to 384 × 256 px.').waitFor();
    await page.getByText('Upload & Upscale').click();

    // Back on the list the tile follows the server's work without a reload by hand.
    await tiles(page).first().waitFor({ timeout: 15_000 });
    const marks = () => tiles(page).first().locator('[data-testid^="work-mark-"]').count();
    await eventually(async () => (await marks()) === 0, { timeout: 20_000 });
    await page.waitForTimeout(500);
    await shot(page, 'projects-list-finished');
  } finally {
    await browser.close();
  }
});

test('running and failed tiles carry their marks, and the list asks again while one runs', async () => {
  const session = await seedUser('rhea.running@example.com', 3);
  const { browser, page } = await openApp(stack, { session });
  try {
    // The server finishes its work in moments; the replies are dressed as work under way.
    let running = true;
    const firstPages = [];
    await page.route(/\/v1\/projects\?limit=(50&offset=0|5)$/, async (route) => {
      if (route.request().url().includes('offset=0')) firstPages.push(Date.now());
      const reply = await route.fetch();
      const body = await reply.json();
      const [first, second] = body.results;
      if (running) first.data = { ...first.data, status: 'processing', progress: 0.42 };
      second.data = { ...second.data, status: 'failed', reason: 'The generator stopped.' };
      await route.fulfill({ response: reply, json: body });
    });
    // Started again, so that the dashboard's first requests (sent as the page starts) go through the route.
    await page.reload();
    await page.getByTestId('dashboard-page').getByTestId('work-mark-running').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await shot(page, 'dashboard-running-tiles');

    await openProjectsTab(page);
    const grid = page.getByTestId('projects-grid');
    await grid.getByTestId('work-mark-running').waitFor({ timeout: 15_000 });
    await grid.getByTestId('work-mark-failed').waitFor();
    await grid.getByText('42%').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'projects-running-tiles');

    const before = firstPages.length;
    await eventually(async () => firstPages.length > before, { timeout: 8_000 });
    running = false;
    await grid.getByTestId('work-mark-running').waitFor({ state: 'detached', timeout: 8_000 });
    const settled = firstPages.length;
    await page.waitForTimeout(6_000);
    assert.equal(firstPages.length, settled, 'no more requests once nothing runs');
    assert.equal(await grid.getByTestId('work-mark-failed').count(), 1);
  } finally {
    await browser.close();
  }
});
