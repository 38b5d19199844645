import { standIn } from './standIn';
import type { SupportMessenger } from './types';

// Stand-in: the support conversation is not wired into this build yet (see docs/architecture.md).
export const messenger = standIn<SupportMessenger>('messenger', ['identify', 'setDeviceToken', 'show', 'logout']);
