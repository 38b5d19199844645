import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logEvent } from '../../../analytics/analytics';
import { Events } from '../../../analytics/events';
import { aiArtCreation, createProject } from '../../../api/endpoints';
import { normalizeError } from '../../../api/normalizeError';
import { projectData, type ProjectRecord } from '../../../api/records';
import { failureMessage } from '../../../api/request';
import { OutlineButton } from '../../../components/OutlineButton';
import { requireStoredUserId } from '../../../core/session';
import { services } from '../../../services';
import { newSeed, optionsOf } from '../artOptions';

export const VARIATION_SENT = "A variation is on its way. You'll find it with your projects.";

/**
 * Asks for a new AI art project with this one's prompt and options and a new seed. Answers
 * whether the server took it.
 */
export async function makeVariation(project: ProjectRecord, random: () => number = Math.random): Promise<boolean> {
  logEvent(Events.projectVqganVariationTapped);
  const data = projectData(project);
  const prompt = typeof data.prompt === 'string' && data.prompt !== '' ? data.prompt : String(project.name ?? '');
  let userId: string;
  try {
    userId = await requireStoredUserId();
  } catch (failure) {
    services().alerts.alert('Error', normalizeError(failure).message);
    return false;
  }
  const result = await createProject(aiArtCreation(prompt, userId, { ...optionsOf(project), seed: newSeed(random) }));
  if (result.outcome !== 'accepted') {
    if (result.outcome === 'refused') logEvent(Events.projectVqganVariationError, result.reply);
    services().alerts.alert('Error', failureMessage(result));
    return false;
  }
  logEvent(Events.projectVqganVariationSuccess, result.reply);
  services().alerts.alert('Success', VARIATION_SENT);
  return true;
}

/** "Make a variation" under a finished AI art picture; it shows it is busy while it is asked for. */
export function VariationAction({ projectProp }: { projectProp: ProjectRecord }) {
  const [busy, setBusy] = useState(false);
  // Two presses inside one frame would both see busy unset; the ref sees the first.
  const running = useRef(false);
  const press = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void makeVariation(projectProp).finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return (
    <View style={styles.slot}>
      <OutlineButton title="Make a variation" fill={false} loading={busy} onPress={press} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as "Submit to Challenge" below it, in the middle of the column.
  slot: { marginTop: 12, alignSelf: 'stretch', alignItems: 'center' },
  button: { width: 300, borderRadius: 8 },
});
