import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStoredUserId } from '../../core/useStoredUserId';
import { BackIcon } from '../../components/BackIcon';
import { HeaderBar } from '../../components/HeaderBar';
import { services } from '../../services';
import { colours } from '../../core/colours';

// What the two creation screens share: the remembered user id and the page they are laid out on.

/**
 * The stored "userId" as read when the screen is first shown; empty until the read finishes,
 * and for good when nothing is stored or the read fails.
 */
export function useRememberedUserId(): string {
  return useStoredUserId();
}

/** A creation screen: the header with its back icon, then a column centred on white that scrolls. */
export function CreationPage({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  // 32 points each side on the 390-point phone, in proportion on a narrower window, so the
  // heading's words keep room to wrap whole.
  const [sides] = useState(() => ({
    paddingHorizontal: Math.min(32, (services().device.startWindow().width * 32) / 390),
  }));
  return (
    <View style={styles.page}>
      <HeaderBar leftComponent={<BackIcon />} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.column, sides]}
        keyboardShouldPersistTaps="handled"
        testID="creation-scroll">
        <Text style={styles.heading} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.line}>{line}</Text>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  heading: { fontSize: 28, fontWeight: '700', color: colours.black, textAlign: 'center', marginBottom: 12 },
  line: { fontSize: 16, lineHeight: 22, color: colours.grey3A, textAlign: 'center', marginBottom: 24 },
});
