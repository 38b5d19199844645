// The returning user's storage, shared by the bundle bench and its profiler.
import { VIEWPORT } from '../../e2e/support.mjs';

export const PASSWORD = 'bench-password-1';

/** Signs the seeded user in through the sign-in screen once; answers the storage it leaves. */
export async function signInOnce(browser, origin, email, probe) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(
      ({ text, selector }) => document.body.textContent.includes(text) && document.querySelector(selector),
      probe,
      { timeout: 30_000 },
    );
    return await context.storageState();
  } finally {
    await context.close();
  }
}
