// The web build as a web app: an address per screen, the browser's Back and Forward walking the
// stacks, a reload or a pasted address opening its screen (through sign-in when signed out), the
// tab's title per screen, and the app icon as favicon and in the web manifest.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchChromium, openApp, shot, startStack, VIEWPORT } from './support.mjs';

const PASSWORD = 'correct horse battery';

/**
 * One server serves all four tests, so state on it carries over from test to test; each browser
 * test seeds its own user under an address stamped with `Date.now()` to keep accounts apart.
 */
let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // `stack` is still undefined when `startStack` rejects, and the optional call then keeps the
  // teardown from adding an error of its own.
  await stack?.stop();
});

/**
 * Seeds an account with three pixel projects, then lists them with the new token to learn a
 * project id. `session` lets `openApp` start signed in; `email` is for tests that go through the
 * sign-in form.
 */
async function seedUser(email) {
  const { users } = await stack.seed({
    users: [{ email, password: PASSWORD, firstName: 'Ada', lastName: 'Lind', pixelProjects: 3 }],
  });
  const session = { userId: users[0].id, jwt: users[0].token };
  const reply = await fetch(stack.url + '/v1/projects?limit=5', {
    headers: { Authorization: 'Bearer ' + session.jwt },
  });
  const projectId = (await reply.json()).results[0].id;
  return { session, projectId, email };
}

/**
 * Polls inside the page until path plus query and title match at the same moment, so a new address
 * with the old title still counts as not there. A mismatch surfaces as a timeout after 30 seconds.
 * The origin and the hash are not compared.
 */
async function expectScreen(page, expectedPath, title) {
  await page.waitForFunction(
    ([wantedPath, wantedTitle]) => location.pathname + location.search === wantedPath && document.title === wantedTitle,
    [expectedPath, title],
    { timeout: 30_000 },
  );
}

test('every screen has an address, and Back and Forward walk the stacks as the in-app back does', async () => {
  const { session, projectId } = await seedUser(`links.${Date.now()}@example.com`);
  const { browser, page } = await openApp(stack, { session });
  try {
    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 60_000 });
    await expectScreen(page, '/', 'Orvella · Dashboard');

    await page.getByTestId('tab-Projects').click();
    await expectScreen(page, '/projects', 'Orvella · Projects');
    // The dashboard's recent strip uses the same `tile-` ids, so the lookup is narrowed to the
    // grid; Playwright refuses a click that matches two elements.
    await page.getByTestId('projects-grid').getByTestId(`tile-${projectId}`).click();
    await expectScreen(page, `/projects/${projectId}`, 'Orvella · Project');
    await page.getByTestId('project-name').waitFor();

    // The browser's Back closes the details, as the in-app back would; Forward opens them again.
    await page.goBack();
    await expectScreen(page, '/projects', 'Orvella · Projects');
    await page.goForward();
    await expectScreen(page, `/projects/${projectId}`, 'Orvella · Project');
    await page.getByTestId('project-name').waitFor();

    // The in-app back walks the same history.
    await page.getByTestId('back-icon').click();
    await expectScreen(page, '/projects', 'Orvella · Projects');

    // Between tabs Back goes where the phone's back goes: from another tab to the first one.
    await page.getByTestId('tab-Profile').click();
    await expectScreen(page, '/profile', 'Orvella · Profile');
    // The tabs were visited as `/`, `/projects`, `/profile`, yet Back from Profile must give `/`,
    // not the Projects tab seen just before.
    await page.goBack();
    await expectScreen(page, '/', 'Orvella · Dashboard');
  } finally {
    await browser.close();
  }
});

test('a reload or a pasted address opens its screen, with the stack below it for the in-app back', async () => {
  const { session, projectId } = await seedUser(`reload.${Date.now()}@example.com`);
  const { browser, page } = await openApp(stack, { session });
  try {
    // Address, title, and a test id that must appear after the first load. The two project
    // addresses share title and test id, so only the path check tells them apart.
    const cases = [
      ['/projects', 'Orvella · Projects', 'tab-Projects'],
      [`/projects/${projectId}`, 'Orvella · Project', 'project-name'],
      [`/dashboard/projects/${projectId}`, 'Orvella · Project', 'project-name'],
      ['/editor', 'Orvella · Pixel Editor', 'pixel-canvas'],
      ['/projects/new/ai-art', 'Orvella · AI Art Generator', 'tab-Projects'],
      ['/projects/new/upscale', 'Orvella · Image Upscaler', 'tab-Projects'],
      ['/profile', 'Orvella · Profile', 'tab-Profile'],
    ];
    for (const [address, title, testId] of cases) {
      await page.goto(stack.url + address);
      await expectScreen(page, address, title);
      // `first()` allows for a test id that matches several elements, which a bare `waitFor` would
      // reject.
      await page.getByTestId(testId).first().waitFor();
      await page.reload();
      await expectScreen(page, address, title);
    }

    // Opened directly, the details sit above the list: the in-app back goes there, not out.
    await page.goto(stack.url + `/projects/${projectId}`);
    await page.getByTestId('project-name').waitFor({ timeout: 30_000 });
    await page.getByTestId('back-icon').click();
    await expectScreen(page, '/projects', 'Orvella · Projects');

    // A word where an id belongs opens no details screen.
    await page.goto(stack.url + '/projects/abc');
    // `count()` answers at once without waiting, so a tab has to be drawn first; on a page still
    // loading the zero below would prove nothing.
    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('project-name').count(), 0);
  } finally {
    await browser.close();
  }
});

