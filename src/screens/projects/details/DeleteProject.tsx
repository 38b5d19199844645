import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useRef } from 'react';
import { Pressable } from 'react-native';

import { logEvent } from '../../../analytics/analytics';
import { Events } from '../../../analytics/events';
import { deleteProject } from '../../../api/endpoints';
import type { ProjectRecord } from '../../../api/records';
import { failureMessage } from '../../../api/request';
import { queryKeys } from '../../../data/keys';
import { colours } from '../../../core/colours';
import { services } from '../../../services';

/** The project the details screen shows, for the header's delete control. */
export const DetailsProjectContext = createContext<ProjectRecord | undefined>(undefined);

/**
 * Sends the deletion of `project`. Resolves true once the server has deleted it (the caller
 * leaves the screen then); a refusal or a failure is shown in an alert and resolves false.
 */
export async function sendProjectDeletion(project: ProjectRecord): Promise<boolean> {
  const result = await deleteProject(project.id);
  if (result.outcome === 'refused') {
    logEvent(Events.projectDeleteError, result.reply);
    services().alerts.alert('Error', failureMessage(result));
    return false;
  }
  if (result.outcome === 'failed') {
    const message = failureMessage(result);
    logEvent(Events.projectDeleteError, { message });
    services().alerts.alert(message);
    return false;
  }
  logEvent(Events.projectDeleteSuccess, result.reply);
  return true;
}

/**
 * The confirmation, then the deletion, then back to the screen before (the list, or the
 * dashboard, whose focus reloads them without the project). One deletion at a time.
 */
export function useDeleteProject(project: ProjectRecord): () => void {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const sending = useRef(false);
  return () => {
    logEvent(Events.projectDeleteTapped, { projectId: project.id, type: project.type });
    services().alerts.alert('Delete this project?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          if (sending.current) return;
          sending.current = true;
          void sendProjectDeletion(project).then((deleted) => {
            sending.current = false;
            if (!deleted) return;
            if (navigation.canGoBack()) navigation.goBack();
            // Nothing kept of the project is shown again, and lists kept by the data layer reload.
            queryClient.removeQueries({ queryKey: queryKeys.project(project.id) });
            void queryClient.invalidateQueries({ queryKey: queryKeys.projects });
          });
        },
      },
    ]);
  };
}

/** The header's "trash" control of the project the screen shows; nothing while there is none. */
export function DeleteProjectControl() {
  const project = useContext(DetailsProjectContext);
  return project ? <DeleteProjectButton project={project} /> : null;
}

function DeleteProjectButton({ project }: { project: ProjectRecord }) {
  const onPress = useDeleteProject(project);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Delete project"
      testID="delete-project"
      hitSlop={8}
      onPress={onPress}>
      <Feather name="trash-2" size={26} color={colours.black} />
    </Pressable>
  );
}
