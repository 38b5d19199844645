import { memo } from 'react';
import { View } from 'react-native';

import { useCellColor } from './canvasStore';
import { cellName } from './cellNames';
import { cellStyles, shownColor, type PixelCellProps } from './cellLook';

/**
 * One cell of the canvas on the phone: it reads its own colour from the store and gets props that
 * change only with the background, so a touch point that recolours one cell re-renders that cell
 * and nothing else. (Writing the colour to the native view directly would leave React's tree
 * behind the view's, and React's next commit of anything else could put the old colour back.)
 */
export const PixelCell = memo(function PixelCell({
  store,
  index,
  backgroundColor,
  layout,
  onActivate,
}: PixelCellProps) {
  const color = useCellColor(store, index);
  const fill = shownColor(color, backgroundColor);
  // The name comes with the colour this cell renders for anyway: naming it costs no render.
  return (
    <View
      testID={`pixel-cell-${index}`}
      accessible
      accessibilityRole="button"
      accessibilityLabel={cellName(index, color)}
      accessibilityHint="Applies the current tool"
      accessibilityActions={ACTIONS}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'activate') onActivate?.(index);
      }}
      style={[cellStyles.cell, layout, { backgroundColor: fill }]}
    />
  );
});

const ACTIONS = [{ name: 'activate' }] as const;
