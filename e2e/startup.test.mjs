/*
 * Checks how the app starts in a real browser, first signed out and then with a stored session.
 * Each test starts its own stack (web build and local server) and stops it in finally, so no
 * server state passes between them. The first test fetches the page's scripts again from Node to
 * compare encodings, then reads the analytics events the server received. The second opens further
 * pages in one browser context, which share the session that openApp stored there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { API_KEY, eventually, openApp, shot, startStack } from './support.mjs';

/**
 * Kept in arrival order: the deepEqual below compares by position, so a swapped, repeated or
 * fourth event fails too.
 */
const STARTUP_EVENTS = ['project_vqgan_create_view', 'project_pixel_create_view', 'project_upscale_create_view'];

test('a fresh browser opens on the sign-in screen, and the three start-up events arrive in order', async () => {
  const stack = await startStack();
  let browser;
  try {
    const opened = await openApp(stack);
    browser = opened.browser;
    const { page } = opened;
    await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
    // count() does not wait, so it has to follow the waitFor above; on a page not yet drawn it
    // would be 0 whatever the app shows.
    assert.equal(await page.getByRole('tab').count(), 0, 'the signed-out tree shows no tab bar');
    await shot(page, 'startup-signed-out');

    // The scripts the page drew from are sent compressed and kept by the browser; the page itself
    // is checked each time.
    const scripts = await page.evaluate(() => [...document.scripts].map((script) => script.src).filter(Boolean));
    assert.ok(scripts.length >= 2, scripts.join(', '));
    for (const src of scripts) {
      // Without an explicit accept-encoding, Node's fetch asks for compression by itself, and this
      // would not be the plain copy.
      const plain = await fetch(src, { headers: { 'accept-encoding': 'identity' } });
      assert.equal(plain.headers.get('content-encoding'), null, src);
      const text = await plain.text();
      for (const encoding of ['br', 'gzip']) {
        const res = await fetch(src, { headers: { 'accept-encoding': encoding } });
        assert.equal(res.headers.get('content-encoding'), encoding, src);
        assert.match(res.headers.get('cache-control') ?? '', /immutable/, src);
        // fetch has already decompressed the body, so equal text shows that the br and gzip copies
        // unpack to the plain script.
        assert.equal(await res.text(), text, src);
      }
    }
    const html = await fetch(stack.url + '/', { headers: { 'accept-encoding': 'br' } });
    assert.equal(html.headers.get('cache-control'), 'no-cache');

    const events = await eventually(async () => {
      const received = await stack.events();
      // undefined keeps eventually polling: two events mean another try, three or more end the
      // wait.
      return received.length >= 3 ? received : undefined;
    });
    assert.deepEqual(
      events.map((event) => event.event_type),
      STARTUP_EVENTS,
    );
    for (const event of events) {
      assert.equal(event.api_key, API_KEY);
      assert.equal(event.event_properties, undefined, 'start-up events carry no property map');
      assert.equal(event.user_id, undefined);
    }
  } finally {
    await browser?.close();
    await stack.stop();
  }
});

test('a returning user opens on the dashboard without the sign-in screen; a bundle that will not load offers "Try again"', async () => {
  const stack = await startStack();
  let browser;
  try {
    const { users } = await stack.seed({
      users: [
        { firstName: 'Ada', lastName: 'Lovelace', email: 'back@example.com', password: 'secret-123', completedArt: 2 },
      ],
    });
    const session = { userId: users[0].id, jwt: users[0].token };
    const opened = await openApp(stack, { session });
    browser = opened.browser;
    const { context } = opened;

    // A fresh page with the stored session, watched from its first script on.
    const watch = () => {
      // Playwright runs this function inside the page, so it can use only the page's globals, and
      // the result is kept on window for evaluate to read later.
      window.__sawSignIn = false;
      new MutationObserver(() => {
        if (document.body?.textContent.includes('Welcome back')) window.__sawSignIn = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    };
    let page = await context.newPage();
    // The init script and the request listener go on before goto; added later, they would miss the
    // first drawing and the earliest requests.
    await page.addInitScript(watch);
    const sent = [];
    page.on('request', (request) => sent.push(new URL(request.url()).pathname + new URL(request.url()).search));
    await page.goto(stack.url + '/');
    await page.getByTestId('dashboard-page').waitFor({ timeout: 30_000 });
    // A thumbnail needs the project list to have arrived, so the counts below are taken after that
    // request.
    await page.getByTestId('recent-strip-row').locator('[data-testid^="thumbnail-"]').first().waitFor();
    assert.equal(await page.evaluate(() => window.__sawSignIn), false, 'the sign-in screen never showed');
    // The dashboard's requests went out once each as the screen asks for them (sent ahead or not).
    assert.equal(sent.filter((path) => path === '/v1/challenge').length, 2);
    assert.equal(sent.filter((path) => path === '/v1/projects?limit=5').length, 2);
    // Every script of the app (the entry's parts and the signed-in screens' bundle) is marked for
    // eager compilation.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/(index|deferredApp)-[0-9a-f]+\.js$/.test(name)),
    );
    assert.ok(scripts.some((src) => src.includes('/deferredApp-')) && scripts.length >= 3, scripts.join(', '));
    for (const src of scripts) {
      assert.ok((await (await fetch(src)).text()).startsWith('//# allFunctionsCalledOnLoad\n'), src);
    }
    await page.close();

    // The signed-in screens' bundle fails three times: the sign-in screen shows with the line.
    page = await context.newPage();
    let refused = 0;
    // Routing also turns off this page's HTTP cache, so the bundle the earlier page loaded is
    // requested again and can be refused.
    await page.route(/deferredApp-[0-9a-f]+\.js$/, (route) => {
      refused += 1;
      return route.abort();
    });
    await page.goto(stack.url + '/');
    await page.getByText('Orvella could not finish loading. Check your connection.').waitFor({ timeout: 30_000 });
    assert.ok(refused >= 3, 'one load and two retries');
    await page.getByText('Welcome back').waitFor();
    await shot(page, 'startup-load-failure');
    // Lifted before the click, since the retry would otherwise be aborted as well.
    await page.unroute(/deferredApp-[0-9a-f]+\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('dashboard-page').waitFor({ timeout: 30_000 });
  } finally {
    await browser?.close();
    await stack.stop();
  }
});
