// The pixel editor with the keyboard alone: Tab reaches the grid (one stop) and the tools, arrows
// move the focus cell, Space paints a 3-cell line, the bucket fills the rest, Ctrl+Z undoes the
// fill, and Save stores exactly the line. On the way, what a screen reader would hear: the cells'
// names and the polite announcements.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, openApp, shot, startStack } from './support.mjs';

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

/** What has the keyboard focus: its role and name. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute('aria-label') ?? element?.textContent.trim(),
    };
  });

/** Presses Tab (or Shift+Tab) until `wanted` has the focus; fails after 40 presses. */
async function tabTo(page, wanted, { back = false } = {}) {
  for (let presses = 0; presses < 40; presses++) {
    const now = await focused(page);
    if (wanted(now)) return now;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached the control; last focus ${JSON.stringify(await focused(page))}`);
}

const announced = (page) => page.getByTestId('live-announcer').textContent();

test('keyboard only: a 3-cell line, a fill, one undo, and the saved canvas', async () => {
  const { users } = await stack.seed({
    users: [{ email: 'kira.keys@example.com', password: 'correct horse battery', firstName: 'Kira', lastName: 'Ek' }],
  });
  const session = { userId: users[0].id, jwt: users[0].token };
  const { browser, page } = await openApp(stack, { session });
  try {
    // To the editor: the Projects tab, the add button and the sheet's "Pixel Art", each with Enter.
    const projectsTab = page.getByRole('tab', { name: 'Projects' });
    await projectsTab.waitFor({ timeout: 60_000 });
    assert.equal(await page.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected'), 'true');
    await projectsTab.focus();
    await page.keyboard.press('Enter');
    const start = page.getByRole('button', { name: 'Start a New Project' });
    await start.waitFor({ timeout: 30_000 });
    await start.focus();
    await page.keyboard.press('Enter');
    const pixelArt = page.getByRole('button', { name: 'Pixel Art' });
    await pixelArt.waitFor();
    await page.waitForTimeout(400);
    await pixelArt.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Pixel Editor').waitFor();

    // The grid is one stop: Tab lands on its focus cell, the top-left one to begin with.
    assert.deepEqual(await tabTo(page, ({ role }) => role === 'gridcell'), {
      role: 'gridcell',
      name: 'Row 1, column 1, empty',
    });
    assert.equal(await page.getByRole('gridcell').count(), 256);
    assert.equal(await page.locator('[role="gridcell"][tabindex="0"]').count(), 1);

    // A line: Space, right, Space, right, Space.
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    assert.deepEqual(await focused(page), { role: 'gridcell', name: 'Row 1, column 3, black' });
    await eventually(async () => (await announced(page)) === 'Row 1, column 3 painted black');
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement).outlineStyle);
    assert.equal(ring, 'solid', 'the focus cell shows a ring');
    await shot(page, 'editor-keyboard-line');

    // The bucket and a colour by Tab and Enter; the tool and colour say they are selected.
    await tabTo(page, ({ name }) => name === 'Bucket');
    await page.keyboard.press('Enter');
    assert.equal(await page.getByRole('button', { name: 'Bucket' }).getAttribute('aria-pressed'), 'true');
    assert.equal(await page.getByRole('button', { name: 'Pencil' }).getAttribute('aria-pressed'), 'false');
    await tabTo(page, ({ name }) => name === 'Colour #ED6A5A');
    await page.keyboard.press('Enter');
    assert.equal(await page.getByRole('button', { name: 'Colour #ED6A5A' }).getAttribute('aria-pressed'), 'true');

    // Back to the grid, where the focus cell is still the line's end; one down and fill.
    assert.deepEqual(await tabTo(page, ({ role }) => role === 'gridcell', { back: true }), {
      role: 'gridcell',
      name: 'Row 1, column 3, black',
    });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await eventually(async () => (await announced(page)) === 'Filled 253 cells');
    assert.equal(await page.getByRole('gridcell', { name: 'Row 16, column 16, #ED6A5A' }).count(), 1);
    await shot(page, 'editor-keyboard-fill');

    // Ctrl+Z takes the fill back and says so.
    await page.keyboard.press('Control+z');
    await eventually(async () => (await announced(page)) === 'Undone');
    assert.equal(await page.getByRole('gridcell', { name: 'Row 16, column 16, empty' }).count(), 1);
    assert.equal(await page.getByRole('gridcell', { name: /black$/ }).count(), 3);

    // Save, reached backwards with Shift+Tab from the grid.
    const created = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url() === stack.url + '/v1/projects',
    );
    await tabTo(page, ({ role }) => role === 'gridcell', { back: true });
    await tabTo(page, ({ role, name }) => role === 'button' && name === 'Save', { back: true });
    await page.keyboard.press('Enter');
    const body = JSON.parse((await created).postData());
    const cells = JSON.parse(body.data).data.map((cell) => cell.color);
    assert.deepEqual(
      cells.flatMap((color, index) => (color === 'none' ? [] : [`${index}:${color}`])),
      ['0:#000000', '1:#000000', '2:#000000'],
    );
    await page.getByRole('heading', { name: 'Projects' }).waitFor({ timeout: 15_000 });
  } finally {
    await browser.close();
  }
});
