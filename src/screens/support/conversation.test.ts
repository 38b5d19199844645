import type { SupportMessageRecord } from '../../api/records';
import { groupMessages, mergeMessages, timeLabel } from './conversation';

const message = (id: number, sender: 'user' | 'team', created = '2026-12-24T10:00:00.000Z'): SupportMessageRecord => ({
  id,
  text: `m${id}`,
  sender,
  created,
});

test('a refresh that repeats or reorders messages shows each once, in id order', () => {
  const shown = [message(1, 'user'), message(2, 'team')];
  const merged = mergeMessages(shown, [
    message(3, 'user'),
    { ...message(2, 'team'), text: 'edited' },
    message(1, 'user'),
  ]);
  expect(merged.map((m) => [m.id, m.text])).toEqual([
    [1, 'm1'],
    [2, 'edited'],
    [3, 'm3'],
  ]);
  // Something that is not a message is left out.
  expect(mergeMessages(shown, [{ id: 'x' } as never, message(0, 'team')]).map((m) => m.id)).toEqual([0, 1, 2]);
});

test.each([
  ['today', '2026-12-24T08:05:00', '08:05'],
  ['earlier this year', '2026-03-03T14:05:00', '3 Mar, 14:05'],
  ['another year', '2025-03-03T14:05:00', '3 Mar 2025, 14:05'],
  ['not a time', 'soon', ''],
])('time label for a message from %s', (_case, created, label) => {
  expect(timeLabel(created, new Date('2026-12-24T18:00:00'))).toBe(label);
});

test('messages by one sender minutes apart are one group: name above the first, time under the last', () => {
  const rows = groupMessages([
    message(1, 'team', '2026-12-24T10:00:00Z'),
    message(2, 'team', '2026-12-24T10:01:00Z'),
    message(3, 'user', '2026-12-24T10:02:00Z'),
    message(4, 'user', '2026-12-24T10:30:00Z'),
  ]);
  expect(rows.map((r) => [r.message.id, r.first, r.last])).toEqual([
    [1, true, false],
    [2, false, true],
    [3, true, true],
    [4, true, true],
  ]);
});
