// The pixel editor in the browser with a mouse: drawing, the fill, the eraser and undo, the edge
// rules of the touch mapping, a palette switch through the sheet, and a save through the Back
// prompt whose stored drawing is checked against what was drawn.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { eventually, openApp, shot, startStack } from './support.mjs';

// The browser has no status area, so the grid's top-left corner is the 10-point frame below the
// 40-point header; a 390-point window gives 23.125-point cells.
const S = (390 - 20) / 16;
const LEFT = 10;
const TOP = 10 + 40;
const BACKGROUND = '#F3F3F3';

const at = (index) => [LEFT + ((index % 16) + 0.5) * S, TOP + (Math.floor(index / 16) + 0.5) * S];

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

async function click(page, index) {
  const [x, y] = at(index);
  await page.mouse.click(x, y);
}

/** A mouse drag through the given page points, `steps` mouse moves between each pair. */
async function drag(page, points, steps = 8) {
  const [[x0, y0], ...rest] = points;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(x, y, { steps });
  await page.mouse.up();
}

/** What each of the 256 cells shows, as upper-case hex text. */
async function shownColors(page) {
  return page.evaluate(() =>
    Array.from({ length: 256 }, (_, index) => {
      const cell = document.querySelector(`[data-testid="pixel-cell-${index}"]`);
      const [r, g, b] = getComputedStyle(cell).backgroundColor.match(/\d+/g).map(Number);
      return (
        '#' +
        [r, g, b]
          .map((part) => part.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase()
      );
    }),
  );
}

const overlayOpacity = (page) =>
  page.getByTestId('palette-overlay').evaluate((element) => Number(getComputedStyle(element).opacity));

function rgbOf(color) {
  const hex = (color === 'none' ? BACKGROUND : color).slice(1);
  return [0, 2, 4].map((start) => parseInt(hex.slice(start, start + 2), 16));
}

test('draw, fill, erase, undo and switch palettes with the mouse, then save through the Back prompt', async () => {
  const { users } = await stack.seed({
    users: [
      {
        email: 'pia.pixel@example.com',
        password: 'correct horse battery',
        firstName: 'Pia',
        lastName: 'Lund',
        pixelProjects: 1,
      },
    ],
  });
  const session = { userId: users[0].id, jwt: users[0].token };
  const { browser, page } = await openApp(stack, { session });
  const creations = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === stack.url + '/v1/projects') creations.push(request.postData());
  });
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-add-button').click({ timeout: 30_000 });
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'editor');

    const expected = Array(256).fill('none');
    const undo = page.getByTestId('tool-undo');
    assert.equal(await undo.getAttribute('aria-disabled'), 'true');

    // A stroke down column 4 with the pencil (black) splits the grid in two.
    await drag(page, [at(4), at(15 * 16 + 4)], 40);
    for (let row = 0; row < 16; row++) expected[row * 16 + 4] = '#000000';

    // The bucket fills the left part only, up to the line.
    await page.getByTestId('swatch-2').click();
    await page.getByTestId('tool-bucket').click();
    await click(page, 17);
    for (let row = 0; row < 16; row++)
      for (let column = 0; column < 4; column++) expected[row * 16 + column] = '#ED6A5A';

    // Erase two cells, undo the second.
    await page.getByTestId('tool-eraser').click();
    await click(page, 0);
    await click(page, 33);
    await undo.click();
    expected[0] = 'none';

    // A press in the frame that moves onto the grid does nothing. The black swatch brings back the pencil.
    await page.getByTestId('swatch-0').click();
    await drag(page, [[4, TOP + 8.5 * S], at(8 * 16 + 8), at(9 * 16 + 9)]);

    // Dragging off the left edge keeps painting the row's first cell.
    await drag(page, [at(12 * 16 + 6), [2, TOP + 12.5 * S]], 20);
    for (let column = 0; column <= 6; column++) expected[12 * 16 + column] = '#000000';

    // Brisk strokes, 38 to 55 px between mouse events, still paint every cell they cross.
    await drag(page, [at(14 * 16 + 5), at(14 * 16 + 15)], 6);
    for (let column = 5; column <= 15; column++) expected[14 * 16 + column] = '#000000';
    await drag(page, [at(6 * 16 + 6), at(11 * 16 + 11)], 3);
    for (let step = 0; step <= 5; step++) expected[(6 + step) * 16 + 6 + step] = '#000000';
    await shot(page, 'editor-brisk-strokes');
    assert.deepEqual(
      await shownColors(page),
      expected.map((color) => (color === 'none' ? BACKGROUND : color)),
    );

    // Another palette through the sheet; its first colour becomes current.
    await page.getByText('Change Color Palette').click();
    await eventually(async () => Math.abs((await overlayOpacity(page)) - 0.5) < 0.01, { timeout: 5_000 });
    await shot(page, 'editor-sheet');
    // While the sheet is up, the overlay keeps the canvas from taking the click: a click there
    // closes the sheet and draws nothing. Opened again, the sheet gives another palette.
    await click(page, 8 * 16 + 12);
    await eventually(async () => (await overlayOpacity(page)) === 0, { timeout: 5_000 });
    await page.getByText('Change Color Palette').click();
    await eventually(async () => Math.abs((await overlayOpacity(page)) - 0.5) < 0.01, { timeout: 5_000 });
    await page.getByTestId('palette-4').click();
    await eventually(async () => (await overlayOpacity(page)) === 0, { timeout: 5_000 });
    const swatchWidths = await page
      .locator('[data-testid^="swatch-"]')
      .evaluateAll((nodes) =>
        nodes.filter((node) => /^swatch-\d+$/.test(node.dataset.testid)).map((node) => getComputedStyle(node).width),
      );
    assert.deepEqual(swatchWidths, ['50px', '40px', '40px', '40px']);
    await click(page, 255);
    expected[255] = '#7900FF';
    // Up over the top edge: the first row while less than a cell above the grid, nothing higher.
    await drag(
      page,
      [at(16 + 10), [LEFT + 10.5 * S, TOP - 4], [LEFT + 10.5 * S, TOP - S - 6], [LEFT + 13.5 * S, TOP - S - 6]],
      6,
    );
    expected[16 + 10] = '#7900FF';
    expected[10] = '#7900FF';
    assert.deepEqual(
      await shownColors(page),
      expected.map((color) => (color === 'none' ? BACKGROUND : color)),
    );

    // Back asks first; "Sure!" saves, and after the pause the list shows again.
    await page.getByTestId('editor-back').click();
    await page.getByText('Save your work?').waitFor();
    await shot(page, 'editor-save-prompt');
    await page.getByText('Sure!', { exact: true }).click();
    await page.getByTestId('projects-grid').locator('[data-testid^="tile-"]').nth(1).waitFor({ timeout: 15_000 });

    assert.equal(creations.length, 1);
    const body = JSON.parse(creations[0]);
    assert.deepEqual(body, {
      name: 'Untitled Project',
      type: 'pixel',
      data: JSON.stringify({ data: expected.map((color) => ({ color })) }),
      userId: String(session.userId),
    });

    // The server's picture of the new project holds exactly the cells drawn.
    const reply = await fetch(stack.url + '/v1/projects?limit=50&offset=0', {
      headers: { Authorization: 'Bearer ' + session.jwt },
    });
    const newest = (await reply.json()).results[0];
    assert.equal(newest.type, 'pixel');
    const image = await fetch(stack.url + '/assets/' + newest.snapshot_id);
    const pixels = await sharp(Buffer.from(await image.arrayBuffer()))
      .resize(16, 16, { kernel: 'nearest' })
      .removeAlpha()
      .raw()
      .toBuffer();
    const stored = Array.from({ length: 256 }, (_, index) => [...pixels.subarray(index * 3, index * 3 + 3)]);
    assert.deepEqual(stored, expected.map(rgbOf));

    const events = await eventually(async () => {
      const received = (await stack.events()).map((event) => event.event_type);
      return received.includes('project_pixel_create_success') ? received : undefined;
    });
    assert.ok(!events.includes('project_pixel_create_error'));
  } finally {
    await browser.close();
  }
});

