// The support road in a browser against the local server: a new user opens Support from the
// profile's help icon and writes; the team signs in at /support with the key, finds the message
// and answers; the user's open Support screen shows the answer on its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually, launchChromium, openApp, shot, startStack, SUPPORT_KEY, VIEWPORT } from './support.mjs';

const QUESTION = 'Hello, my upscale failed';
const ANSWER = 'Sorry about that! Could you tell us which photo it was? <b>We will look right away.</b>';

async function settledShot(page, name) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await shot(page, name);
}

test('a user writes from Support, the team answers at /support, the open screen shows the answer', async (t) => {
  const stack = await startStack();
  let browser;
  let team;
  try {
    const { users } = await stack.seed({
      users: [
        { email: 'nora.new@example.com', password: 'correct horse battery', firstName: 'Nora', lastName: 'Quist' },
      ],
    });
    const session = { userId: users[0].id, jwt: users[0].token };
    const app = await openApp(stack, { session });
    browser = app.browser;
    const { page } = app;
    const messengerLines = [];
    page.on('console', (message) => {
      if (message.text().startsWith('[messenger]')) messengerLines.push(message.text());
    });

    await page.getByTestId('tab-Profile').click({ timeout: 30_000 });
    await page.getByText('Connect with us').waitFor();
    await page.getByTestId('profile-help').click();
    await page.getByTestId('support-screen').waitFor();
    await page.getByTestId('support-welcome').waitFor();
    await settledShot(page, 'support-empty');

    // Offline first: the text stays in the field and the app's alert shows above Support.
    await page.route('**/v1/support/messages', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.getByTestId('support-input').fill(QUESTION);
    await page.getByTestId('support-send').click();
    const alert = page.getByTestId('modal').filter({ hasText: 'It is still in the field' });
    await alert.waitFor();
    await settledShot(page, 'support-offline');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('support-input').inputValue(), QUESTION);
    await page.unroute('**/v1/support/messages');

    // The field grows with its text, line by line, to five whole lines, then scrolls.
    const input = page.getByTestId('support-input');
    const shownLines = () =>
      input.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          lines: (element.clientHeight - parseFloat(style.paddingTop)) / parseFloat(style.lineHeight),
          clipped: element.scrollHeight > element.clientHeight,
        };
      });
    const lines = (count) => Array.from({ length: count }, (_, at) => `line ${at + 1}`).join('\n');
    for (const [count, expected] of [
      [1, { lines: 1, clipped: false }],
      [3, { lines: 3, clipped: false }],
      [5, { lines: 5, clipped: false }],
      [8, { lines: 5, clipped: true }],
    ]) {
      await input.fill(lines(count));
      const shown = await shownLines();
      assert.ok(Math.abs(shown.lines - expected.lines) < 0.05, `${count} lines show as ${shown.lines}`);
      assert.equal(shown.clipped, expected.clipped, `${count} lines`);
      if (count === 3) await settledShot(page, 'support-input-three-lines');
      if (count === 8) await settledShot(page, 'support-input-scrolled');
    }
    await input.fill(QUESTION);

    await page.getByTestId('support-send').click();
    await page.getByTestId('support-messages').getByText(QUESTION, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('support-input').inputValue(), '');
    await settledShot(page, 'support-sent');
    assert.ok(messengerLines.includes('[messenger] show []'), messengerLines.join('\n'));

    // The team's side, in a browser of its own at a desktop width.
    team = await launchChromium();
    const desk = await (await team.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await desk.goto(stack.url + '/support');
    await desk.getByLabel('Support key').waitFor();
    await shot(desk, 'support-team-sign-in');
    await desk.getByLabel('Support key').fill('not the key at all');
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByText('That key is not the support key of this server.').waitFor();
    await desk.getByLabel('Support key').fill(SUPPORT_KEY);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    const item = desk.getByRole('link', { name: /Nora Quist/ });
    await item.waitFor();
    assert.match(await item.innerText(), /Waiting/);
    assert.match(await item.innerText(), new RegExp(QUESTION));
    await shot(desk, 'support-team-list');
    await item.click();
    await desk.getByLabel('Answer Nora Quist').fill(ANSWER);
    await shot(desk, 'support-team-conversation');
    await desk.getByRole('button', { name: 'Send answer' }).click();
    await desk.locator('.from-team').getByText(ANSWER).waitFor();
    assert.match(await desk.getByRole('link', { name: /Nora Quist/ }).innerText(), /Answered/);
    await shot(desk, 'support-team-answered');

    // The user did nothing: the open screen refreshes on its own, within five seconds.
    const answeredAt = Date.now();
    await page.getByTestId('support-messages').getByText(ANSWER, { exact: true }).waitFor({ timeout: 8000 });
    const shownAfter = Date.now() - answeredAt;
    t.diagnostic(`the answer showed in the open Support screen ${shownAfter} ms after the team sent it`);
    assert.ok(shownAfter < 6500, `the answer took ${shownAfter} ms to show`);
    await settledShot(page, 'support-answered');

    // Closing stops the refresh: no more conversation requests while Support is closed.
    await page.getByTestId('support-close').click();
    await page.getByTestId('support-screen').waitFor({ state: 'detached' });
    const polls = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/support/messages')) polls.push(request.url());
    });
    await page.waitForTimeout(6000);
    assert.deepEqual(polls, []);
    await page.getByTestId('support-answered-dot').waitFor({ state: 'detached' });

    // A new answer while the conversation is closed: the help icon carries a dot when the
    // profile is shown next, and loses it when the conversation opens.
    await desk.getByLabel('Answer Nora Quist').fill('One more thing: it is fixed now.');
    await desk.getByRole('button', { name: 'Send answer' }).click();
    await desk.locator('.from-team').getByText('One more thing: it is fixed now.').waitFor();
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('support-answered-dot').waitFor();
    await settledShot(page, 'profile-support-answered');
    await page.getByTestId('profile-help').click();
    await page.getByTestId('support-messages').getByText('One more thing: it is fixed now.').waitFor();
    await page.getByTestId('support-close').click();
    assert.equal(await page.getByTestId('support-answered-dot').count(), 0);
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('tab-Profile').click();
    await page.getByText('Connect with us').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('support-answered-dot').count(), 0);

    // The team's page on a phone: the conversation alone, with the way back to the list.
    const phone = await (await team.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 })).newPage();
    await phone.goto(stack.url + '/support');
    await phone.getByLabel('Support key').fill(SUPPORT_KEY);
    await phone.getByRole('button', { name: 'Sign in' }).click();
    await phone.getByRole('link', { name: /Nora Quist/ }).waitFor();
    await shot(phone, 'support-team-list-phone');
    await phone.getByRole('link', { name: /Nora Quist/ }).click();
    await phone.getByText('← All conversations').waitFor();
    await shot(phone, 'support-team-conversation-phone');
    await eventually(async () => (await phone.locator('.from-user').count()) === 1);
  } finally {
    await browser?.close();
    await team?.close();
    await stack.stop();
  }
});
