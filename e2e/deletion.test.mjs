// Deleting in the browser: a project deleted from its details screen leaves the list; an account
// whose owner asked for its deletion is deleted by the team at /support, and the app that still
// holds its token signs out at its next request.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, launchChromium, openApp, shot, startStack, SUPPORT_KEY } from './support.mjs';

/**
 * Both tests share this one server, its database and its analytics events, so each seeds a user
 * under its own email.
 */
let stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  // The hook also runs when startStack fails, and stack is then still undefined.
  await stack?.stop();
});

/**
 * Seeds one user with the given number of pixel projects and returns the id and token in the shape
 * that both openApp and api take as a session.
 */
async function seedUser(email, pixelProjects) {
  const { users } = await stack.seed({
    users: [{ email, password: 'correct horse battery', firstName: 'Ines', lastName: 'Ward', pixelProjects }],
  });
  return { userId: users[0].id, jwt: users[0].token };
}

/**
 * Calls the server directly with the session's token, beside the app. The body is parsed as JSON
 * whatever the status, so an error reply such as the 404 below must carry JSON too.
 */
async function api(session, method, path) {
  const reply = await fetch(stack.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + session.jwt },
  });
  return { status: reply.status, json: await reply.json() };
}

test('a project deleted from its details is gone from the list', async () => {
  const session = await seedUser('ines.projects@example.com', 2);
  const { results } = (await api(session, 'GET', '/v1/projects?limit=5')).json;
  // Two seeded projects: one to delete, and one that must stay in the grid.
  const [doomed, kept] = results;
  const { browser, page } = await openApp(stack, { session });
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    const grid = page.getByTestId('projects-grid');
    await grid.getByTestId(`tile-${doomed.id}`).click({ timeout: 30_000 });
    await page.getByTestId('delete-project').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'details-delete-control');

    await page.getByTestId('delete-project').click();
    await page.getByText('Delete this project?').waitFor();
    await page.getByText('This cannot be undone.').waitFor();
    await shot(page, 'details-delete-confirm');
    // With several matches a plain click would throw, so the last button in document order is
    // taken.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();

    // The kept tile comes first: a count of 0 for the deleted one would also hold while the grid
    // is not drawn.
    await grid.getByTestId(`tile-${kept.id}`).waitFor({ timeout: 10_000 });
    await eventually(async () => (await grid.getByTestId(`tile-${doomed.id}`).count()) === 0);
    await page.waitForTimeout(400);
    await shot(page, 'projects-after-delete');
    assert.equal((await api(session, 'GET', `/v1/projects/${doomed.id}`)).status, 404);
    // The analytics client sends its events in batches: they arrive in a while.
    const names = await eventually(
      async () => {
        const received = (await stack.events()).map((event) => event.event_type);
        // Undefined keeps the polling going; the full list of names is returned once the success
        // event is in.
        return received.includes('project_delete_success') ? received : undefined;
      },
      { timeout: 20_000 },
    );
    assert.ok(names.indexOf('project_delete_tapped') < names.indexOf('project_delete_success'), names.join());
  } finally {
    await browser.close();
  }
});

test('the team deletes a requested account; the app holding its token signs out', async () => {
  const session = await seedUser('ines.leaving@example.com', 1);
  // This request leaves the account in place: it is listed at the support desk below until the
  // team confirms.
  assert.equal((await api(session, 'DELETE', `/v1/users/${session.userId}`)).status, 200);
  const { browser, page } = await openApp(stack, { session });
  // Declared outside the try so that the finally block can close it, if it was launched at all.
  let team;
  try {
    await page.getByTestId('tab-Projects').click({ timeout: 30_000 });
    await page.getByTestId('projects-grid').waitFor();

    team = await launchChromium();
    const desk = await (await team.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await desk.goto(stack.url + '/support');
    await desk.getByLabel('Support key').fill(SUPPORT_KEY);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    const section = desk.getByRole('region', { name: 'Deletion requests' });
    await section.getByText('ines.leaving@example.com').waitFor();
    // The count of 1 relies on no other user of this server having asked for deletion. Case is
    // ignored because innerText follows CSS text transforms.
    assert.match(await section.innerText(), /Deletion requests · 1/i);
    // The one project is the one seeded above.
    assert.match(await section.innerText(), /1 project · 0 messages/);
    await shot(desk, 'support-deletion-requests');

    // At a phone's width too.
    await desk.setViewportSize({ width: 390, height: 844 });
    await shot(desk, 'support-deletion-requests-phone');
    await desk.setViewportSize({ width: 1280, height: 800 });

    // The link only leads to the confirmation page; the button of the same name there deletes the
    // account.
    await section.getByRole('link', { name: 'Delete account' }).click();
    await desk.getByRole('heading', { name: 'Delete ines.leaving@example.com?' }).waitFor();
    await shot(desk, 'support-deletion-confirm');
    await desk.getByRole('button', { name: 'Delete account' }).click();
    await desk.getByRole('heading', { name: 'Deleted ines.leaving@example.com' }).waitFor();
    await shot(desk, 'support-deletion-done');

    // The app's next request is refused: it signs out into the sign-in tab.
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('login-email').waitFor({ timeout: 20_000 });
    // getItem gives null once the key is removed, so the stored session is gone too, not just the
    // screen changed.
    await eventually(async () => (await page.evaluate(() => localStorage.getItem('userId'))) === null);
    await shot(page, 'signed-out-after-deletion');
  } finally {
    await team?.close();
    await browser.close();
  }
});