test('the cells show the canvas after a stroke, a fill, an undo and the editor drawn again', async () => {
  // In the browser a cell's colour change is written to its element without a render, while a
  // render reads the canvas afresh: both ways must agree with the canvas at every step.
  const { users } = await stack.seed({
    users: [
      {
        email: 'cora.cells@example.com',
        password: 'correct horse battery',
        firstName: 'Cora',
        lastName: 'Holm',
        pixelProjects: 1,
      },
    ],
  });
  const session = { userId: users[0].id, jwt: users[0].token };
  const { browser, page } = await openApp(stack, { session });
  const expected = Array(256).fill(BACKGROUND);
  const shows = async (what) => assert.deepEqual(await shownColors(page), expected, what);
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-add-button').click({ timeout: 30_000 });
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor();
    await page.waitForTimeout(300);
    await shows('a new canvas');

    // A black stroke along row 2 and down column 9 parts the grid.
    await drag(page, [at(2 * 16), at(2 * 16 + 9), at(15 * 16 + 9)], 30);
    for (let column = 0; column <= 9; column++) expected[2 * 16 + column] = '#000000';
    for (let row = 2; row < 16; row++) expected[row * 16 + 9] = '#000000';
    await shows('after the stroke');

    // The bucket fills the part below the row and left of the column.
    await page.getByTestId('swatch-2').click();
    await page.getByTestId('tool-bucket').click();
    await click(page, 5 * 16 + 3);
    const filled = expected.slice();
    for (let row = 3; row < 16; row++) for (let column = 0; column < 9; column++) filled[row * 16 + column] = '#ED6A5A';
    expected.splice(0, 256, ...filled);
    await shows('after the fill');

    // Undo takes the whole fill back: the cells show the stroke again.
    const afterStroke = expected.map((color) => (color === '#ED6A5A' ? BACKGROUND : color));
    await page.getByTestId('tool-undo').click();
    expected.splice(0, 256, ...afterStroke);
    await shows('after undoing the fill');

    // A fill of the other part (above the row and right of the column), then a save that fails:
    // the busy indicator replaces the editor, which is drawn again from the canvas, its cells new.
    await click(page, 5);
    const lowerLeft = (index) => Math.floor(index / 16) >= 3 && index % 16 < 9;
    for (let index = 0; index < 256; index++)
      if (expected[index] === BACKGROUND && !lowerLeft(index)) expected[index] = '#ED6A5A';
    await shows('after the second fill');
    await page.route('**/v1/projects', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.getByTestId('editor-save').click();
    const alert = page.getByTestId('modal');
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    await page.unroute('**/v1/projects');
    await shows('after the editor was drawn again');
    await shot(page, 'editor-drawn-again');

    // The new cells follow the canvas as the old ones did.
    await page.getByTestId('swatch-0').click();
    await page.getByTestId('tool-pencil').click();
    await click(page, 7 * 16 + 4);
    expected[7 * 16 + 4] = '#000000';
    await shows('after a pencil point on the new cells');
    await page.getByTestId('tool-undo').click();
    expected[7 * 16 + 4] = BACKGROUND;
    await page.getByTestId('tool-undo').click();
    expected.splice(0, 256, ...afterStroke);
    await shows('after two more undos');
  } finally {
    await browser.close();
  }
});