test('signed out, an address goes to sign-in and, after signing in, to that address', async () => {
  const { projectId, email } = await seedUser(`pasted.${Date.now()}@example.com`);
  // Launched without `openApp` and without the seeded session: the account exists on the server,
  // but the fresh context has empty storage and starts signed out.
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await page.goto(stack.url + `/projects/${projectId}`);
    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    // The query is compared in its raw, encoded form: for project 7 the expected text is
    // `/login?next=%2Fprojects%2F7`.
    await expectScreen(page, `/login?next=${encodeURIComponent(`/projects/${projectId}`)}`, 'Orvella · Login');
    assert.equal(await page.getByRole('tab').count(), 0, 'the address does not open the signed-in tree');

    // Register and back, by the browser and in the app, keep the address for after signing in.
    await page.getByRole('button', { name: 'Need an account?' }).click();
    await expectScreen(page, `/register?next=${encodeURIComponent(`/projects/${projectId}`)}`, 'Orvella · Register');
    await page.goBack();
    await page.getByText('Welcome back').waitFor();
    await expectScreen(page, `/login?next=${encodeURIComponent(`/projects/${projectId}`)}`, 'Orvella · Login');
    await shot(page, 'addresses-signed-out');

    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectScreen(page, `/projects/${projectId}`, 'Orvella · Project');
    await page.getByTestId('project-name').waitFor({ timeout: 30_000 });
    await shot(page, 'addresses-after-sign-in');

    // Another site's address in "next" is never followed.
    await page.evaluate(() => localStorage.clear());
    // `//example.com/x` begins with a slash like a local path, but a browser resolves it to
    // another host.
    await page.goto(stack.url + '/login?next=' + encodeURIComponent('//example.com/x'));
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectScreen(page, '/', 'Orvella · Dashboard');
    // `expectScreen` ignores the host, so the origin needs its own check.
    assert.equal(new URL(page.url()).origin, stack.url);
  } finally {
    await browser.close();
  }
});

test('the favicon and the web manifest come from the app icon', async () => {
  const favicon = await fetch(stack.url + '/favicon.ico');
  assert.equal(favicon.status, 200);
  const icon = Buffer.from(await favicon.arrayBuffer());
  assert.ok(icon.length > 500, 'the favicon has a body');
  // An .ico file opens with two little-endian 16-bit numbers: 0 (reserved), then 1 (icon).
  assert.deepEqual([...icon.subarray(0, 4)], [0, 0, 1, 0], 'an .ico file');

  const html = await (await fetch(stack.url + '/', { headers: { accept: 'text/html' } })).text();
  // Matches only when `href` directly follows `rel`. Without a match the result is undefined, and
  // the assertion below reports it.
  const manifestHref = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  assert.ok(manifestHref, 'the page links its manifest');
  assert.match(html, /<link rel="icon" href="\/favicon.ico"/);
  const manifestReply = await fetch(stack.url + manifestHref);
  assert.equal(manifestReply.status, 200);
  const manifest = await manifestReply.json();
  assert.equal(manifest.name, 'Orvella');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  for (const size of [192, 512]) {
    const entry = manifest.icons.find((candidate) => candidate.sizes === `${size}x${size}`);
    assert.ok(entry, `a ${size} px icon`);
    // An icon's `src` is resolved against the manifest's own address, as browsers do, so relative
    // and root paths both work.
    const image = await fetch(new URL(entry.src, stack.url + manifestHref));
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await image.arrayBuffer());
    // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so the
    // width is the big-endian number at byte 16. The height is not checked.
    assert.equal(bytes.readUInt32BE(16), size, 'the icon is as wide as it says');
  }
});
