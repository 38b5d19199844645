// Which system alerts are open, so that one raised again while its twin shows is dropped. The
// system may close an alert without telling us (Android replaces a dialog raised while the app is
// paused and calls nothing back), so a key is let go when the alert is answered, when the app
// comes back to the foreground (whatever was open may have been replaced), and at the latest
// after a bound: a forgotten key may hide one repeat for that long, never for the rest of the run.

export const OPEN_ALERT_BOUND_MS = 30_000;

export interface OpenAlerts {
  /** Takes the key; null when its alert is open already. The function returned lets it go. */
  claim(key: string): (() => void) | null;
  /** Lets every key go (the app is back in the foreground). */
  releaseAll(): void;
}

export function createOpenAlerts(now: () => number = () => Date.now(), boundMs = OPEN_ALERT_BOUND_MS): OpenAlerts {
  const open = new Map<string, { since: number; claim: object }>();
  return {
    claim(key) {
      const held = open.get(key);
      if (held && now() - held.since < boundMs) return null;
      const claim = {};
      open.set(key, { since: now(), claim });
      // A late answer to an alert whose key has since been taken again leaves the new one alone.
      return () => {
        if (open.get(key)?.claim === claim) open.delete(key);
      };
    },
    releaseAll() {
      open.clear();
    },
  };
}
