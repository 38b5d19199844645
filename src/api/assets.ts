import { AppSettings } from '../core/settings';
import type { ProjectRecord, UserRecord } from './records';

// Image addresses on the asset host, joined as plain text.
const base = () => AppSettings.assets.base;

function hasSnapshot(project: Pick<ProjectRecord, 'snapshot_id'>): project is { snapshot_id: string } {
  return project.snapshot_id !== null && project.snapshot_id !== undefined;
}

/** Tiles and the AI-art and upscale details views. */
export function projectImageUrl(project: Pick<ProjectRecord, 'id' | 'snapshot_id'>): string {
  return hasSnapshot(project)
    ? base() + '/' + project.snapshot_id + '?source=app'
    : base() + '/images/' + String(project.id) + '/null.png';
}

/** The pixel details view: no query and no placeholder; a missing id is written "null". */
export function pixelImageUrl(project: Pick<ProjectRecord, 'snapshot_id'>): string {
  return base() + '/' + String(project.snapshot_id ?? null);
}

/** The placeholder keeps its double slash after the host; the asset host serves it there. */
export function profilePhotoUrl(user: Pick<UserRecord, 'profile_photo_asset_id'> | undefined): string {
  const id = user?.profile_photo_asset_id;
  return typeof id === 'string' && id.length > 0 ? base() + '/' + id : base() + '/' + '/users/null.png';
}

export function upscalePlaceholderUrl(): string {
  return base() + '/images/0/null.png';
}

/** The image written to the photo library: the snapshot, or for upscales the enlarged image. */
export function savedImageUrl(project: Pick<ProjectRecord, 'type' | 'snapshot_id' | 'data'>): string {
  if (project.type === 'upscale') return base() + '/' + String(project.data.upscaled_location);
  return base() + '/' + String(project.snapshot_id);
}
