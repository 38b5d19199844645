/*
 * Times three signed-in page loads and prints, for each, when the content showed, the resource
 * timings and the page's own marks. One sign-in through the form supplies the session, and each
 * run starts from it in a new context, so no run inherits the cache of the one before.
 */
import { launchChromium, startStack, VIEWPORT } from '../e2e/support.mjs';
const PASSWORD = 'bench-password-1';
const stack = await startStack({ buildDir: 'dist-bench', buildArgs: ['--source-maps'] });
const browser = await launchChromium();
try {
  const email = 'p@example.com';
  await stack.seed({ users: [{ firstName: 'A', lastName: 'B', email, password: PASSWORD, completedArt: 3 }] });
  const ch = await (await fetch(stack.url + '/v1/challenge')).json();
  let ctx = await browser.newContext({ viewport: VIEWPORT });
  let page = await ctx.newPage();
  await page.goto(stack.url + '/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText(ch.name).waitFor();
  const state = await ctx.storageState();
  await ctx.close();
  for (let i = 0; i < 3; i++) {
    ctx = await browser.newContext({ viewport: VIEWPORT, storageState: state });
    page = await ctx.newPage();
    // This function is sent to the page as text and cannot see variables of this script, so the
    // challenge name is passed as its argument. It is installed before navigation to catch the
    // first render.
    await page.addInitScript((text) => {
      const o = new MutationObserver(() => {
        // Both the name and a thumbnail must be present. Disconnecting keeps the first such
        // moment; it is the time of the DOM change, not of the paint.
        if (document.body?.textContent.includes(text) && document.querySelector('[data-testid$="-strip-row"] [data-testid^="thumbnail-"]')) { window.__shown = performance.now(); o.disconnect(); }
      });
      o.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    }, ch.name);
    await page.goto(stack.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__shown);
    const r = await page.evaluate(() => ({
      shown: window.__shown,
      res: performance.getEntriesByType('resource').map((e) => `${e.name.replace(location.origin, '').slice(0, 60).padEnd(60)} start ${e.startTime.toFixed(0).padStart(4)} respEnd ${e.responseEnd.toFixed(0).padStart(4)}`),
      nav: performance.getEntriesByType('navigation').map((e) => `dcl ${e.domContentLoadedEventEnd.toFixed(0)} load ${e.loadEventEnd.toFixed(0)}`),
      marks: performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`),
    }));
    console.log('--- run', i, 'shown', r.shown.toFixed(0), r.nav.join(' '));
    console.log(r.res.join('\n'));
    console.log(r.marks.join('\n'));
    await ctx.close();
  }
} finally { await browser.close(); await stack.stop(); }
