// The AI art screens with the built-in painter: the type sheet and the creation screen name the
// painter, "More options" opens, and the details of a painted project say what the painter did
// not know and offer a variation.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, shot, startStack } from './support.mjs';

/**
 * Assigned in the before hook and still undefined if startStack rejects, hence the optional call
 * in the after hook.
 */
let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('with the painter, the screens name it, and a painted project lists the words it did not know', async () => {
  // The one seeded pixel project puts a single tile in the grid, which the later wait for two
  // tiles counts on.
  const { users } = await stack.seed({
    users: [
      {
        email: 'ada.labels@example.com',
        password: 'correct horse battery',
        firstName: 'Ada',
        lastName: 'Lind',
        pixelProjects: 1,
      },
    ],
  });
  const session = { userId: users[0].id, jwt: users[0].token };
  const { browser, page } = await openApp(stack, { session });
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-grid').locator('[data-testid^="tile-"]').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('projects-add-button').click();
    await page.getByText('AI Art (built-in painter)').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'ai-art-type-sheet');
    await page.getByText('AI Art (built-in painter)').click();
    await page.getByText('AI Art Generator').waitFor();
    // count() reads the page at once without retrying, so this check means something only after
    // the wait for the screen's heading.
    assert.equal(await page.getByText(/Stable Diffusion/).count(), 0);
    // "chopsticks" is the word the details must later list as unknown; the seed typed below is
    // read back there too.
    await page.getByTestId('prompt-field').fill('a bowl of ramen with chopsticks');
    await page.getByTestId('more-options').click();
    await page.getByTestId('seed-field').fill('42');
    await page.getByLabel('Landscape 3:2').click();
    await page.getByLabel('Watercolor').click();
    await shot(page, 'ai-art-more-options');
    await page.getByText('Generate', { exact: true }).click();
    const tiles = page.getByTestId('projects-grid').locator('[data-testid^="tile-"]');
    // One seeded tile plus the new one makes 2. The null fills the page function's argument slot;
    // without it the options would land there and the timeout would be lost.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="tile-"]').length >= 2, null, {
      timeout: 20_000,
    });
    // The locator is resolved again at this click, so first() means the first tile now, and the
    // checks below need that to be the painted project.
    await tiles.first().click();
    await page.getByText('Status: completed').waitFor({ timeout: 30_000 });
    await page.getByText('Type: Built-in painter').waitFor();
    await page.getByText('The built-in painter does not know: chopsticks').waitFor();
    await page.getByText('Seed: 42').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'ai-art-details');
    await page.mouse.wheel(0, 600);
    // wheel() returns without waiting for the scrolling to end, so the pause lets the view settle
    // before the screenshot.
    await page.waitForTimeout(400);
    await shot(page, 'ai-art-details-lower');
    await page.getByText('Make a variation').click();
    await page.getByText("A variation is on its way. You'll find it with your projects.").waitFor();
    await shot(page, 'ai-art-variation-sent');
  } finally {
    await browser.close();
  }
});
