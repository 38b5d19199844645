import type * as SentrySdk from '@sentry/react-native';

import { diagnosticsDsn } from '../core/settings';
import { standIn } from './standIn';
import type { Diagnostics } from './types';

type Sdk = Pick<typeof SentrySdk, 'init' | 'setUser' | 'captureException'>;

/**
 * Crash and error reports on the Sentry SDK, switched on by a DSN setting. Without one nothing is
 * started and the console stand-in serves instead. The user id is the text the app hands over;
 * the empty text (sign-out) clears the user.
 */
export function createDiagnostics(dsn: string, loadSdk: () => Sdk | null): Diagnostics {
  const sdk = dsn ? loadSdk() : null;
  if (!sdk) return standIn<Diagnostics>('diagnostics', ['setUserId', 'captureException']);
  sdk.init({ dsn, sendDefaultPii: false });
  return {
    setUserId(userId) {
      sdk.setUser(userId ? { id: userId } : null);
    },
    captureException(failure, where) {
      sdk.captureException(failure, { tags: { where } });
    },
  };
}

// The setting is inlined when the bundle is built, so in a build without a DSN the bundler folds
// this to null and leaves the whole SDK out.
const loadSentry = (): Sdk | null =>
  process.env.EXPO_PUBLIC_DIAGNOSTICS_DSN
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where it is used
      (require('@sentry/react-native') as Sdk)
    : null;

export const diagnostics = createDiagnostics(diagnosticsDsn, loadSentry);
