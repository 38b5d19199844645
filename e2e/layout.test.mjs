// Every screen at a small phone, the phone the screens were drawn for, a tablet, a desktop window
// and 200% zoom of that phone: no visible control reaches past the window's sides, no two tappable controls
// overlap, and the editor's canvas, tools and swatches fit between the header and the tab bar.
// Each screen at each size leaves a screenshot in screenshots/layout/ (ignored by git).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { root } from '../scripts/webBuild.mjs';
import { openApp, startStack } from './support.mjs';

const SIZES = [
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '768x1024', viewport: { width: 768, height: 1024 }, deviceScaleFactor: 1 },
  // A desktop window: the app keeps a phone-width column in its middle.
  { name: '1440x900', viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 },
  // 200% zoom of the 390 x 844 phone: half the CSS pixels, twice the device pixels for each.
  { name: 'zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
];

const SHOTS = join(root, 'screenshots', 'layout');

let stack;
let session;
let projectId;
before(async () => {
  stack = await startStack();
  const { users } = await stack.seed({
    users: [
      {
        // A long address: the profile shows it whole or ellipsised, never cut.
        email: `a.very.long.address.for.the.layout.test.${Date.now()}@studio.example.com`,
        password: 'correct horse battery',
        firstName: 'Ada',
        lastName: 'Lind',
        pixelProjects: 6,
        completedArt: 2,
      },
    ],
  });
  session = { userId: users[0].id, jwt: users[0].token };
  const reply = await fetch(stack.url + '/v1/projects?limit=5', {
    headers: { Authorization: 'Bearer ' + session.jwt },
  });
  projectId = (await reply.json()).results[0].id;
});
after(async () => {
  await stack?.stop();
});

/**
 * The controls on show and what is wrong with them: reaching past the window's sides, cut by the
 * strip they scroll in, or overlapping another control. A control is something a finger or a
 * pointer can use (buttons, tabs, links, fields, the drawing grid) that is drawn, also further
 * down a page that scrolls; only what a tap reaches is checked for overlaps.
 */
function inspectControls() {
  const SELECTOR =
    '[role="button"],[role="tab"],[role="link"],[role="imagebutton"],button,a[href],input,textarea,[data-testid="pixel-canvas"]';
  const describe = (element) =>
    element.getAttribute('data-testid') ||
    element.getAttribute('aria-label') ||
    element.textContent.trim().slice(0, 30) ||
    element.tagName;
  const scrollerOf = (element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1) return node;
    }
    return null;
  };
  const verticalScrollerOf = (element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) return node;
    }
    return null;
  };
  // The part of a control its scrolling or clipping ancestors let show.
  const shownPart = (element) => {
    const rect = element.getBoundingClientRect();
    let { left, top, right, bottom } = rect;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };
  const width = document.documentElement.clientWidth;
  const controls = [...document.querySelectorAll(SELECTOR)].filter((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (element.closest('[aria-hidden="true"]')) return false;
    // Below the fold counts when a scroll brings it up; a closed sheet parked off screen does not.
    return (rect.bottom > 0 && rect.top < window.innerHeight) || verticalScrollerOf(element) !== null;
  });
  const problems = [];
  const boxes = [];
  for (const element of controls) {
    const rect = element.getBoundingClientRect();
    const scroller = scrollerOf(element);
    const name = describe(element);
    if (scroller) {
      // Scrolled out of sight sideways is fine; cut across by the strip's own edges is not.
      const strip = scroller.getBoundingClientRect();
      if (strip.left < -0.5 || strip.right > width + 0.5) problems.push(`strip of ${name} reaches past the sides`);
      if (rect.top < strip.top - 0.5 || rect.bottom > strip.bottom + 0.5) problems.push(`${name} is cut by its strip`);
    } else if (rect.left < -0.5 || rect.right > width + 0.5) {
      problems.push(`${name} reaches past the sides (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width})`);
    }
    // Only what a tap at its centre reaches can be tapped: a control under the palette sheet's
    // dimming layer, for one, is drawn but takes no touches.
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    const shown = shownPart(element);
    const hittable = hit && (element.contains(hit) || hit.contains(element));
    if (hittable && shown.width > 1 && shown.height > 1) boxes.push({ element, rect: shown, name });
  }
  const floatsOver = (content, control) => {
    const scroller = verticalScrollerOf(content.element);
    return scroller !== null && !scroller.contains(control.element);
  };
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // A button that floats over a scrolling list (the grid's add button) covers a tile only
      // until the list is scrolled; the list leaves room below its last row for that.
      if (floatsOver(a, b) || floatsOver(b, a)) continue;
      const overlapX = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (overlapX > 1 && overlapY > 1) problems.push(`${a.name} overlaps ${b.name}`);
    }
  }
  return { problems, count: controls.length };
}

