import { AppSettings } from '../core/settings';
import { assetIdText, projectData, recordId, type ProjectRecord, type UserRecord } from './records';

// Image addresses on the asset host, joined as plain text.
const base = () => AppSettings.assets.base;

// Records are read as untrusted: a snapshot id that is neither a text nor a number counts as
// absent, and a project id the placeholder cannot carry gives the placeholder of project 0.

/** Tiles and the AI-art and upscale details views. */
export function projectImageUrl(project: Pick<ProjectRecord, 'id' | 'snapshot_id'>): string {
  const snapshot = assetIdText(project.snapshot_id);
  return snapshot !== null
    ? base() + '/' + snapshot + '?source=app'
    : base() + '/images/' + String(recordId(project.id) ?? 0) + '/null.png';
}

/** The pixel details view: no query and no placeholder; a missing id is written "null". */
export function pixelImageUrl(project: Pick<ProjectRecord, 'snapshot_id'>): string {
  return base() + '/' + (assetIdText(project.snapshot_id) ?? 'null');
}

/** The placeholder keeps its double slash after the host; the asset host serves it there. */
export function profilePhotoUrl(user: Pick<UserRecord, 'profile_photo_asset_id'> | undefined): string {
  const id = user?.profile_photo_asset_id;
  return typeof id === 'string' && id.length > 0 ? base() + '/' + id : base() + '/' + '/users/null.png';
}

export function upscalePlaceholderUrl(): string {
  return base() + '/images/0/null.png';
}

/**
 * The image written to the photo library: the snapshot, or the enlarged image for upscales and for
 * AI art the server has upscaled (the save gives what the user asked the upscale for).
 */
export function savedImageUrl(project: Pick<ProjectRecord, 'type' | 'snapshot_id' | 'data'>): string {
  const data = projectData(project);
  const enlarged = assetIdText(data.upscaled_location);
  if (project.type === 'upscale') return base() + '/' + (enlarged ?? 'null');
  if (project.type === 'vqgan' && data.upscaled === true && enlarged !== null) return base() + '/' + enlarged;
  return base() + '/' + (assetIdText(project.snapshot_id) ?? 'null');
}
