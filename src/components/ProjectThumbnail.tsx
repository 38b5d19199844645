import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { projectImageUrl } from '../api/assets';
import { recordId, type ProjectRecord } from '../api/records';
import { services } from '../services';
import { projectTileName } from './a11y';
import { TileImage } from './TileImage';
import { WorkMark } from './WorkMark';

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

function Tile({ projectProp }: Pick<ProjectThumbnailProps, 'projectProp'>) {
  const side = thumbnailSide();
  return (
    <View style={[styles.tile, { width: side, height: side }]}>
      <TileImage
        testID={`thumbnail-${projectProp.id}`}
        label={projectTileName(projectProp)}
        uri={projectImageUrl(projectProp)}
        recyclingKey={String(projectProp.id)}
        side={side}
      />
      <WorkMark project={projectProp} />
    </View>
  );
}

export const PlainProjectThumbnail = memo(Tile);

export const ProjectThumbnail = memo(function ProjectThumbnail({ projectProp, source }: ProjectThumbnailProps) {
  const navigation = useNavigation();
  const open = () => {
    // A tile whose record has no usable id has no details to open.
    const projectId = recordId(projectProp.id);
    if (projectId === null) return;
    const route = source === 'dash' ? 'DashProjectDetails' : 'ProjectDetails';
    navigation.navigate(route, { projectId });
  };
  return (
    <Pressable
      accessibilityRole="imagebutton"
      role="button"
      aria-label={projectTileName(projectProp)}
      onPress={open}
      testID={`tile-${projectProp.id}`}>
      <Tile projectProp={projectProp} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    marginVertical: 10,
    marginHorizontal: 5,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOffset: { width: 0.5, height: 0.5 },
    shadowRadius: 3,
    shadowOpacity: 0.2,
    elevation: 2,
  },
});
