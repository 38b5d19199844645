// What the screens say back in the browser, at a small phone, the phone the screens were drawn
// for and a desktop window: the line under an empty field, the prompt's counter, a picked file
// that is not a photo or is too large (refused before any upload, with "Choose another photo"),
// the upscale of an AI art image running and then done, and a long unbroken support message kept
// inside its bubble. Screenshots go to screenshots/feedback/ (ignored by git).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { root } from '../scripts/webBuild.mjs';
import { eventually, openApp, startStack } from './support.mjs';

/**
 * Each entry drives one whole run of the test below. The name ends up in the test title, the
 * screenshot file names and the seeded e-mail address, so two entries must not share one.
 */
const SIZES = [
  { name: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '1440x900', viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 },
];
const SHOTS = join(root, 'screenshots', 'feedback');

let stack;
/**
 * Temporary folder holding the two files that get picked. It is made only once the stack has
 * started, so it can still be undefined when the cleanup runs.
 */
let files;

before(async () => {
  stack = await startStack();
  files = mkdtempSync(join(tmpdir(), 'orvella-picks-'));
  writeFileSync(join(files, 'notes.txt'), 'these are notes, not a photo\n');
  // Only the width breaks the 4096 px limit (5000 against 2500), so one side over it must be
  // enough for a refusal.
  const wide = await sharp({ create: { width: 5000, height: 2500, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();
  writeFileSync(join(files, 'wide.png'), wide);
});

after(async () => {
  // Both guards matter when the setup fails halfway: a stack that never started, or a folder that
  // was never made, must not raise a second error here.
  await stack?.stop();
  if (files) rmSync(files, { recursive: true, force: true });
});

async function shot(page, size, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, `${name}-${size.name}.png`) });
}

/**
 * Edges are measured from the viewport, so two results compare only if the page did not scroll in
 * between.
 */
const rectOf = (locator) =>
  locator.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });

/**
 * A full page load that returns before the app has necessarily drawn, so every caller waits for
 * something on the screen next.
 */
const visit = (page, address) => page.goto(stack.url + address, { waitUntil: 'domcontentloaded', timeout: 90_000 });

async function pick(page, file) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-image-button').click();
  await (await chooser).setFiles(join(files, file));
}

for (const size of SIZES) {
  test(`fields, photos, upscaling and messages say what happens at ${size.name}`, async () => {
    const options = { viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor };
    const signedOut = await openApp(stack, options);
    try {
      const { page } = signedOut;
      await visit(page, '/login');
      await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
      await page.getByText('Login', { exact: true }).click();
      const hint = page.getByText('Enter your e-mail', { exact: true });
      await hint.waitFor();
      // The line must start at or below the field's bottom edge, with 1 px allowed for rounding: a
      // field ending at 300 accepts a hint from 299.
      assert.ok((await rectOf(hint)).top >= (await rectOf(page.getByTestId('login-email'))).bottom - 1);
      await shot(page, size, 'login-hint');
      await visit(page, '/register');
      await page.getByText('Create something wonderful').waitFor({ timeout: 60_000 });
      await page.getByText('Register', { exact: true }).click();
      await page.getByText('Enter your first name', { exact: true }).waitFor();
      await shot(page, size, 'register-hint');
    } finally {
      await signedOut.browser.close();
    }

    const { users } = await stack.seed({
      users: [
        {
          email: `feedback.${size.name}@example.com`,
          password: 'correct horse battery',
          firstName: 'Fay',
          lastName: 'Back',
          completedArt: 1,
        },
      ],
    });
    const session = { userId: users[0].id, jwt: users[0].token };
    const signedIn = await openApp(stack, { ...options, session });
    try {
      const { page } = signedIn;
      const uploads = [];
      // Attached before the first visit, so it also covers pressing Generate on the empty prompt.
      // Only a POST to exactly this address counts; reading the list does not.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url() === stack.url + '/v1/projects') uploads.push(request.url());
      });

      await visit(page, '/projects/new/ai-art');
      await page.getByTestId('generate-button').click({ timeout: 60_000 });
      await page.getByText('Enter a prompt', { exact: true }).waitFor();
      // The phrase is 13 characters with its trailing space, and 36 × 13 = 468, so the counter has
      // to include the last space too.
      await page.getByTestId('prompt-field').fill('a lighthouse '.repeat(36));
      await page.getByText('468 / 500', { exact: true }).waitFor();
      await shot(page, size, 'prompt-counter');

      await visit(page, '/projects/new/upscale');
      await page.getByTestId('choose-image-button').waitFor({ timeout: 60_000 });
      await pick(page, 'notes.txt');
      await page.getByText('This file is not a photo. Choose a PNG, JPEG, WebP or HEIC image.').waitFor();
      // count() does not wait, so it proves something only because the refusal message has already
      // appeared.
      assert.equal(await page.getByText('Upload & Upscale').count(), 0);
      await shot(page, size, 'upscale-not-a-photo');
      await pick(page, 'wide.png');
      await page.getByText('This photo is 5000 × 2500 px; photos can be at most 4096 px on each side.').waitFor();
      assert.equal(await page.getByText('Upload & Upscale').count(), 0);
      await page.getByText('Choose another photo', { exact: true }).waitFor();
      await shot(page, size, 'upscale-too-wide');
      assert.deepEqual(uploads, []);

      // The AI art image: Upscale, its running state, then the factor line without a second press.
      const list = await (
        await fetch(stack.url + '/v1/projects?limit=5', { headers: { Authorization: 'Bearer ' + session.jwt } })
      ).json();
      // The id comes from the project list, where the seeded finished art has the type 'vqgan'.
      const art = list.results.find((project) => project.type === 'vqgan');
      await visit(page, `/projects/${art.id}`);
      await page.getByTestId('upscale-action').click({ timeout: 60_000 });
      await page.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
      // The Success dialog confirms that the request was accepted, not that the work is done: the
      // running state is still expected after it closes.
      await page.getByText('OK', { exact: true }).click();
      await page.getByText('Upscaling…', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('upscale-action').count(), 0);
      await shot(page, size, 'details-upscaling');
      // Matched by its opening words only, so the test does not depend on the factor. The long
      // timeout leaves room for the work itself.
      await page.getByText(/^Upscale Factor: /).waitFor({ timeout: 90_000 });
      assert.equal(await page.getByTestId('upscale-action').count(), 0);
      await shot(page, size, 'details-upscaled');

      // A long unbroken message stays inside its bubble.
      await visit(page, '/profile');
      await page.getByTestId('profile-help').click({ timeout: 60_000 });
      await page.getByTestId('support-input').fill('x'.repeat(160));
      await page.getByTestId('support-send').click();
      // The prefix can match several messages, so the last one is taken. The locator is looked up
      // afresh on each use, and the poll below waits until it holds the sent text.
      const bubble = page.locator('[data-testid^="support-message-"]').last();
      await bubble.waitFor({ timeout: 30_000 });
      await eventually(async () => (await bubble.textContent())?.includes('xxxx'));
      // A number, despite its name: the right edge of the app's root element, in the same viewport
      // coordinates as the text's box.
      const window = await page.evaluate(() => document.getElementById('root').getBoundingClientRect().right);
      // Measures the element holding the x's rather than the bubble, whose own box could stay
      // narrow while the text ran out of it.
      const text = await rectOf(bubble.getByText(/^x+$/));
      assert.ok(text.right <= window + 0.5, `the message runs to ${text.right} of ${window}`);
      await shot(page, size, 'support-long-message');
    } finally {
      await signedIn.browser.close();
    }
  });
}
