import { standIn } from './standIn';
import type { Diagnostics } from './types';

// Stand-in: no diagnostics SDK is wired into this build (see docs/architecture.md).
export const diagnostics = standIn<Diagnostics>('diagnostics', ['setUserId']);
