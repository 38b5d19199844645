/*
 * Checks how a project's data is read as running, failed or done, and how a list is searched for
 * running work. The whole result is compared, progress included.
 */
import { anyRunning, projectWork } from './projectWork';

// Progress is clamped to 0..1, so 3 becomes 1, while the text '50' is no number and gives null.
// Only data.status can give "failed", which is why a failed upscale of a completed image is still
// done.
test.each([
  { name: 'queued generation', data: { status: 'queued' }, work: { state: 'running', progress: null } },
  {
    name: 'processing at 42%',
    data: { status: 'processing', progress: 0.42 },
    work: { state: 'running', progress: 0.42 },
  },
  {
    name: 'a progress past the end',
    data: { status: 'processing', progress: 3 },
    work: { state: 'running', progress: 1 },
  },
  {
    name: 'a progress that is text',
    data: { status: 'processing', progress: '50' },
    work: { state: 'running', progress: null },
  },
  { name: 'an unknown status', data: { status: 'waking' }, work: { state: 'running', progress: null } },
  { name: 'completed', data: { status: 'completed' }, work: { state: 'done' } },
  {
    name: 'completed, upscale queued',
    data: { status: 'completed', upscale_status: 'queued' },
    work: { state: 'running', progress: null },
  },
  {
    name: 'completed, upscale failed',
    data: { status: 'completed', upscale_status: 'failed' },
    work: { state: 'done' },
  },
  { name: 'failed', data: { status: 'failed', reason: 'no' }, work: { state: 'failed' } },
  { name: 'a pixel drawing (no status)', data: { data: [] }, work: { state: 'done' } },
  { name: 'no data', data: undefined, work: { state: 'done' } },
  { name: 'data that is text', data: 'x', work: { state: 'done' } },
])('$name', ({ data, work }) => {
  expect(projectWork({ data } as never)).toEqual(work);
});

test('anyRunning looks at every project, and takes odd entries as not running', () => {
  // Neither null nor 7 has a data object, so projectWork answers done for them and does not throw.
  expect(anyRunning([{ data: { status: 'completed' } }, null, 7, { data: { status: 'failed' } }])).toBe(false);
  expect(anyRunning([{ data: { status: 'completed' } }, { data: { status: 'processing' } }])).toBe(true);
  // A list that is not there yet is read as an empty one.
  expect(anyRunning(undefined)).toBe(false);
});
