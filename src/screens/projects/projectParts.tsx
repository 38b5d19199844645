import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { readStoredUserId } from '../../app/session';
import { HeaderBar } from '../../components/HeaderBar';

// Pieces the project screens share, so the list, the empty state and both creation screens
// look alike.

/**
 * The stored "userId" as read when the screen is first shown; empty until the read finishes,
 * and for good when nothing is stored or the read fails.
 */
export function useRememberedUserId(): string {
  const [userId, setUserId] = useState('');
  useEffect(() => {
    readStoredUserId().then(
      (value) => {
        if (value !== null) setUserId(value);
      },
      (failure: unknown) => console.log('error reading userId: ' + String(failure)),
    );
  }, []);
  return userId;
}

/** The busy flag replaces the whole screen, header included, with one centred indicator. */
export function BusyScreen() {
  return (
    <View style={styles.busy} testID="busy-indicator">
      <ActivityIndicator size="large" color="#000000" />
    </View>
  );
}

/** The app's main call to action: black, 50 points high, white label. */
export function BlackButton({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <Button
      mode="contained"
      buttonColor="#000000"
      textColor="#FFFFFF"
      onPress={onPress}
      testID={testID}
      style={styles.blackButton}
      contentStyle={styles.blackButtonContent}
      labelStyle={styles.blackButtonLabel}>
      {title}
    </Button>
  );
}

/** A creation screen: the header with its back icon, then a column centred on white that scrolls. */
export function CreationPage({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <HeaderBar
        leftComponent={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="back-icon"
            hitSlop={8}
            onPress={() => navigation.goBack()}>
            <Feather name="arrow-left-circle" size={30} color="#000000" />
          </Pressable>
        }
      />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.column}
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
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  heading: { fontSize: 28, fontWeight: '700', color: '#000000', textAlign: 'center', marginBottom: 12 },
  line: { fontSize: 16, lineHeight: 22, color: '#3A3A3A', textAlign: 'center', marginBottom: 24 },
  blackButton: { borderRadius: 8, marginTop: 8 },
  blackButtonContent: { height: 50 },
  blackButtonLabel: { fontSize: 16, fontWeight: '600' },
});
