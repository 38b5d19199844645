import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, BackHandler, Easing, PanResponder, Platform, StyleSheet, type ViewStyle } from 'react-native';

import { useEscapeKey } from './useEscapeKey';
import { colours } from '../core/colours';

export interface BottomSheetHandle {
  /** Moves to the open snap point. */
  open(): void;
  /** Moves to the closed snap point (0); `onClosed` runs once it is at rest there. */
  close(): void;
}

export interface BottomSheetProps {
  ref?: Ref<BottomSheetHandle>;
  /** The open snap point, in points; the closed one is 0. */
  height: number;
  cornerRadius?: number;
  /**
   * Reports where the sheet is, continuously: 0 fully open, 1 closed. Owners pass their own value
   * to drive an overlay from it, created at 1 (the sheet starts closed).
   */
  position?: Animated.Value;
  /** Runs whenever the sheet comes to rest closed, after a close() or a drag. */
  onClosed?: () => void;
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}

const DURATION_MS = 250;

/**
 * A bottom sheet with two snap points (open at `height`, closed at 0), on React Native's
 * Animated and responder system so it works the same on the phone, in the browser and in tests.
 * The panel can be dragged down to close and up again to open. Closing loses nothing, so while it
 * is up Escape (in the browser) and Android's back close it too; a tap beside it is the owner's
 * overlay's (SheetOverlay's `onPress`).
 */
export function BottomSheet({
  ref,
  height,
  cornerRadius = 10,
  position,
  onClosed,
  children,
  style,
  testID,
}: BottomSheetProps) {
  const [own] = useState(() => new Animated.Value(1));
  const value = position ?? own;
  const [state] = useState(() => ({ dragStart: 1 }));
  // Closed, the sheet is out of sight below the screen: screen readers and the Tab key pass it
  // by too. The flag changes only when the sheet leaves or reaches the closed point.
  const [away, setAway] = useState(true);
  useEffect(() => {
    const id = value.addListener(({ value: now }) => setAway(now >= 1));
    return () => value.removeListener(id);
  }, [value]);

  const settle = (target: 0 | 1) => {
    Animated.timing(value, {
      toValue: target,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && target === 1) {
        onClosed?.();
      }
    });
  };

  useImperativeHandle(ref, () => ({ open: () => settle(0), close: () => settle(1) }));

  const closeRef = useRef(() => settle(1));
  useEffect(() => {
    closeRef.current = () => settle(1);
  });
  useEscapeKey(!away, () => closeRef.current());
  useEffect(() => {
    if (away || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeRef.current();
      return true;
    });
    return () => subscription.remove();
  }, [away]);

  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dy) > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderGrant: () => {
        value.stopAnimation((current) => {
          state.dragStart = current;
        });
      },
      onPanResponderMove: (_event, gesture) => {
        value.setValue(Math.min(1, Math.max(0, state.dragStart + gesture.dy / height)));
      },
      onPanResponderRelease: (_event, gesture) => {
        const reached = state.dragStart + gesture.dy / height;
        settle(gesture.vy > 0.5 || reached > 1 / 3 ? 1 : 0);
      },
      onPanResponderTerminate: () => settle(state.dragStart < 0.5 ? 0 : 1),
    }),
  );

  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [0, height], extrapolate: 'clamp' });
  return (
    <Animated.View
      testID={testID}
      {...responder.panHandlers}
      aria-hidden={away}
      style={[
        away && hiddenInBrowser,
        styles.sheet,
        { height, borderTopLeftRadius: cornerRadius, borderTopRightRadius: cornerRadius, transform: [{ translateY }] },
        style,
      ]}>
      {children}
    </Animated.View>
  );
}

// The browser's way to take an element out of the tab order and the accessibility tree at once.
const hiddenInBrowser = (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colours.white,
    overflow: 'hidden',
    // In the browser a mouse drag would otherwise start a text selection, which ends the
    // gesture half-way; the phone has nothing to select here.
    userSelect: 'none',
    zIndex: 5,
    shadowColor: colours.black,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 12,
  },
});
