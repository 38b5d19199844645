// What the keyboard reaches in the browser: the Tab key walks only the screen on show (a tab that
// is not selected, or a screen under the top of its stack, is inert), and the sheets close with
// Escape and with a click beside them, changing nothing else.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, openApp, startStack } from './support.mjs';

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

/** Where the focus is: the nearest test id around it, and whether anything around it is inert. */
const focusAt = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { where: 'body', inert: false, dashboard: false };
    const labelled = element.closest('[data-testid]');
    return {
      where: labelled?.getAttribute('data-testid') ?? element.tagName,
      inert: element.closest('[inert]') !== null,
      dashboard: element.closest('[data-testid="dashboard-page"]') !== null,
    };
  });

const overlayOpacity = (page, testID) =>
  page.getByTestId(testID).evaluate((element) => Number(getComputedStyle(element).opacity));

test('Tab stays on the screen on show, and the sheets close with Escape or a click beside them', async () => {
  const { users } = await stack.seed({
    users: [
      {
        email: 'tab.walker@example.com',
        password: 'correct horse battery',
        firstName: 'Tia',
        lastName: 'Walk',
        pixelProjects: 3,
      },
    ],
  });
  const { browser, page } = await openApp(stack, { session: { userId: users[0].id, jwt: users[0].token } });
  try {
    await page.getByTestId('dashboard-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-Projects').click();
    await page.getByTestId('projects-add-button').waitFor({ timeout: 30_000 });
    assert.equal(
      await page.getByTestId('dashboard-page').evaluate((element) => element.closest('[inert]') !== null),
      true,
    );

    const walked = [];
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      walked.push(await focusAt(page));
    }
    assert.deepEqual(
      walked.filter((stop) => stop.inert || stop.dashboard),
      [],
      `Tab reached hidden screens: ${JSON.stringify(walked)}`,
    );

    // The type sheet: Escape, then a click on the dimmed list, close it; nothing opens.
    for (const close of [() => page.keyboard.press('Escape'), () => page.mouse.click(195, 120)]) {
      await page.getByTestId('projects-add-button').click();
      await eventually(async () => Math.abs((await overlayOpacity(page, 'sheet-overlay')) - 0.5) < 0.01);
      await close();
      await eventually(async () => (await overlayOpacity(page, 'sheet-overlay')) < 0.01);
      await page.getByText('Choose a Project Type').waitFor({ state: 'hidden' });
      assert.equal(new URL(page.url()).pathname, '/projects');
    }

    // The palette sheet in the editor, likewise; the palette stays the one chosen before.
    await page.getByTestId('projects-add-button').click();
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor();
    await page.getByTestId('swatch-3').click();
    // The list under the editor is out of reach now.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      const stop = await focusAt(page);
      assert.equal(stop.inert, false, JSON.stringify(stop));
    }
    for (const close of [() => page.keyboard.press('Escape'), () => page.mouse.click(195, 150)]) {
      await page.getByText('Change Color Palette').click();
      await eventually(async () => Math.abs((await overlayOpacity(page, 'palette-overlay')) - 0.5) < 0.01);
      await close();
      await eventually(async () => (await overlayOpacity(page, 'palette-overlay')) < 0.01);
      await page.getByText('Neon Lights').waitFor({ state: 'hidden' });
    }
    const selected = await page.getByTestId('swatch-3').evaluate((element) => element.getBoundingClientRect().width);
    assert.equal(selected, 50);
    assert.equal(new URL(page.url()).pathname, '/editor');
  } finally {
    await browser.close();
  }
});
