/*
 * Fills the page when there are no projects to list, with a short message and a button that starts
 * one. A press runs `start`, which logs the event, marks the overlay active and opens the type
 * sheet. `overlayActive` is passed to `typeSheet.layer`, which draws the sheet over the page. The
 * sheet reports back through `onClosed`, the one place that clears the flag.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { BlackButton } from '../../components/BlackButton';
import { useTypeSheet } from './ProjectTypeSheet';
import { colours } from '../../core/colours';

/** Shown in place of the whole list when the user has no project; it has its own type sheet. */
export function NoProjectsView() {
  const insets = useSafeAreaInsets();
  const [overlayActive, setOverlayActive] = useState(false);
  // The flag is cleared on the sheet's closed report, not when closing begins, so the overlay
  // stays active while the sheet is still moving.
  const typeSheet = useTypeSheet({ onClosed: () => setOverlayActive(false) });

  const start = () => {
    logEvent(Events.noProjectsCreateTapped);
    setOverlayActive(true);
    typeSheet.open();
  };

  // The layer is rendered as the last child, outside the padded content, so it is drawn on top of
  // it.
  return (
    <View style={[styles.layer, { paddingTop: insets.top }]} testID="no-projects-view">
      <View style={styles.content}>
        <Feather name="image" size={50} color={colours.black} aria-hidden />
        <Text style={styles.heading} accessibilityRole="header">
          No Projects Found
        </Text>
        <Text style={styles.line}>You&apos;re going to create something amazing. We just know it!</Text>
        <Text style={styles.line}>Go ahead, get started 🎨</Text>
        <View style={styles.button}>
          <BlackButton title="Start a New Project" testID="no-projects-start-button" onPress={start} />
        </View>
      </View>
      {typeSheet.layer(overlayActive)}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colours.white },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  heading: { fontSize: 24, fontWeight: '700', color: colours.black, marginTop: 16, marginBottom: 8 },
  line: { fontSize: 16, lineHeight: 22, color: colours.grey3A, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
