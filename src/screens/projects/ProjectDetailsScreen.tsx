import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { shownText, type ProjectRecord } from '../../api/records';
import type { ProjectsStackParams } from '../../core/routes';
import { BusyScreen } from '../../components/BusyScreen';
import { LoadFailed } from '../../components/LoadFailed';
import { useProjectDetails } from '../../data/projectDetails';
import { services } from '../../services';
import { DetailsProjectContext } from './details/DeleteProject';
import { DetailsHeader } from './details/DetailsLayout';
import { PixelProjectView, UpscaleProjectView, VqganProjectView } from './details/ProjectViews';
import { hasView } from './details/viewRules';
import { colours } from '../../core/colours';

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

/**
 * One project, large, with the view of its type. The data layer loads the project and the current
 * challenge at mount, and the project again every 5 seconds while focused, so the server's work
 * shows as it goes; what was loaded stays on show when a refresh fails.
 */
export function ProjectDetailsScreen() {
  const navigation = useNavigation();
  const { projectId } = useRoute<RouteProp<ProjectsStackParams, 'ProjectDetails'>>().params;
  const { project, challenge: currentChallenge, busy, failure, retry } = useProjectDetails(projectId);
  const leftForUnknownType = useRef(false);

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
    // Nothing to show yet (or the project could not be loaded): keep a way back, and one to ask again.
    return (
      <View style={styles.page} testID="details-empty">
        <DetailsHeader />
        {failure ? (
          <LoadFailed
            title="This project could not be loaded"
            message={failure.message}
            retry={retry}
            testID="details-load-failed"
          />
        ) : null}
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
  page: { flex: 1, backgroundColor: colours.white },
});
