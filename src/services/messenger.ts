import { standIn } from './standIn';
import type { Diagnostics, SupportMessenger } from './types';

// Stand-ins: no support-messenger or diagnostics SDK is wired into this build
// (see docs/architecture.md).
export const messenger = standIn<SupportMessenger>('messenger', ['identify', 'setDeviceToken', 'show', 'logout']);

export const diagnostics = standIn<Diagnostics>('diagnostics', ['setUserId']);
