// The bench page's stand-in for the app's facilities: the grid asks only for the start-up window.
import type { Services } from '../../src/services/types';

export type * from '../../src/services/types';

const device = {
  platform: 'web' as const,
  startWindow: () => ({ width: window.innerWidth, height: window.innerHeight }),
};

export function services(): Services {
  return { device } as unknown as Services;
}
