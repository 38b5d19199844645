/*
 * Draws the dashboard's challenge picture in one of three forms: a busy box while the load runs,
 * nothing when there is no challenge, or the picture under a gradient with its texts. The load's
 * result either goes to the alerts service or into `challenge`, and `bannerContent` then decides
 * on each render which members are usable. The picture and the three texts are drawn
 * independently, so a missing one leaves the others in place.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getChallenge } from '../../api/endpoints';
import { failureMessage } from '../../api/request';
import { decorative } from '../../components/a11y';
import { services } from '../../services';
import { bannerContent } from './dashboardContent';
import { colours } from '../../core/colours';

const BANNER_HEIGHT = 200;

/**
 * The current challenge as a picture with its texts. It loads the challenge once, at creation,
 * on its own (the screen's copy feeds only the inspiration strip), and never again at focus.
 */
export function ChallengeBanner() {
  const [loading, setLoading] = useState(true);
  const [challenge, setChallenge] = useState<unknown>(undefined);

  // loading starts yes, so the one load needs no flag of its own to raise.
  useEffect(() => {
    // A failed result leaves `challenge` undefined, so after the alert the banner draws nothing at
    // all.
    void getChallenge('plain').then((result) => {
      // A refusal is taken as the challenge, whatever it holds.
      if (result.outcome === 'failed') services().alerts.alert(failureMessage(result));
      else setChallenge(result.reply);
      // Runs after both outcomes; without it on the failed path the busy box would stay for good.
      setLoading(false);
    });
  }, []);

  // Tested before the content, because an unloaded challenge is undefined and would read as no
  // challenge to show.
  if (loading) {
    return (
      <View style={[styles.box, styles.busy]} testID="challenge-banner-busy">
        <ActivityIndicator color={colours.black} accessibilityLabel="Loading" />
      </View>
    );
  }
  // For example, null gives null and draws nothing, while { error: true, message: 'x' } gives an
  // object whose members are all undefined, so the box and gradient are drawn alone.
  const content = bannerContent(challenge);
  if (!content) return null;
  return (
    <View style={styles.box} testID="challenge-banner">
      {content.image !== undefined && (
        <Image
          testID="challenge-banner-image"
          accessibilityLabel={content.name ?? 'Challenge'}
          source={{ uri: content.image }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
        />
      )}
      <LinearGradient
        testID="challenge-banner-gradient"
        {...decorative}
        colors={['transparent', 'black']}
        style={[StyleSheet.absoluteFill, styles.gradient]}
      />
      <View style={styles.texts}>
        {content.kicker !== undefined && (
          <Text style={styles.kicker} numberOfLines={1}>
            {content.kicker}
          </Text>
        )}
        {content.name !== undefined && (
          <Text style={styles.name} numberOfLines={2}>
            {content.name}
          </Text>
        )}
        {content.subtitle !== undefined && (
          <Text style={styles.subtitle} numberOfLines={2}>
            {content.subtitle}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * `busy` is applied after `box`, so it keeps the same height but replaces the dark background with
 * the light one.
 */
const styles = StyleSheet.create({
  box: {
    height: BANNER_HEIGHT,
    alignSelf: 'stretch',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colours.grey1A,
  },
  busy: { alignItems: 'center', justifyContent: 'center', backgroundColor: colours.greyF3 },
  gradient: { opacity: 0.65 },
  texts: { position: 'absolute', left: 10, right: 10, bottom: 12 },
  kicker: { color: colours.white, fontSize: 12, fontWeight: '400', letterSpacing: 1.2, marginBottom: 2 },
  name: { color: colours.white, fontSize: 26, fontWeight: '700', lineHeight: 31 },
  subtitle: { color: colours.white, fontSize: 14, fontWeight: '300', lineHeight: 19, marginTop: 2 },
});
