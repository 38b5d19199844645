// Leaving the pixel editor in the browser with a drawing on the canvas: the history's Back asks
// "Save your work?" (the address stays on the editor), the question can be dismissed with Escape
// or a click beside it, and a reload or a typed address meets the browser's leave-page question.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, openApp, shot, startStack } from './support.mjs';

const S = (390 - 20) / 16;
const at = (index) => [10 + ((index % 16) + 0.5) * S, 50 + (Math.floor(index / 16) + 0.5) * S];

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

const cellColor = (page, index) =>
  page.evaluate(
    (i) => getComputedStyle(document.querySelector(`[data-testid="pixel-cell-${i}"]`)).backgroundColor,
    index,
  );
const BLACK = 'rgb(0, 0, 0)';
const question = (page) => page.getByText('Save your work?', { exact: true });

test('a drawing is not lost by the browser Back, a reload or a typed address', async () => {
  const { users } = await stack.seed({
    users: [{ email: 'lea.leaves@example.com', password: 'correct horse battery', firstName: 'Lea', lastName: 'Berg' }],
  });
  const { browser, page } = await openApp(stack, { session: { userId: users[0].id, jwt: users[0].token } });
  const creations = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === stack.url + '/v1/projects') creations.push(request);
  });
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('no-projects-start-button').click({ timeout: 30_000 });
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor({ timeout: 30_000 });
    await page.mouse.click(...at(5));
    assert.equal(await cellColor(page, 5), BLACK);

    // Back asks; the address goes back to the editor's; Escape keeps everything.
    await page.evaluate(() => history.back());
    await question(page).waitFor();
    await eventually(() => new URL(page.url()).pathname === '/editor');
    await shot(page, 'editor-leave-question');
    await page.keyboard.press('Escape');
    await question(page).waitFor({ state: 'detached' });
    assert.equal(await cellColor(page, 5), BLACK);

    // Again, dismissed by a click beside the dialog.
    await page.evaluate(() => history.back());
    await question(page).waitFor();
    await page.mouse.click(20, 820);
    await question(page).waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/editor');
    assert.equal(await cellColor(page, 5), BLACK);
    await page.mouse.click(...at(6));

    // A reload and a typed address meet the browser's own question; staying keeps the drawing.
    for (const leave of [() => location.reload(), () => location.assign('/profile')]) {
      const asked = new Promise((resolve) =>
        page.once('dialog', async (dialog) => {
          resolve(dialog.type());
          await dialog.dismiss();
        }),
      );
      await page.evaluate(leave);
      assert.equal(await asked, 'beforeunload');
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, '/editor');
      assert.equal(await cellColor(page, 6), BLACK);
    }
    assert.equal(creations.length, 0);

    // "No thanks" goes where Back was going.
    await page.evaluate(() => history.back());
    await question(page).waitFor();
    await page.getByText('No thanks', { exact: true }).click();
    await eventually(() => new URL(page.url()).pathname === '/projects', { timeout: 5_000 });
    assert.equal(creations.length, 0);
    // Nothing is left to guard: a reload asks nothing.
    let askedAgain = false;
    page.on('dialog', async (dialog) => {
      askedAgain = true;
      await dialog.dismiss();
    });
    await page.reload();
    await page.getByTestId('tab-Projects').waitFor({ timeout: 30_000 });
    assert.equal(askedAgain, false);
  } finally {
    await browser.close();
  }
});
