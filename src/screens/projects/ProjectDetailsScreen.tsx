import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getChallenge, getProject } from '../../api/endpoints';
import { normalizeError } from '../../api/normalizeError';
import { isErrorReply, shownText, type ChallengeRecord, type ProjectRecord } from '../../api/records';
import type { ProjectsStackParams } from '../../core/routes';
import { BusyScreen } from '../../components/BusyScreen';
import { services } from '../../services';
import { DetailsProjectContext } from './details/DeleteProject';
import { DetailsHeader } from './details/DetailsLayout';
import { PixelProjectView, UpscaleProjectView, VqganProjectView } from './details/ProjectViews';
import { hasView } from './details/viewRules';

/** How often the project is asked for again while the screen is the visible one. */
const REFRESH_INTERVAL_MS = 5000;

const VIEWS = { vqgan: VqganProjectView, pixel: PixelProjectView, upscale: UpscaleProjectView } as const;

/** A reply that is not an error reply becomes the project, whatever it holds. */
const isRecord = (value: unknown): value is ProjectRecord => typeof value === 'object' && value !== null;

const alertTitled = (title: string) => services().alerts.alert(title);

/** A member written into a message: text and numbers as they are (cut when huge), others as JSON. */
function described(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') return shownText(value) || String(value);
  if (typeof value !== 'object' || value === null) return String(value);
  return shownText(JSON.stringify(value) ?? String(value));
}

// The screen mounts busy, and only the first load shows the busy indicator: refreshes leave the
// view in place. Either load clears busy when it ends, so the first to end shows the screen.

async function loadProject(projectId: number, show: (project: ProjectRecord) => void, clearBusy: () => void) {
  try {
    const reply = await getProject(projectId);
    // A refusal leaves the project as it was.
    if (isErrorReply(reply)) alertTitled(reply.message);
    else show(reply);
  } catch (failure) {
    alertTitled(normalizeError(failure).message);
  } finally {
    clearBusy();
  }
}

/** The reply, whatever it holds, becomes the current challenge. */
async function loadChallenge(show: (challenge: ChallengeRecord) => void, clearBusy: () => void) {
  try {
    show(await getChallenge('none'));
  } catch (failure) {
    alertTitled(normalizeError(failure).message);
  } finally {
    clearBusy();
  }
}

/**
 * One project, large, with the view of its type. Loads the project and the current challenge at
 * mount, and the project again every 5 seconds while focused, so the server's work shows as it
 * goes.
 */
export function ProjectDetailsScreen() {
  const navigation = useNavigation();
  const { projectId } = useRoute<RouteProp<ProjectsStackParams, 'ProjectDetails'>>().params;
  const [project, setProject] = useState<ProjectRecord>();
  const [currentChallenge, setCurrentChallenge] = useState<ChallengeRecord>();
  const [busy, setBusy] = useState(true);
  const leftForUnknownType = useRef(false);

  useEffect(() => {
    const clearBusy = () => setBusy(false);
    void loadProject(projectId, setProject, clearBusy);
    void loadChallenge(setCurrentChallenge, clearBusy);
  }, [projectId]);

  useFocusEffect(
    useCallback(() => {
      const timer = setInterval(
        () => void loadProject(projectId, setProject, () => setBusy(false)),
        REFRESH_INTERVAL_MS,
      );
      return () => clearInterval(timer);
    }, [projectId]),
  );

  const unknownType = isRecord(project) && !hasView(project.type);
  useEffect(() => {
    if (!unknownType || leftForUnknownType.current || !project) return;
    leftForUnknownType.current = true;
    alertTitled(
      'Unable to render project ' +
        described(project.id) +
        ' for type ' +
        described(project.type) +
        ". Please make sure you're running the latest version of the app.",
    );
    navigation.goBack();
  }, [unknownType, project, navigation]);

  if (busy) return <BusyScreen />;
  if (!isRecord(project)) {
    // Nothing to show yet (or the project could not be loaded): keep a way back.
    return (
      <View style={styles.page} testID="details-empty">
        <DetailsHeader />
      </View>
    );
  }
  if (!hasView(project.type)) return null;
  const ProjectView = VIEWS[project.type];
  return (
    <DetailsProjectContext.Provider value={project}>
      <ProjectView projectProp={project} currentChallenge={currentChallenge} />
    </DetailsProjectContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
