/*
 * Pins the exact addresses built from project and user records, odd ones included. A small factory
 * supplies a complete project, and the rows override the members they are about. Whole strings are
 * compared, so slashes and the query count too.
 */
import { pixelImageUrl, profilePhotoUrl, projectImageUrl, savedImageUrl, upscalePlaceholderUrl } from './assets';
import type { ProjectRecord } from './records';

/**
 * Written out and not read from AppSettings, so the expectations hold only while the settings in
 * force during tests give this same base.
 */
const base = 'http://127.0.0.1:8080/assets';

/**
 * The defaults leave out snapshot_id, so project({}) stands for a record without one.
 */
function project(members: Partial<ProjectRecord>): ProjectRecord {
  return { id: 31, type: 'vqgan', name: 'p', user_id: 7, data: {}, ...members };
}

test.each([
  ['a snapshot id', project({ snapshot_id: 'a/b.png' }), `${base}/a/b.png?source=app`],
  ['a null snapshot id', project({ snapshot_id: null }), `${base}/images/31/null.png`],
  ['no snapshot id at all', project({}), `${base}/images/31/null.png`],
  ['an empty snapshot id (present, so used)', project({ snapshot_id: '' }), `${base}/?source=app`],
  ['a snapshot id that is an object (none)', project({ snapshot_id: {} as never }), `${base}/images/31/null.png`],
  ['no snapshot and an id that is not a number', project({ id: 'x' as never }), `${base}/images/0/null.png`],
])('tile address with %s', (_name, record, address) => {
  expect(projectImageUrl(record)).toBe(address);
});

test.each([
  ['a snapshot id', project({ snapshot_id: 'x.png' }), `${base}/x.png`],
  ['a null snapshot id', project({ snapshot_id: null }), `${base}/null`],
  ['no snapshot id', project({}), `${base}/null`],
])('pixel view address with %s: no query, no placeholder', (_name, record, address) => {
  expect(pixelImageUrl(record)).toBe(address);
});

// Unlike an empty snapshot id, an empty photo id counts as absent, because profilePhotoUrl asks
// for a length above zero.
test.each([
  ['a photo', { profile_photo_asset_id: 'users/7/p.png' }, `${base}/users/7/p.png`],
  ['an empty photo id', { profile_photo_asset_id: '' }, `${base}//users/null.png`],
  ['a null photo id', { profile_photo_asset_id: null }, `${base}//users/null.png`],
  ['no photo member', {}, `${base}//users/null.png`],
  ['no user record yet', undefined, `${base}//users/null.png`],
])('profile photo address with %s', (_name, user, address) => {
  expect(profilePhotoUrl(user)).toBe(address);
});

test('the upscale screen placeholder and the saved-image addresses', () => {
  expect(upscalePlaceholderUrl()).toBe(`${base}/images/0/null.png`);
  expect(savedImageUrl(project({ snapshot_id: 's.png' }))).toBe(`${base}/s.png`);
  expect(savedImageUrl(project({ type: 'pixel', snapshot_id: 's.png' }))).toBe(`${base}/s.png`);
  // Both a snapshot and an enlarged image are present here, and the upscale type makes the
  // enlarged one win.
  expect(
    savedImageUrl(project({ type: 'upscale', snapshot_id: 's.png', data: { upscaled_location: 'u/4x.png' } })),
  ).toBe(`${base}/u/4x.png`);
  // An upscale reply without data has no enlarged image to name.
  expect(savedImageUrl({ type: 'upscale', data: null as never })).toBe(`${base}/null`);
  // Missing data ends like null data: projectData gives {} for both, so no location is found.
  expect(savedImageUrl({ type: 'upscale' } as never)).toBe(`${base}/null`);
});
