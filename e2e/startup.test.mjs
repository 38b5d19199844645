import assert from 'node:assert/strict';
import { test } from 'node:test';

import { API_KEY, eventually, openApp, shot, startStack } from './support.mjs';

const STARTUP_EVENTS = ['project_vqgan_create_view', 'project_pixel_create_view', 'project_upscale_create_view'];

test('a fresh browser opens on the sign-in screen, and the three start-up events arrive in order', async () => {
  const stack = await startStack();
  let browser;
  try {
    const opened = await openApp(stack);
    browser = opened.browser;
    const { page } = opened;
    await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('tab').count(), 0, 'the signed-out tree shows no tab bar');
    await shot(page, 'startup-signed-out');

    const events = await eventually(async () => {
      const received = await stack.events();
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
