import type { SupportMessageRecord } from '../../api/records';

/** Messages in time order (ids grow with time), each once: a refresh may repeat what is shown. */
export function mergeMessages(
  shown: readonly SupportMessageRecord[],
  incoming: readonly SupportMessageRecord[],
): SupportMessageRecord[] {
  if (incoming.length === 0) return shown as SupportMessageRecord[];
  const byId = new Map<number, SupportMessageRecord>();
  for (const message of shown) byId.set(message.id, message);
  for (const message of incoming) {
    if (isMessage(message)) byId.set(message.id, message);
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export function isMessage(value: unknown): value is SupportMessageRecord {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Partial<SupportMessageRecord>;
  return typeof m.id === 'number' && typeof m.text === 'string' && (m.sender === 'user' || m.sender === 'team');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" for today, "3 Mar, 14:05" for another day of this year, "3 Mar 2025, 14:05" before. */
export function timeLabel(created: string, now: Date = new Date()): string {
  const at = new Date(created);
  if (Number.isNaN(at.getTime())) return '';
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (at.toDateString() === now.toDateString()) return clock;
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return at.getFullYear() === now.getFullYear() ? `${day}, ${clock}` : `${day} ${at.getFullYear()}, ${clock}`;
}

const GROUP_GAP_MS = 5 * 60 * 1000;

export interface MessageRow {
  message: SupportMessageRecord;
  /** The first of a run by the same sender: the team's name goes above it. */
  first: boolean;
  /** The last of a run (same sender, minutes apart): the time goes under it. */
  last: boolean;
}

/** Runs of messages by one sender within a few minutes are drawn together. */
export function groupMessages(messages: readonly SupportMessageRecord[]): MessageRow[] {
  const close = (a: SupportMessageRecord, b: SupportMessageRecord) =>
    a.sender === b.sender && Math.abs(Date.parse(b.created) - Date.parse(a.created)) < GROUP_GAP_MS;
  return messages.map((message, i) => ({
    message,
    first: i === 0 || !close(messages[i - 1], message),
    last: i === messages.length - 1 || !close(message, messages[i + 1]),
  }));
}
