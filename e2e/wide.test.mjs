// A wide browser window (1440 x 900): the app keeps a phone-width column in the middle; the
// editor's tools and swatches sit under its canvas, the challenge picture keeps its own shape,
// the Logout button is as wide as the column allows, and the project list's heading stays at the
// top with a single project. Screenshots go to screenshots/wide/ (ignored by git).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { root } from '../scripts/webBuild.mjs';
import { openApp, startStack } from './support.mjs';

const VIEWPORT = { width: 1440, height: 900 };
const SHOTS = join(root, 'screenshots', 'wide');

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

const box = (page, testID) =>
  page
    .getByTestId(testID)
    .filter({ visible: true })
    .first()
    .evaluate((element) => {
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      return { left, right, top, bottom, width, height };
    });

async function shot(page, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test('at 1440 x 900 the screens keep a phone-width column in the middle', async () => {
  const { users } = await stack.seed({
    users: [
      {
        email: 'wide.one@example.com',
        password: 'correct horse battery',
        firstName: 'Wim',
        lastName: 'Breit',
        pixelProjects: 1,
      },
    ],
  });
  const { browser, page } = await openApp(stack, {
    session: { userId: users[0].id, jwt: users[0].token },
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
  });
  try {
    const column = await page.locator('#root').evaluate((element) => {
      const { left, right } = element.getBoundingClientRect();
      return { left, right };
    });
    assert.equal(column.right - column.left, 480);
    assert.equal(column.left, (VIEWPORT.width - 480) / 2);
    const inColumn = (rect, what) => {
      assert.ok(rect.left >= column.left - 0.5 && rect.right <= column.right + 0.5, `${what} is inside the column`);
    };

    // The challenge picture: as wide as the column's page, 200 high, not a thin strip.
    const banner = await box(page, 'challenge-banner');
    inColumn(banner, 'the banner');
    assert.ok(banner.width / banner.height < 2.5, `the banner is ${banner.width} x ${banner.height}`);
    await shot(page, 'dashboard');

    // One project: the heading is at the top of the list.
    await page.getByTestId('tab-Projects').click();
    await page.getByText('Projects', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    const heading = await page
      .getByText('Projects', { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((element) => element.getBoundingClientRect().top);
    assert.ok(heading < 80, `the heading starts ${heading} px down`);
    await shot(page, 'projects-one');

    // The editor: canvas, tools and swatches in the column, the rows under the canvas.
    await page.getByTestId('projects-add-button').click();
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor();
    const canvas = await box(page, 'pixel-canvas');
    inColumn(canvas, 'the canvas');
    for (const id of ['tool-pencil', 'tool-eraser', 'swatch-0', 'swatch-6']) {
      const control = await box(page, id);
      assert.ok(control.top > canvas.bottom, `${id} is below the canvas`);
      assert.ok(control.left >= canvas.left - 12 && control.right <= canvas.right + 12, `${id} is under the canvas`);
    }
    await shot(page, 'editor');

    // The profile: the Logout button within the column.
    await page.getByText('Back', { exact: true }).click();
    await page.getByTestId('tab-Profile').click();
    const logout = page.getByText('Logout', { exact: true });
    await logout.waitFor({ timeout: 30_000 });
    const button = await logout.evaluate((element) => {
      const { left, right } = element.closest('[role="button"]').getBoundingClientRect();
      return { left, right };
    });
    inColumn(button, 'Logout');
    await shot(page, 'profile');
  } finally {
    await browser.close();
  }
});