test('a press on the Projects tab asks before a drawing is lost, and leaves a blank canvas at once', async () => {
  const { users } = await stack.seed({
    users: [
      {
        email: 'tom.tabs@example.com',
        password: 'correct horse battery',
        firstName: 'Tom',
        lastName: 'Berg',
        pixelProjects: 1,
      },
    ],
  });
  const session = { userId: users[0].id, jwt: users[0].token };
  const { browser, page } = await openApp(stack, { session });
  const creations = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === stack.url + '/v1/projects') creations.push(request);
  });
  const openEditor = async () => {
    await page.getByTestId('projects-add-button').click({ timeout: 30_000 });
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor();
    await page.waitForTimeout(300);
  };
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await openEditor();
    await click(page, 5 * 16 + 5);
    await click(page, 5 * 16 + 6);
    await page.getByTestId('tab-Projects').click();
    await page.getByText('Save your work?').waitFor();
    await shot(page, 'editor-tab-prompt');
    // The prompt waits on top of the editor, the drawing still there.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Pixel Editor').isVisible(), true);
    const shown = await shownColors(page);
    assert.deepEqual([shown[85], shown[86], shown[87]], ['#000000', '#000000', BACKGROUND]);
    await page.getByText('No thanks', { exact: true }).click();
    await page.getByTestId('projects-add-button').waitFor({ timeout: 5_000 });
    assert.equal(creations.length, 0);

    // On a blank canvas there is nothing to lose: the tab goes back at once.
    await openEditor();
    await page.getByTestId('tab-Projects').click();
    await page.getByTestId('projects-add-button').waitFor({ timeout: 2_000 });
    assert.equal(await page.getByText('Save your work?').count(), 0);
  } finally {
    await browser.close();
  }
});
