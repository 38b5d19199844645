/*
 * Covers two dashboard rules through the fully rendered app: a strip whose read of the stored user
 * id fails still loads once and reports nothing, and the banner picture is drawn from the
 * challenge image with fixed cache settings.
 */
import { screen } from '@testing-library/react-native';

import {
  CHALLENGE,
  EXPLORE_PATH,
  RECENT_PATH,
  dashboardSettled,
  flush,
  inspirationPath,
  renderLoggedApp,
  requestedPaths,
  rowIds,
  serveDashboard,
} from '../../test/dashboardTestKit';
import { withScriptedServer } from '../../test/scriptedServer';

test("a strip's own failed read of the user id is ignored without a trace: its focus load still runs, once", async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await withScriptedServer(async (server) => {
      serveDashboard(server);
      // The gate's read and the screen's own succeed; every strip's read at its creation fails.
      const fakes = await renderLoggedApp({
        userId: '42',
        jwt: 'jwt-42',
        http: server.http,
        // The limit of 2 depends on the order of reads at startup; one more read ahead of the
        // strips would move the failure onto a different reader.
        userIdReads: (read) => (read < 2 ? 'stored' : new Error('storage unavailable')),
      });
      await dashboardSettled();
      await flush();
      for (const path of [RECENT_PATH, inspirationPath(CHALLENGE.id), EXPLORE_PATH]) {
        // Pairing the count with its path makes a failure name the strip that loaded twice or not
        // at all.
        expect([path, requestedPaths(server).filter((p) => p === path).length]).toEqual([path, 1]);
      }
      expect(rowIds('recent')).toEqual([11, 12]);
      expect(rowIds('explore')).toEqual([31, 32, 33, 34]);
      expect(screen.queryAllByTestId(/-strip-error$/)).toHaveLength(0);
      expect(fakes.alerts).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    });
  } finally {
    // Restored even when an assertion throws, so the silenced console does not carry over into the
    // next test.
    log.mockRestore();
  }
});

test('the banner picture is the challenge image, fetched through the cache as never changing', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    const image = screen.getByTestId('challenge-banner-image');
    // The source prop may be a single object or a list; wrapping and flattening gives the first
    // entry either way.
    expect([image.props.source].flat()[0]).toMatchObject({ uri: CHALLENGE.image });
    expect(image.props.cachePolicy).toBe('memory-disk');
    expect(image.props.contentFit).toBe('cover');
  });
});
