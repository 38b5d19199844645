// What the editor screen asks of the facilities on the bench page: the window size at start, the
// colour picker's presence and the alerts (neither is used while drawing).
import type { Services } from '../../src/services/types';

const window0 = { width: window.innerWidth, height: window.innerHeight };

const benchServices = {
  device: { platform: 'web' as const, startWindow: () => window0 },
  colorPicker: { available: true, pick: async () => null },
  alerts: { alert: () => undefined, prompt: () => undefined },
} as unknown as Services;

export function services(): Services {
  return benchServices;
}
