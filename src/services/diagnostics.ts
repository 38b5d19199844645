import { standIn } from './standIn';
import type { Diagnostics } from './types';

// The browser's form: a stand-in writing one console line per call (the phone's is
// diagnostics.native.ts, on its SDK when a DSN is set).
export const diagnostics = standIn<Diagnostics>('diagnostics', ['setUserId', 'captureException']);
