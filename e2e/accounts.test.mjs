// The accounts road in a browser against the local server: register, land on the dashboard after
// the restart, open the profile, create a username, change the photo through the file chooser,
// request deletion, sign out, and sign in again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import sharp from 'sharp';

import { eventually, openApp, shot, startStack } from './support.mjs';

const PASSWORD = 'correct horse battery';

/** A small picture of our own for the file chooser: a black disc on a warm square. */
async function fixturePhoto() {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">' +
    '<rect width="96" height="96" fill="#ED6A5A"/><circle cx="48" cy="48" r="28" fill="#111111"/></svg>';
  return { name: 'me.png', mimeType: 'image/png', buffer: await sharp(Buffer.from(svg)).png().toBuffer() };
}

/** A screenshot once fonts are in and the field and dialog animations have finished. */
async function settledShot(page, name) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
  await shot(page, name);
}

/** The app's own alert (a Paper modal in the browser): waits for its text, then presses a button. */
async function answerAlert(page, title, button) {
  const dialog = page.getByTestId('modal').filter({ hasText: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function readSession(page) {
  return page.evaluate(() => ({ userId: localStorage.getItem('userId'), jwt: localStorage.getItem('secure:jwt') }));
}

async function apiUser(stack, session) {
  const reply = await fetch(`${stack.url}/v1/users/${session.userId}`, {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + session.jwt },
  });
  return reply.json();
}

async function waitForEvents(stack, names) {
  return eventually(
    async () => {
      const received = (await stack.events()).map((event) => event.event_type);
      return names.every((name) => received.includes(name)) ? received : undefined;
    },
    { timeout: 20_000 },
  );
}

test('register, profile, username, photo, deletion request, sign-out and sign-in again', async () => {
  const stack = await startStack();
  let browser;
  try {
    const opened = await openApp(stack);
    browser = opened.browser;
    const { page } = opened;
    const email = `ada.${Date.now()}@example.com`;

    // Sign-in screen, and a refusal for an account that does not exist.
    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    await settledShot(page, 'accounts-login');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const refusal = page.getByTestId('modal').filter({ hasText: 'The e-mail address or password is incorrect.' });
    await refusal.waitFor();
    await settledShot(page, 'accounts-login-refused');
    await answerAlert(page, 'The e-mail address or password is incorrect.', 'OK');
    assert.equal(await page.getByTestId('login-email').inputValue(), email, 'the texts stay in their fields');

    // Registration, then the restart opens the signed-in tabs on the dashboard.
    await page.getByRole('button', { name: 'Need an account?' }).click();
    await page.getByText('Create something wonderful').waitFor();
    await settledShot(page, 'accounts-register');
    await page.getByTestId('register-first-name').fill('Ada');
    await page.getByTestId('register-last-name').fill('Lovelace');
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 30_000 });
    const session = await readSession(page);
    assert.match(session.userId, /^\d+$/);
    assert.ok(session.jwt, 'the token is stored');

    // Profile: the user as registered, with no username yet.
    await page.getByTestId('tab-Profile').click();
    await page.getByText('Ada Lovelace').waitFor();
    await page.getByText(email).waitFor();
    await settledShot(page, 'accounts-profile');

    // Username: capitals typed, lower case stored and shown.
    await page.getByRole('button', { name: 'Create a Username' }).click();
    await page.getByTestId('username-field').waitFor();
    const handle = 'Ada_' + String(Date.now()).slice(-6);
    await page.getByTestId('username-field').fill(handle);
    await settledShot(page, 'accounts-username-dialog');
    // A refusal keeps the dialog open with the server's reason.
    await page.getByTestId('username-field').fill('A');
    await page.getByRole('button', { name: 'Create Username' }).click();
    await page.getByText('Error: Usernames need at least 3 characters.').waitFor();
    await settledShot(page, 'accounts-username-error');
    await page.getByTestId('username-field').fill(handle);
    await page.getByRole('button', { name: 'Create Username' }).click();
    await page.getByText('@' + handle.toLowerCase()).waitFor();
    assert.equal((await apiUser(stack, session)).username, handle.toLowerCase());

    // Photo through Chromium's file chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-photo-edit').click();
    await (await chooser).setFiles(await fixturePhoto());
    const photoId = await eventually(async () => (await apiUser(stack, session)).profile_photo_asset_id, {
      timeout: 20_000,
    });
    await page.getByText('Connect with us').waitFor();
    await eventually(async () => {
      const html = await page.getByTestId('profile-photo').innerHTML();
      return html.includes(photoId);
    });
    const photo = await fetch(`${stack.url}/assets/${photoId}`);
    assert.equal(photo.status, 200, 'the new photo is served by the asset host');
    await settledShot(page, 'accounts-profile-photo');

    // Deletion request: confirmed, accepted, and the user stays signed in.
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await answerAlert(page, 'Account Deletion Request', 'Delete My Account');
    const success = page.getByTestId('modal').filter({ hasText: 'Success' });
    await success.waitFor();
    await answerAlert(page, 'Success', 'OK');
    assert.deepEqual(await readSession(page), session);
    await page.getByText('Ada Lovelace').waitFor();

    // Make sure this run's events reach the server before the page goes away.
    await waitForEvents(stack, [
      'register_success',
      'profile_view',
      'profile_create_username_success',
      'profile_create_username_close',
      'profile_photo_update_tapped',
      'profile_photo_update_success',
      'account_deletion_request_success',
    ]);

    // Sign-out restarts into the sign-in screen with nothing stored.
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
    assert.deepEqual(await readSession(page), { userId: null, jwt: null });
    assert.equal(await page.getByTestId('tab-Profile').count(), 0);

    // And back in with the same account.
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 30_000 });
    assert.equal((await readSession(page)).userId, session.userId);

    const received = await waitForEvents(stack, ['profile_logout_button_tapped', 'login_success']);
    const order = ['register_success', 'profile_logout_button_tapped', 'login_success'].map((name) =>
      received.indexOf(name),
    );
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
      'register, sign-out and sign-in arrive in order',
    );
  } finally {
    await browser?.close();
    await stack.stop();
  }
});
