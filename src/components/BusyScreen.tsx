import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A screen's busy flag: one centred indicator in place of the whole screen, header included. */
export function BusyScreen() {
  return (
    <View style={styles.busy} testID="busy-indicator" aria-busy accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color="#000000" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
