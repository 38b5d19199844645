import { memo, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { cellStyles, shownColor, type PixelCellProps } from './cellLook';
import { cellName } from './cellNames';
import { colours } from '../core/colours';

// The focus cell's ring: black outside, white inside, so it shows on any colour.
const RING = {
  outline: `3px solid ${colours.black}`,
  outlineOffset: '-3px',
  boxShadow: `inset 0 0 0 5px ${colours.white}`,
  zIndex: '1',
};
const NO_RING = { outline: '', outlineOffset: '', boxShadow: '', zIndex: '' };

/**
 * One cell of the canvas in the browser. A change of its colour in the store is written straight
 * to the cell's element, without a render: React's render and commit of one view cost far more
 * than the touch point's own work. A render (a new background, a remount) still reads the store's
 * colour, so React's own value is the store's whenever it renders, and after each commit the
 * element is set to the store's colour again, in case the store changed while React rendered.
 */
export const PixelCell = memo(function PixelCell({ store, index, backgroundColor, layout, focus }: PixelCellProps) {
  const host = useRef<View>(null);
  const color = store.get()[index].color;
  const fill = shownColor(color, backgroundColor);
  // No dependencies: each commit of this cell shows the store's colour now and listens with the
  // background just rendered.
  useLayoutEffect(() => {
    // react-native-web's View hands its ref the DOM element.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    const show = () => {
      const now = store.get()[index].color;
      element.style.backgroundColor = shownColor(now, backgroundColor);
      // The name follows the colour the same way, so a screen reader hears what is drawn.
      element.setAttribute('aria-label', cellName(index, now));
    };
    show();
    const unsubscribe = store.subscribeCell(index, show);
    if (!focus) return unsubscribe;
    // One cell of the grid is the keyboard stop; the others are reached with the arrow keys.
    const stop = (take: boolean) => {
      element.tabIndex = focus.current() === index ? 0 : -1;
      if (take && focus.current() === index) element.focus();
    };
    stop(false);
    const ring = () => Object.assign(element.style, RING);
    const noRing = () => Object.assign(element.style, NO_RING);
    element.addEventListener('focus', ring);
    element.addEventListener('blur', noRing);
    const unfocus = focus.subscribeCell(index, stop);
    return () => {
      unsubscribe();
      unfocus();
      element.removeEventListener('focus', ring);
      element.removeEventListener('blur', noRing);
    };
  });
  return (
    <View
      ref={host}
      testID={`pixel-cell-${index}`}
      // react-native-web passes the role through; React Native's list of roles lacks this one.
      role={'gridcell' as 'cell'}
      aria-label={cellName(index, color)}
      style={[cellStyles.cell, layout, { backgroundColor: fill }]}
    />
  );
});
