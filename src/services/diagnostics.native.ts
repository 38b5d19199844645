import * as Sentry from '@sentry/react-native';

import { diagnosticsDsn } from '../app/settings';
import { standIn } from './standIn';
import type { Diagnostics } from './types';

/**
 * Crash and error reports on the Sentry SDK, switched on by a DSN setting. Without one nothing is
 * started and the console stand-in serves instead. The user id is the text the app hands over;
 * the empty text (sign-out) clears the user.
 */
export function createDiagnostics(dsn: string): Diagnostics {
  if (!dsn) return standIn<Diagnostics>('diagnostics', ['setUserId']);
  Sentry.init({ dsn, sendDefaultPii: false });
  return {
    setUserId(userId) {
      Sentry.setUser(userId ? { id: userId } : null);
    },
  };
}

export const diagnostics = createDiagnostics(diagnosticsDsn);
