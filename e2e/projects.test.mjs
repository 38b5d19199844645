// The projects road in the browser: the empty state, the type sheet, AI art and upscale creation
// back to a list that shows the new tiles, and paging through a seeded list by scrolling.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { eventually, openApp, shot, startStack } from './support.mjs';

const PAGE_REQUEST = /\/v1\/projects\?limit=50&offset=(\d+)$/;

let stack;
let fixtures;

before(async () => {
  stack = await startStack();
  fixtures = mkdtempSync(join(tmpdir(), 'orvella-projects-'));
});

after(async () => {
  await stack?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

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
      const at = (y * width + x) * 3;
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
    await page.getByText('AI Art (Stable Diffusion)').click();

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

    // The overlay holds the screen while the sheet is up: a tap on a tile beneath it opens nothing.
    await page.getByTestId('projects-add-button').click();
    await sheetOpen(page);
    const tile = await tiles(page).first().boundingBox();
    await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.waitForTimeout(300);
    assert.equal(await overlayOpacity(page), 0.5);
    assert.equal(await page.getByTestId('projects-grid').isVisible(), true);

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
