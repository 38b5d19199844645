import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';

import { projectTileName } from './a11y';
import { openTileDetails, thumbnailSide, tilePicture, type ProjectThumbnailProps } from './projectTile';
import { TileImage } from './TileImage';
import { WorkMark } from './WorkMark';
import { colours } from '../core/colours';

export { thumbnailSide, type ProjectThumbnailProps };

/**
 * The tile in the browser: a plain button around the tile box and its picture, styled by two
 * classes. A grid scrolled briskly brings in tiles every few frames; plain elements with one class
 * each are the cheapest thing to mount there. The button gives keyboard use for free: it takes the
 * focus in reading order, shows the browser's focus ring, and Enter or Space open the details as a
 * click does. It draws exactly as the phone's tile: size, margins, corners, white ground, shadow.
 */
function Tile({ projectProp }: Pick<ProjectThumbnailProps, 'projectProp'>) {
  const side = thumbnailSide();
  return (
    <div className={BOX} style={{ width: side, height: side }}>
      <TileImage {...tilePicture(projectProp, side)} />
      <WorkMark project={projectProp} />
    </div>
  );
}

export const PlainProjectThumbnail = memo(Tile);

export const ProjectThumbnail = memo(function ProjectThumbnail({ projectProp, source }: ProjectThumbnailProps) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className={BUTTON}
      aria-label={projectTileName(projectProp)}
      data-testid={`tile-${projectProp.id}`}
      onClick={() => openTileDetails(navigation, { projectProp, source })}>
      <Tile projectProp={projectProp} />
    </button>
  );
});

const BUTTON = 'orvella-tile';
const BOX = 'orvella-tile-box';

// The look of the phone's tile, as react-native-web resolves its views: flex columns with
// border-box sizing and no border, the box with its margins, corners, white ground and shadow.
const CLASSES = `
.${BUTTON}, .${BOX} {
  position: relative; z-index: 0; display: flex; flex-direction: column; flex-shrink: 0;
  box-sizing: border-box; min-width: 0; min-height: 0; margin: 0; padding: 0;
  border: 0 solid ${colours.black}; list-style: none; text-decoration: none;
}
.${BUTTON} {
  background-color: transparent; cursor: pointer; touch-action: manipulation; font: inherit;
  color: inherit; text-align: inherit; -webkit-tap-highlight-color: rgba(0, 0, 0, 0);
}
.${BOX} {
  margin: 10px 5px; border-radius: 8px; background-color: ${colours.white};
  box-shadow: 0.5px 0.5px 3px rgba(0, 0, 0, 0.2);
}`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.setAttribute('data-tile-classes', '');
  sheet.textContent = CLASSES;
  document.head.appendChild(sheet);
}
