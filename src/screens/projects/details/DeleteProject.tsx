import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useRef } from 'react';
import { Pressable } from 'react-native';

import { logEvent } from '../../../analytics/analytics';
import { Events } from '../../../analytics/events';
import { deleteProject } from '../../../api/endpoints';
import { normalizeError } from '../../../api/normalizeError';
import { isErrorReply, type ProjectRecord } from '../../../api/records';
import { services } from '../../../services';

/** The project the details screen shows, for the header's delete control. */
export const DetailsProjectContext = createContext<ProjectRecord | undefined>(undefined);

/**
 * Sends the deletion of `project`. Resolves true once the server has deleted it (the caller
 * leaves the screen then); a refusal or a failure is shown in an alert and resolves false.
 */
export async function sendProjectDeletion(project: ProjectRecord): Promise<boolean> {
  try {
    const reply = await deleteProject(project.id);
    if (isErrorReply(reply)) {
      logEvent(Events.projectDeleteError, reply);
      services().alerts.alert('Error', reply.message);
      return false;
    }
    logEvent(Events.projectDeleteSuccess, reply);
    return true;
  } catch (failure) {
    const { message } = normalizeError(failure);
    logEvent(Events.projectDeleteError, { message });
    services().alerts.alert(message);
    return false;
  }
}

/**
 * The confirmation, then the deletion, then back to the screen before (the list, or the
 * dashboard, whose focus reloads them without the project). One deletion at a time.
 */
export function useDeleteProject(project: ProjectRecord | undefined): (() => void) | undefined {
  const navigation = useNavigation();
  const sending = useRef(false);
  if (!project) return undefined;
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
            if (deleted && navigation.canGoBack()) navigation.goBack();
          });
        },
      },
    ]);
  };
}

/** The header's "trash" control of the project the screen shows; nothing while there is none. */
export function DeleteProjectControl() {
  const project = useContext(DetailsProjectContext);
  const onPress = useDeleteProject(project);
  if (!onPress) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Delete project"
      testID="delete-project"
      hitSlop={8}
      onPress={onPress}>
      <Feather name="trash-2" size={26} color="#000000" />
    </Pressable>
  );
}
