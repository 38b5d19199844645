/*
 * Reloads the browser page once the queued analytics have settled.
 */
import { settleAnalyticsQueue } from './analyticsClient';
import type { Restart } from './types';

export const restart: Restart = {
  async restart() {
    await settleAnalyticsQueue();
    window.location.reload();
  },
};
