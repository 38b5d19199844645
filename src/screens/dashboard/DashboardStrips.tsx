import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { getChallengeExplore, getExplore, getRecentProjects } from '../../api/endpoints';
import type { BlackButtonProps } from '../../components/BlackButton';
import { PlainProjectThumbnail, ProjectThumbnail } from '../../components/ProjectThumbnail';
import { inspirationChallengeId, stripDisplay } from './dashboardContent';
import { ProjectStrip, StripCard } from './StripParts';
import { useStripLoads } from './useStripLoads';

// The dashboard's three strips: the same loads and display cases (useStripLoads, ProjectStrip),
// each with its own request, error title, empty form and kind of tile.

const FOLLOW_RUNNING = { followRunning: true };

/**
 * The empty recent strip's call to action. The button's module (and Paper's button behind it) is
 * required when the button is first drawn, not when the dashboard starts.
 */
function StartProjectButton(props: BlackButtonProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first draw
  const { BlackButton } = require('../../components/BlackButton') as typeof import('../../components/BlackButton');
  return <BlackButton {...props} />;
}

export function RecentProjectsStrip() {
  const state = useStripLoads(getRecentProjects, FOLLOW_RUNNING);
  const navigation = useNavigation();
  return (
    <ProjectStrip
      name="recent"
      display={stripDisplay(state)}
      errorTitle="Error loading recent projects"
      empty={
        <StripCard
          title="Go create something 🎨"
          message="You don't have any projects created yet..."
          testID="recent-strip-empty">
          <StartProjectButton
            title="Start a New Project"
            testID="recent-start-button"
            style={styles.startButton}
            onPress={() => navigation.navigate('Projects')}
          />
        </StripCard>
      }
      renderTile={(project) => <ProjectThumbnail projectProp={project} source="dash" />}
      retry={state.retry}
    />
  );
}

export function ChallengeInspirationStrip({ challenge }: { challenge: unknown }) {
  // A challenge without an id (a refusal body taken as the challenge) has nothing to ask for.
  const challengeId = inspirationChallengeId(challenge);
  const fetchInspiration = useCallback(() => getChallengeExplore(challengeId as number), [challengeId]);
  const state = useStripLoads(challengeId === undefined ? undefined : fetchInspiration);
  if (challengeId === undefined) return null;
  return (
    <ProjectStrip
      name="inspiration"
      display={stripDisplay(state)}
      errorTitle="Error loading challenge inspiration"
      retry={state.retry}
      empty={
        <StripCard
          title="Challenge Inspiration 🤌"
          message="Submit your projects to the current challenge for a chance at being featured!"
          testID="inspiration-strip-empty"
        />
      }
      renderTile={(project) => <PlainProjectThumbnail projectProp={project} />}
    />
  );
}

export function ExploreStrip() {
  const state = useStripLoads(getExplore);
  return (
    <ProjectStrip
      name="explore"
      display={stripDisplay(state)}
      errorTitle="Error loading explore"
      retry={state.retry}
      renderTile={(project) => <PlainProjectThumbnail projectProp={project} />}
    />
  );
}

const styles = StyleSheet.create({
  startButton: { marginTop: 16 },
});
