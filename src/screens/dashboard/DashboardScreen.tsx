import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { getChallenge } from '../../api/endpoints';
import { useStoredUserId } from '../../core/useStoredUserId';
import { BusyScreen } from '../../components/BusyScreen';
import { ChallengeBanner } from './ChallengeBanner';
import { ChallengeInspirationStrip, ExploreStrip, RecentProjectsStrip } from './DashboardStrips';
import { completeIdentity } from './identitySteps';
import { colours } from '../../core/colours';

/**
 * The first screen of the signed-in tabs. At creation it completes the user's identity with the
 * outside services and loads the current challenge once; until that load ends it shows only the
 * busy indicator, so the banner and the strips are created after it (and the inspiration strip
 * gets the challenge it will keep for the life of the screen).
 */
export function DashboardScreen() {
  const [loading, setLoading] = useState(true);
  const [challenge, setChallenge] = useState<unknown>(undefined);

  const stopListening = useRef<() => void>(undefined);
  useStoredUserId({
    onRead: (storedUserId) => {
      stopListening.current = completeIdentity(storedUserId);
      void (async () => {
        setLoading(true);
        // A failure shows nothing: the banner loads and reports on its own.
        const result = await getChallenge('plain');
        if (result.outcome !== 'failed') setChallenge(result.reply);
        setLoading(false);
      })();
    },
  });
  useEffect(() => () => stopListening.current?.(), []);

  useFocusEffect(
    useCallback(() => {
      logEvent(Events.dashboardView);
    }, []),
  );

  if (loading) return <BusyScreen />;
  return <DashboardPage challenge={challenge} />;
}

function DashboardPage({ challenge }: { challenge: unknown }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="dashboard-page"
      style={styles.scroll}
      contentContainerStyle={[styles.page, { paddingTop: insets.top + 16 }]}
      showsVerticalScrollIndicator={false}>
      <Text style={styles.title} accessibilityRole="header">
        Orvella
      </Text>
      <Text style={styles.subtitle}>Mobile creative studio</Text>
      <ChallengeBanner />
      <SectionHeader title="Recent Projects 🖼" />
      <RecentProjectsStrip />
      <SectionHeader title="Challenge Inspiration ✨" />
      <ChallengeInspirationStrip challenge={challenge} />
      <SectionHeader title="Explore 🔮" />
      <ExploreStrip />
      <View style={styles.end} />
    </ScrollView>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colours.white },
  // Centred vertically when the content is shorter than the screen.
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  title: { fontSize: 34, fontWeight: '800', color: colours.black, letterSpacing: -0.5 },
  subtitle: { fontSize: 16, color: colours.grey6B, marginTop: 2, marginBottom: 18 },
  section: { fontSize: 20, fontWeight: '700', color: colours.black, marginTop: 26, marginBottom: 2 },
  end: { height: 24 },
});
