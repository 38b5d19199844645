import { projectImageUrl } from '../api/assets';
import { recordId, type ProjectRecord } from '../api/records';
import { services } from '../services';
import { projectTileName } from './a11y';
import type { TileImageProps } from './tileImageProps';

// What the phone's and the browser's forms of the project tile share.

/** 175 points on windows wider than 400 points, else 130; the start-up width decides. */
export function thumbnailSide(): number {
  return services().device.startWindow().width > 400 ? 175 : 130;
}

export interface ProjectThumbnailProps {
  projectProp: Pick<ProjectRecord, 'id' | 'snapshot_id'> &
    Partial<Pick<ProjectRecord, 'name' | 'type'>> & { data?: ProjectRecord['data'] | null };
  /** Tappable tiles name their list: "dash" opens the dashboard's details route. */
  source?: string;
}

/** What the tile's picture shows and is called, on either form. */
export function tilePicture(projectProp: ProjectThumbnailProps['projectProp'], side: number): TileImageProps {
  return {
    testID: `thumbnail-${projectProp.id}`,
    label: projectTileName(projectProp),
    uri: projectImageUrl(projectProp),
    recyclingKey: String(projectProp.id),
    side,
  };
}

interface DetailsNavigation {
  navigate(route: 'DashProjectDetails' | 'ProjectDetails', params: { projectId: number }): void;
}

/** Opens the tile's project details in the route of its list; a record without a usable id has none. */
export function openTileDetails(navigation: DetailsNavigation, { projectProp, source }: ProjectThumbnailProps): void {
  const projectId = recordId(projectProp.id);
  if (projectId === null) return;
  navigation.navigate(source === 'dash' ? 'DashProjectDetails' : 'ProjectDetails', { projectId });
}
