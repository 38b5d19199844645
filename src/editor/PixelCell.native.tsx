import { memo } from 'react';
import { View } from 'react-native';

import { useCellColor } from './canvasStore';
import { cellStyles, shownColor, type PixelCellProps } from './cellLook';

/**
 * One cell of the canvas on the phone: it reads its own colour from the store and gets props that
 * change only with the background, so a touch point that recolours one cell re-renders that cell
 * and nothing else. (Writing the colour to the native view directly would leave React's tree
 * behind the view's, and React's next commit of anything else could put the old colour back.)
 */
export const PixelCell = memo(function PixelCell({ store, index, backgroundColor, layout }: PixelCellProps) {
  const fill = shownColor(useCellColor(store, index), backgroundColor);
  return <View testID={`pixel-cell-${index}`} style={[cellStyles.cell, layout, { backgroundColor: fill }]} />;
});