/** The editor's own rules: a square canvas inside the window, the rows below it above the tab bar. */
function inspectEditor() {
  const box = (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  const frame = box('pixel-canvas-frame');
  const grid = box('pixel-canvas');
  const tabBar = box('tab-Projects');
  const palette = box('palette-button-row');
  const tools = ['tool-pencil', 'tool-bucket', 'tool-undo', 'tool-eraser'].map(box);
  const problems = [];
  if (Math.abs(grid.width - grid.height) > 0.5) problems.push('the grid is not square');
  if (frame.left < -0.5 || frame.right > width + 0.5) problems.push('the canvas is wider than the window');
  if (palette.bottom > tabBar.top + 0.5) problems.push('"Change Color Palette" runs under the tab bar');
  for (const tool of tools) {
    if (!tool || tool.left < -0.5 || tool.right > width + 0.5) problems.push('a tool is off the screen');
  }
  return { problems, side: grid.width, width };
}

/** Opens an address of the app; the screen's own wait follows (a busy machine loads slowly). */
function visit(page, address) {
  return page.goto(stack.url + address, { waitUntil: 'domcontentloaded', timeout: 90_000 });
}

async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
}

async function check(page, size, screen, extra) {
  await settle(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${screen}-${size.name}.png`) });
  const { problems, count } = await page.evaluate(inspectControls);
  const editor = extra ? await page.evaluate(extra) : { problems: [] };
  assert.ok(count > 0, `${screen} at ${size.name} shows controls`);
  assert.deepEqual([...problems, ...editor.problems], [], `${screen} at ${size.name}`);
}

for (const size of SIZES) {
  test(`every screen fits at ${size.name}`, async () => {
    const options = { viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor };
    const signedOut = await openApp(stack, options);
    try {
      const { page } = signedOut;
      await visit(page, '/login');
      await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
      await check(page, size, 'login');
      await visit(page, '/register');
      await page.getByText('Create something wonderful').waitFor({ timeout: 60_000 });
      await check(page, size, 'register');
    } finally {
      await signedOut.browser.close();
    }

    const signedIn = await openApp(stack, { ...options, session });
    try {
      const { page } = signedIn;
      const screens = [
        ['dashboard', '/', 'dashboard-page'],
        ['projects', '/projects', 'projects-grid'],
        ['ai-art', '/projects/new/ai-art', 'prompt-field'],
        ['upscale', '/projects/new/upscale', 'choose-image-button'],
        ['details', `/projects/${projectId}`, 'project-name'],
        ['dashboard-details', `/dashboard/projects/${projectId}`, 'project-name'],
        ['profile', '/profile', 'profile-photo'],
        ['editor', '/editor', 'pixel-canvas'],
      ];
      for (const [screen, address, ready] of screens) {
        await visit(page, address);
        await page.getByTestId(ready).first().waitFor({ timeout: 60_000 });
        await check(page, size, screen, screen === 'editor' ? inspectEditor : undefined);
      }
      // The profile's e-mail is whole on screen or ends in an ellipsis; the palette sheet fits too.
      await visit(page, '/profile');
      const email = page.getByText(/a\.very\.long\.address/);
      await email.waitFor({ timeout: 60_000 });
      const cut = await email.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const clipped = element.scrollWidth > element.clientWidth + 1;
        const outside = rect.left < -0.5 || rect.right > document.documentElement.clientWidth + 0.5;
        return outside || (clipped && style.textOverflow !== 'ellipsis');
      });
      assert.equal(cut, false, `the profile's e-mail at ${size.name}`);

      await visit(page, '/editor');
      await page.getByTestId('palette-button-row').getByRole('button').click({ timeout: 60_000 });
      await page.waitForTimeout(600);
      await check(page, size, 'editor-palettes');

      await visit(page, '/projects');
      await page.getByTestId('projects-add-button').click({ timeout: 60_000 });
      await page.getByText('Pixel Art').waitFor();
      await page.waitForTimeout(600);
      await check(page, size, 'project-types');
    } finally {
      await signedIn.browser.close();
    }
  });
}
