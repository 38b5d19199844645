/*
 * Draws a project's tile on the phone, either bare or inside a pressable that opens the project's
 * details. Both forms render the same square box, whose one computed side also sizes the picture,
 * with the work mark laid over it.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { projectTileName } from './a11y';
import { openTileDetails, thumbnailSide, tilePicture, type ProjectThumbnailProps } from './projectTile';
import { TileImage } from './TileImage';
import { WorkMark } from './WorkMark';
import { colours } from '../core/colours';

export { thumbnailSide, type ProjectThumbnailProps };

function Tile({ projectProp }: Pick<ProjectThumbnailProps, 'projectProp'>) {
  const side = thumbnailSide();
  return (
    <View style={[styles.tile, { width: side, height: side }]}>
      <TileImage {...tilePicture(projectProp, side)} />
      <WorkMark project={projectProp} />
    </View>
  );
}

/**
 * The memo compares props by identity, so a record changed in place keeps its old picture and mark
 * until a new object is passed.
 */
export const PlainProjectThumbnail = memo(Tile);

export const ProjectThumbnail = memo(function ProjectThumbnail({ projectProp, source }: ProjectThumbnailProps) {
  const navigation = useNavigation();
  // Source "dash" leads to `DashProjectDetails`, any other or none to `ProjectDetails`; an id that
  // `recordId` turns into null opens nothing.
  const open = () => openTileDetails(navigation, { projectProp, source });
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

/**
 * The shadow fields draw the shadow on iOS; Android takes its own from `elevation`.
 */
const styles = StyleSheet.create({
  tile: {
    marginVertical: 10,
    marginHorizontal: 5,
    borderRadius: 8,
    backgroundColor: colours.white,
    shadowColor: colours.black,
    shadowOffset: { width: 0.5, height: 0.5 },
    shadowRadius: 3,
    shadowOpacity: 0.2,
    elevation: 2,
  },
});
