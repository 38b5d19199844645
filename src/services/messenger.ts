import { keyValueStore } from './keyValueStore';
import { standInLine } from './standIn';
import type { MessengerIdentity, SupportIdentity, SupportMessenger, TextStore } from './types';

/** Where the messenger keeps what it was told about its user, as JSON text. */
export const SUPPORT_IDENTITY_KEY = 'supportIdentity';

function readIdentity(text: string | null): SupportIdentity {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const identity: SupportIdentity = {};
  for (const key of ['email', 'userId', 'deviceToken'] as const) {
    const member = (value as Record<string, unknown>)[key];
    if (typeof member === 'string' && member !== '') identity[key] = member;
  }
  return identity;
}

export interface MessengerOptions {
  /** The key-value store, looked up at each use. */
  store: () => TextStore;
  /** Receives one "[messenger] call [args]" line per call, when given. */
  log?: (line: string) => void;
}

/**
 * The support messenger: our own conversation with the team, kept by the API server. It keeps
 * its user's identity on the device, hands it out once per run for the first message, and holds
 * whether the Support screen is open (the app's root draws the screen; a service draws nothing).
 */
export function createSupportMessenger({ store, log }: MessengerOptions): SupportMessenger {
  let open = false;
  const listeners = new Set<(open: boolean) => void>();
  // The identity text that went out with a message in this run.
  let sent: string | null = null;
  // Changes of the kept identity run one after another, so quick calls merge instead of racing.
  let changes: Promise<void> = Promise.resolve();

  const line = (call: string, args: unknown[]) => log?.(standInLine('messenger', call, args));

  const setOpen = (value: boolean) => {
    if (open === value) return;
    open = value;
    for (const listener of [...listeners]) listener(value);
  };

  const change = (update: (current: SupportIdentity) => SupportIdentity | null) => {
    changes = changes
      .then(async () => {
        const next = update(readIdentity(await store().getItem(SUPPORT_IDENTITY_KEY)));
        if (next === null) await store().removeItem(SUPPORT_IDENTITY_KEY);
        else await store().setItem(SUPPORT_IDENTITY_KEY, JSON.stringify(next));
      })
      .catch((failure: unknown) => console.log('error keeping the support identity: ' + String(failure)));
  };

  return {
    identify(identity: MessengerIdentity) {
      line('identify', [identity]);
      change((current) => {
        // Another user on this device starts afresh; the device token stays with the device.
        const otherUser =
          identity.userId !== undefined && current.userId !== undefined && identity.userId !== current.userId;
        const base: SupportIdentity = otherUser ? { deviceToken: current.deviceToken } : current;
        const next: SupportIdentity = { ...base };
        if (typeof identity.email === 'string' && identity.email !== '') next.email = identity.email;
        if (typeof identity.userId === 'string' && identity.userId !== '') next.userId = identity.userId;
        if (next.deviceToken === undefined) delete next.deviceToken;
        return next;
      });
    },
    setDeviceToken(token: string) {
      line('setDeviceToken', [token]);
      if (typeof token !== 'string' || token === '') return;
      change((current) => ({ ...current, deviceToken: token }));
    },
    show() {
      line('show', []);
      setOpen(true);
    },
    logout() {
      line('logout', []);
      sent = null;
      setOpen(false);
      change(() => null);
    },
    window: {
      isOpen: () => open,
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      close: () => setOpen(false),
    },
    async unsentIdentity() {
      await changes;
      const identity = readIdentity(await store().getItem(SUPPORT_IDENTITY_KEY));
      if (Object.keys(identity).length === 0) return null;
      return JSON.stringify(identity) === sent ? null : identity;
    },
    identitySent(identity: SupportIdentity) {
      sent = JSON.stringify(identity);
    },
  };
}

export const messenger = createSupportMessenger({ store: () => keyValueStore, log: (text) => console.log(text) });
