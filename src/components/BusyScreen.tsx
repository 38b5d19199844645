import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colours } from '../core/colours';

/** A screen's busy flag: one centred indicator in place of the whole screen, header included. */
export function BusyScreen() {
  return (
    <View style={styles.busy} testID="busy-indicator" aria-busy accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={colours.black} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.white },
});
