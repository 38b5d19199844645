/*
 * Draws the row of tabs that AppNavigator passes as tabBar to both its signed-in and signed-out
 * navigators. The navigator owns the selection: a press emits an event and may navigate, and the
 * changed state.index then comes back as a prop and moves the dot. The only state kept here is the
 * animated scale inside each TabDot.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colours } from '../core/colours';

/**
 * AppNavigator reads the two tints for its tab options as well. dotSize is also the height of a
 * tab, so the dot fills it from top to bottom.
 */
export const TAB_BAR = {
  activeTint: colours.white,
  inactiveTint: colours.darkGreen,
  activeBackground: 'black',
  shadow: true,
  floating: false,
  dotSize: 44,
  iconSize: 24,
} as const;

/**
 * The bottom tab bar: the active tab shows only its icon, on a small black dot that grows in
 * when the tab is selected. Docked to the bottom edge (not floating), with a soft shadow.
 */
export function AnimatedTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  // This hook must stay above the early return for hidden, so that hooks run in the same order on
  // each render. The inset pads the bar's foot: an inset of 34 gives 34, an inset of 0 still gives
  // 8.
  const insets = useSafeAreaInsets();
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  // The focused route alone decides: the signed-out Auth tab sets display 'none', so no bar is
  // drawn there.
  const hidden = (focusedOptions.tabBarStyle as { display?: string } | undefined)?.display === 'none';
  if (hidden) return null;
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, TAB_BAR.shadow && styles.shadow, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const { options } = descriptors[route.key];
        const onPress = () => {
          // Emitted even for the tab already on show, since a nested stack listens for it to
          // return to its first screen. A listener that prevents the default stops the navigation
          // below.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const icon = options.tabBarIcon?.({
          focused,
          color: focused ? TAB_BAR.activeTint : TAB_BAR.inactiveTint,
          size: TAB_BAR.iconSize,
        });
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            accessibilityLabel={options.tabBarAccessibilityLabel ?? route.name}
            testID={`tab-${route.name}`}
            onPress={onPress}
            style={styles.tab}>
            <TabDot focused={focused} />
            {icon}
          </Pressable>
        );
      })}
    </View>
  );
}

function TabDot({ focused }: { focused: boolean }) {
  // Starts at its resting value, so the tab selected at first draw shows a full dot without
  // animating.
  const [scale] = useState(() => new Animated.Value(focused ? 1 : 0));
  useEffect(() => {
    Animated.spring(scale, { toValue: focused ? 1 : 0, useNativeDriver: false, friction: 7, tension: 80 }).start();
  }, [focused, scale]);
  // Drawn before the icon and positioned absolutely, so it lies behind the icon and takes no room
  // in the tab.
  return <Animated.View pointerEvents="none" style={[styles.dot, { transform: [{ scale }], opacity: scale }]} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colours.white,
    paddingTop: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  shadow: {
    shadowColor: colours.black,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 8,
  },
  tab: { flex: 1, height: TAB_BAR.dotSize, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    width: TAB_BAR.dotSize,
    height: TAB_BAR.dotSize,
    borderRadius: TAB_BAR.dotSize / 2,
    backgroundColor: TAB_BAR.activeBackground,
  },
});
