// The one facility the canvas view asks for, in the bench page: the window size at start.
const window0 = { width: window.innerWidth, height: window.innerHeight };

export function services() {
  return { device: { platform: 'web' as const, startWindow: () => window0 } };
}
