// A dropped connection in the browser: the connection goes while the user moves between tabs and
// into a project, and comes back. Each screen says what happened in our words, keeps a way on,
// and loads again by itself once the connection is back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, openApp, shot, startStack } from './support.mjs';

const UNREACHABLE = "Orvella can't reach its server. Check your connection and try again.";

let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

async function seedUser(email) {
  const { users } = await stack.seed({
    users: [{ email, password: 'correct horse battery', firstName: 'Ada', lastName: 'Lind', pixelProjects: 2 }],
  });
  return { userId: users[0].id, jwt: users[0].token };
}

test('offline: the profile, the list and a project say so once and come back by themselves', async () => {
  const session = await seedUser('offline@example.com');
  const { browser, context, page } = await openApp(stack, { session });
  try {
    await page.getByText('Orvella', { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.getByTestId('recent-strip-row').waitFor();

    await context.setOffline(true);
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-load-failed').waitFor();
    assert.equal(await page.getByTestId('profile-load-failed').getByText(UNREACHABLE).count(), 1);
    assert.equal(await page.getByText('Failed to fetch').count(), 0);
    await shot(page, 'connection-profile-offline');

    await page.getByTestId('tab-Projects').click();
    await page.getByTestId('projects-load-failed').waitFor();
    await shot(page, 'connection-projects-offline');

    // The connection comes back: the list loads by itself.
    await context.setOffline(false);
    await eventually(async () => (await page.getByTestId('projects-load-failed').count()) === 0);
    const tile = page.getByTestId('projects-grid').locator('[data-testid^="tile-"]').first();
    await tile.waitFor();

    // Into a project, then offline again: the view stays, the lost connection is said once.
    await tile.click();
    await page.getByTestId('details-scroll').waitFor();
    await context.setOffline(true);
    const okButtons = () => page.getByRole('button', { name: 'OK', exact: true }).count();
    await eventually(async () => (await okButtons()) === 1, { timeout: 10_000 });
    assert.ok((await page.getByText(UNREACHABLE).count()) >= 1);
    await shot(page, 'connection-details-offline');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Two more refreshes fail without another alert, and the project stays on show.
    await page.waitForTimeout(11_000);
    assert.equal(await okButtons(), 0);
    assert.equal(await page.getByTestId('details-scroll').count(), 1);
    await context.setOffline(false);
  } finally {
    await browser.close();
  }
});
