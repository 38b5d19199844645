/*
 * Records a CPU profile of one page load and saves it, with the build's folder, under .scratch,
 * then prints self time by script and by function. A first context signs in through the form only
 * to obtain the stored session; the profiled load runs in a fresh context that reuses it, or
 * starts without it when the argument is "first".
 */
import { writeFileSync } from 'node:fs';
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
  ctx = await browser.newContext({ viewport: VIEWPORT, storageState: process.argv[2] === 'first' ? undefined : state });
  page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this samples every 0.1 ms; it has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(stack.url + '/', { waitUntil: 'commit' });
  if (process.argv[2] === 'first') await page.getByText('Welcome back').waitFor(); else await page.getByText(ch.name).waitFor();
  // A timeout here is swallowed, so the profile is still stopped and written when no thumbnail
  // appears.
  await page.locator('[data-testid$="-strip-row"] [data-testid^="thumbnail-"]').first().waitFor().catch(() => {});
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync('.scratch/profile.cpuprofile', JSON.stringify(profile)); writeFileSync('.scratch/dist.txt', stack.webDir);
  // self time by url and by function
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas; let t = 0;
  // A sample is charged the time until the next one, in milliseconds. The line number in the key
  // keeps functions of the same name apart.
  profile.samples.forEach((id, i) => { const n = byId.get(id); const d = (dt[i + 1] ?? 0) / 1000; const key = (n.callFrame.url.split('/').pop() || '(native)').slice(0, 30) + ' ' + n.callFrame.functionName + ':' + n.callFrame.lineNumber; self.set(key, (self.get(key) ?? 0) + d); });
  const byUrl = new Map();
  for (const [k, v] of self) { const u = k.split(' ')[0]; byUrl.set(u, (byUrl.get(u) ?? 0) + v); }
  console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
} finally { await browser.close(); await stack.stop(); }
