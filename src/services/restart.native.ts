import { reloadAppAsync } from 'expo';

import { settleAnalyticsQueue } from './analyticsClient';
import type { Restart } from './types';

export const restart: Restart = {
  async restart() {
    // Events logged just before a restart sit in the persisted queue; make sure the write has
    // landed so the next run delivers them.
    await settleAnalyticsQueue();
    await reloadAppAsync('session changed');
  },
};
