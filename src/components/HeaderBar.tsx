/*
 * Draws a screen's top bar and decides what its two side slots hold. Each side is settled by the
 * same order: a component from the caller wins, then a built-in pressable if the matching props
 * ask for one, then an empty spacer. The bar must be drawn inside a navigator and a safe-area
 * provider, since it takes its default way back and its top inset from them.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSettings } from '../core/settings';
import { colours } from '../core/colours';

export interface HeaderBarProps {
  title?: string;
  leftComponent?: ReactNode;
  rightComponent?: ReactNode;
  back?: boolean;
  close?: boolean;
  backAction?: () => void;
  action?: () => void;
}

const SPACER = 40;

/** Three equal slots below the status area; drawn above the screen's own overlays. */
export function HeaderBar({ title, leftComponent, rightComponent, back, close, backAction, action }: HeaderBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // A given backAction replaces the navigator's goBack entirely, so that callback must leave the
  // screen itself if it should be left.
  const goBack = () => (backAction ? backAction() : navigation.goBack());

  let left: ReactNode;
  if (leftComponent) left = leftComponent;
  else if (back || close)
    left = (
      <Pressable accessibilityRole="button" testID="header-back" onPress={goBack} hitSlop={8} style={styles.target}>
        <Text style={styles.backLabel}>{back ? 'Back' : ''}</Text>
      </Pressable>
    );
  else left = <View testID="header-left-spacer" style={styles.spacer} />;

  let right: ReactNode;
  if (rightComponent) right = rightComponent;
  else if (action)
    right = (
      <Pressable accessibilityRole="button" testID="header-action" onPress={action} hitSlop={8} style={styles.target} />
    );
  else right = <View testID="header-right-spacer" style={styles.spacer} />;

  // The inset is added to both the padding and the height, because height includes padding here:
  // with an inset of 47 the bar grows by 47 and the slots keep the full headerHeight.
  return (
    <View
      testID="header-bar"
      style={[styles.bar, { paddingTop: insets.top, height: AppSettings.editor.headerHeight + insets.top }]}>
      <View style={[styles.slot, styles.leftSlot]}>{left}</View>
      <View style={[styles.slot, styles.middleSlot]}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={[styles.slot, styles.rightSlot]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colours.white,
    zIndex: 10,
    elevation: 10,
  },
  slot: { flex: 1, height: '100%', justifyContent: 'center' },
  leftSlot: { alignItems: 'flex-start' },
  middleSlot: { alignItems: 'center' },
  rightSlot: { alignItems: 'flex-end' },
  spacer: { width: SPACER },
  target: { minWidth: SPACER, minHeight: 30, justifyContent: 'center' },
  backLabel: { fontSize: 16, color: colours.black },
  // Held to its slot, so a title too long for it ends in an ellipsis instead of running over.
  title: { fontSize: 17, fontWeight: '600', color: colours.black, maxWidth: '100%' },
});
