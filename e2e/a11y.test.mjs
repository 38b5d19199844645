// axe-core on every main screen of the web build: the sign-in screens, the three tabs, the project
// type sheet and the two creation screens, both details views, the pixel editor and the support
// conversation. Any serious or critical violation fails the run; the per-screen summary is printed
// either way, so a run shows where the remaining findings are.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { eventually, openApp, startStack } from './support.mjs';

const PASSWORD = 'correct horse battery';
const BLOCKING = new Set(['serious', 'critical']);

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

/** Runs axe on the page as it is and keeps the screen's serious and critical findings. */
async function audit(page, screen, summary) {
  await page.evaluate(() => document.fonts.ready);
  // Fades and sheet springs settle first, so colour contrast is measured on what stays.
  await page.waitForTimeout(800);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact));
  summary.push({
    screen,
    serious: blocking.filter((violation) => violation.impact === 'serious').length,
    critical: blocking.filter((violation) => violation.impact === 'critical').length,
    rules: blocking.map((violation) => `${violation.id} (${violation.impact}, ${violation.nodes.length})`),
    examples: blocking.map((violation) => violation.nodes[0]?.target.join(' ')),
  });
}

function report(summary) {
  console.log('axe summary (serious/critical per screen):');
  for (const row of summary) {
    console.log(`  ${row.screen}: ${row.serious} serious, ${row.critical} critical ${row.rules.join('; ')}`);
    for (const example of row.examples) if (example) console.log(`      e.g. ${example}`);
  }
}

/** Presses the back icon of the screen on show (screens below stay in the page, hidden). */
async function back(page) {
  await page.getByTestId('back-icon').filter({ visible: true }).click();
}

async function seedUser(email) {
  const { users } = await stack.seed({
    users: [{ email, password: PASSWORD, firstName: 'Ada', lastName: 'Lind', pixelProjects: 2, completedArt: 2 }],
  });
  return { userId: users[0].id, jwt: users[0].token };
}

async function projectIds(session) {
  const reply = await fetch(stack.url + '/v1/projects?limit=20', {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + session.jwt },
  });
  const page = await reply.json();
  const byType = (type) => page.results.find((project) => project.type === type).id;
  return { pixel: byType('pixel'), art: byType('vqgan') };
}

test('no serious or critical axe violation on any main screen', async () => {
  const summary = [];
  const signedOut = await openApp(stack);
  try {
    const { page } = signedOut;
    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    await audit(page, 'sign-in', summary);
    await page.getByText('Need an account?').click();
    await page.getByText('Create something wonderful').waitFor();
    await audit(page, 'registration', summary);
  } finally {
    await signedOut.browser.close();
  }

  const session = await seedUser(`axe.${Date.now()}@example.com`);
  const ids = await projectIds(session);
  const { browser, page } = await openApp(stack, { session });
  try {
    await page.getByTestId('challenge-banner-image').waitFor({ timeout: 60_000 });
    await page.getByTestId('recent-strip-row').locator('img').first().waitFor();
    await audit(page, 'dashboard', summary);

    await page.getByTestId('tab-Projects').click();
    await page.getByTestId('projects-grid').getByTestId(`tile-${ids.pixel}`).waitFor({ timeout: 30_000 });
    await audit(page, 'project list', summary);

    await page.getByTestId('projects-add-button').click();
    await page.getByText('Choose a Project Type').waitFor();
    await audit(page, 'project type sheet', summary);
    await page.getByText('AI Art (built-in painter)').click();
    await page.getByText('AI Art Generator').waitFor();
    await audit(page, 'new AI art', summary);
    await back(page);
    await page.getByTestId('projects-grid').getByTestId(`tile-${ids.pixel}`).waitFor();

    await page.getByTestId('projects-add-button').click();
    await page.getByText('Upscale Image', { exact: true }).click();
    await page.getByText('Image Upscaler').waitFor();
    await audit(page, 'new upscale', summary);
    await back(page);
    await page.getByTestId('projects-grid').getByTestId(`tile-${ids.pixel}`).waitFor();

    // A tile answers the keyboard as it answers a tap: reached with Tab it shows the focus ring,
    // and Enter or Space open its details.
    for (const key of ['Enter', 'Space']) {
      const tile = page.getByTestId('projects-grid').getByTestId(`tile-${ids.pixel}`);
      await tile.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      assert.deepEqual(
        await tile.evaluate((element) => [element === document.activeElement, getComputedStyle(element).outlineStyle]),
        [true, 'auto'],
      );
      await page.keyboard.press(key);
      await page.getByText('Pixel study', { exact: false }).last().waitFor();
      await back(page);
      await tile.waitFor();
    }

    await page.getByTestId('projects-grid').getByTestId(`tile-${ids.pixel}`).click();
    await page.getByText('Pixel study', { exact: false }).last().waitFor();
    await audit(page, 'pixel details', summary);
    // The rename icon answers Enter; its prompt's field takes the focus, Escape gives it back.
    const rename = page.getByRole('button', { name: 'Rename' });
    await rename.focus();
    await page.keyboard.press('Enter');
    const prompt = page.getByRole('alertdialog', { name: 'Change Project Name' });
    await prompt.waitFor();
    await eventually(() => page.evaluate(() => document.activeElement?.tagName === 'INPUT'));
    await audit(page, 'rename prompt', summary);
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    assert.equal(await rename.evaluate((element) => element === document.activeElement), true);
    await back(page);

    await page.getByTestId('projects-grid').getByTestId(`tile-${ids.art}`).click();
    await page.getByText('Upscale', { exact: true }).waitFor();
    await audit(page, 'AI art details', summary);
    await back(page);

    await page.getByTestId('projects-add-button').click();
    await page.getByText('Pixel Art', { exact: true }).click();
    await page.getByText('Pixel Editor').waitFor();
    await audit(page, 'pixel editor', summary);
    await page.getByTestId('editor-back').click();

    await page.getByTestId('tab-Profile').click();
    await page.getByText('Connect with us').waitFor();
    await audit(page, 'profile', summary);

    // An alert takes the focus (on its cancel button), is audited open, and on Escape gives the
    // focus back to the control that opened it.
    const deleteAccount = page.getByRole('button', { name: 'Delete Account' });
    await deleteAccount.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Account Deletion Request' });
    await alert.waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => document.activeElement.textContent.trim()), 'Cancel');
    assert.ok(await alert.evaluate((dialog) => dialog.contains(document.activeElement)));
    await audit(page, 'alert dialog', summary);
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement.textContent.trim()), 'Delete Account');

    await page.getByRole('button', { name: 'Create a Username' }).click();
    await page.getByTestId('username-field').waitFor();
    await audit(page, 'username dialog', summary);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('username-field').waitFor({ state: 'detached' });

    await page.getByTestId('profile-help').click();
    await page.getByTestId('support-messages').waitFor();
    await audit(page, 'support', summary);

    // Sending with the button leaves the field with the focus, and the new message is read out.
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('Where do my upscales go?');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('support-messages').getByText('Where do my upscales go?').waitFor();
    await eventually(async () =>
      field.evaluate((element) => element === document.activeElement && element.value === ''),
    );
    await eventually(
      async () => (await page.getByTestId('live-announcer').textContent()) === 'You: Where do my upscales go?',
    );
  } finally {
    await browser.close();
  }

  report(summary);
  assert.deepEqual(
    summary.filter((row) => row.rules.length > 0).map((row) => `${row.screen}: ${row.rules.join('; ')}`),
    [],
  );
});
