import { memo, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { cellStyles, shownColor, type PixelCellProps } from './cellLook';

/**
 * One cell of the canvas in the browser. A change of its colour in the store is written straight
 * to the cell's element, without a render: React's render and commit of one view cost far more
 * than the touch point's own work. A render (a new background, a remount) still reads the store's
 * colour, so React's own value is the store's whenever it renders, and after each commit the
 * element is set to the store's colour again, in case the store changed while React rendered.
 */
export const PixelCell = memo(function PixelCell({ store, index, backgroundColor, layout }: PixelCellProps) {
  const host = useRef<View>(null);
  const fill = shownColor(store.get()[index].color, backgroundColor);
  // No dependencies: each commit of this cell shows the store's colour now and listens with the
  // background just rendered.
  useLayoutEffect(() => {
    // react-native-web's View hands its ref the DOM element.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    const show = () => {
      element.style.backgroundColor = shownColor(store.get()[index].color, backgroundColor);
    };
    show();
    return store.subscribeCell(index, show);
  });
  return (
    <View ref={host} testID={`pixel-cell-${index}`} style={[cellStyles.cell, layout, { backgroundColor: fill }]} />
  );
});
