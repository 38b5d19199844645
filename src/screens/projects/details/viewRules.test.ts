/*
 * Checks the progress and upscale rules of viewFacts on bare records, with no screen or server. In
 * the expected values null means no bar at all, while a fraction of null means a bar whose
 * position is unknown.
 */
import { viewFacts } from './viewRules';

const upscale = (data: unknown) => ({ id: 4, name: 'Harbour', type: 'upscale', snapshot_id: 'a/1.jpg', data }) as never;

// Progress is held between 0 and 1, so 7 becomes 1, while the text '0.5' is not converted and
// gives a null fraction. A leftover progress of 0.5 on a failed record shows no bar, because the
// status decides first.
test.each([
  ['queued, nothing done yet', { status: 'queued', upscaled_factor: 0 }, { fraction: null }],
  [
    'processing, a third of the tiles done',
    { status: 'processing', upscaled_factor: 0, progress: 0.333 },
    { fraction: 0.333 },
  ],
  ['processing, a progress out of range', { status: 'processing', progress: 7 }, { fraction: 1 }],
  ['processing, a progress that is not a number', { status: 'processing', progress: '0.5' }, { fraction: null }],
  ['completed', { status: 'completed', upscaled_factor: 4, upscaled_location: 'a/2.jpg' }, null],
  ['failed', { status: 'failed', upscaled_factor: 0, progress: 0.5 }, null],
  ['no status (an older record)', { upscaled_factor: 4, upscaled_location: 'a/2.jpg' }, null],
  ['no data', undefined, null],
])('an upscale project %s: the progress bar is %j', (_name, data, progress) => {
  expect(viewFacts('upscale', upscale(data)).progress).toEqual(progress);
});

/**
 * `data` is spread after the default status, so a row can replace 'completed', as the last one
 * does to show that an unfinished generation offers neither control.
 */
const art = (data: object) =>
  ({
    id: 5,
    name: 'Lighthouse',
    type: 'vqgan',
    snapshot_id: 'a/5.png',
    data: { status: 'completed', ...data },
  }) as never;

// The AI art view's "Upscale": offered once, replaced while it runs and when it is done; a
// variation is offered on every finished image, upscaled or not.
test.each([
  ['never upscaled', {}, true, null, true],
  ['taken, not started', { upscale_status: 'queued' }, false, { fraction: null }, true],
  ['running, nearly done', { upscale_status: 'processing', progress: 0.9 }, false, { fraction: 0.9 }, true],
  ['done', { upscale_status: 'completed', upscaled: true, upscaled_factor: 4 }, false, null, true],
  ['done, from an older record without a status', { upscaled: true, upscaled_factor: 4 }, false, null, true],
  ['failed', { upscale_status: 'failed', upscale_reason: 'Out of memory' }, true, null, true],
  ['a generation still running', { status: 'processing', upscale_status: 'queued' }, false, null, false],
])('AI art %s: Upscale offered %p, running %j, variation %p', (_name, data, offered, running, variation) => {
  const facts = viewFacts('vqgan', art(data));
  expect([facts.showUpscale, facts.upscaling, facts.showVariation]).toEqual([offered, running, variation]);
});
