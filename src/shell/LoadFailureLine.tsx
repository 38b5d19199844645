import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colours } from '../core/colours';

/**
 * A line at the foot of the sign-in screen when the signed-in screens could not be loaded (after
 * their retries): what happened, and a button that tries again.
 */
export function LoadFailureLine({ onRetry }: { onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.line, { paddingBottom: 12 + insets.bottom }]} role="alert" testID="load-failure">
      <Text style={styles.text}>Orvella could not finish loading. Check your connection.</Text>
      <Pressable
        onPress={onRetry}
        role="button"
        accessibilityLabel="Try again"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingTop: 12,
    paddingHorizontal: 20,
    backgroundColor: colours.grey1F,
  },
  text: { flex: 1, color: colours.white, fontSize: 14, lineHeight: 19 },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 6, backgroundColor: colours.white },
  pressed: { opacity: 0.7 },
  buttonText: { color: colours.black, fontSize: 14, fontWeight: '600' },
});
