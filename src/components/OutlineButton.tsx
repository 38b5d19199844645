/*
 * Draws a text button in one of two looks and swaps its title for a spinner while loading. Loading
 * and disabled merge into one flag that blocks presses, dims the button and is reported to
 * assistive technology.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppSettings } from '../core/settings';
import { colours } from '../core/colours';

export interface OutlineButtonProps {
  title: string;
  onPress?: () => void;
  /**
   * True gives a white title without a border on a transparent ground, so the contrasting colour
   * must come from `style` or the parent; false gives a black title with a border.
   */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  loading?: boolean;
  disabled?: boolean;
}

export function OutlineButton({
  title,
  onPress,
  fill = true,
  style,
  loading = false,
  disabled = false,
}: OutlineButtonProps) {
  const inert = disabled || loading;
  // The label keeps the button's name while the spinner replaces its text. `style` comes last, so
  // a caller's opacity would override the dimming.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inert, busy: loading }}
      accessibilityLabel={title}
      aria-disabled={inert}
      aria-busy={loading}
      disabled={inert}
      onPress={onPress}
      style={[styles.button, !fill && styles.outlined, { opacity: inert ? 0.5 : 1 }, style]}>
      {loading ? (
        <ActivityIndicator size="small" color={fill ? colours.white : colours.black} testID="outline-button-busy" />
      ) : (
        <Text style={[styles.title, { color: fill ? colours.white : colours.black }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: AppSettings.editor.buttonWidth,
    // Never wider than what holds it (a narrow or zoomed window).
    maxWidth: '100%',
    padding: 10,
    backgroundColor: 'transparent',
    borderRadius: 4,
    alignItems: 'center',
  },
  outlined: { borderWidth: 1, borderColor: colours.black },
  title: { fontSize: 16, fontWeight: '600' },
});
