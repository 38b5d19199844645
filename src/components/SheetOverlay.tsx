import { Animated, StyleSheet } from 'react-native';
import { colours } from '../core/colours';

export interface SheetOverlayProps {
  /** The sheet's position report: 0 open, 1 closed. */
  position: Animated.Value;
  /** While set, the overlay takes every touch: a tap on it runs `onPress`. */
  active: boolean;
  /** A tap beside the sheet, on the dimmed screen: its owner closes the sheet. */
  onPress?: () => void;
  testID?: string;
}

/** The black dimming layer between a screen's body and its bottom sheet: opacity 0.5 x (1 - position). */
export function SheetOverlay({ position, active, onPress, testID = 'sheet-overlay' }: SheetOverlayProps) {
  const opacity = position.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0], extrapolate: 'clamp' });
  return (
    <Animated.View
      testID={testID}
      pointerEvents={active ? 'auto' : 'none'}
      onStartShouldSetResponder={() => active}
      onResponderRelease={() => {
        if (active) onPress?.();
      }}
      style={[StyleSheet.absoluteFill, styles.overlay, { opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: colours.black, zIndex: 4 },
});
