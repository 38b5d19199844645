import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { projectWork } from '../api/projectWork';
import type { ProjectData } from '../api/records';
import { colours } from '../core/colours';

/**
 * The mark a tile carries while the server works on its project (a spinner, with the percentage
 * when the record has a `progress`) or after that work failed; nothing once it is done.
 */
export function WorkMark({ project }: { project: { data?: ProjectData | null } }) {
  const work = projectWork(project);
  if (work.state === 'done') return null;
  if (work.state === 'failed') {
    return (
      <View style={[styles.mark, styles.failed]} testID="work-mark-failed" accessibilityLabel="Failed">
        <Feather name="alert-triangle" size={13} color={colours.white} />
        <Text style={styles.text}>Failed</Text>
      </View>
    );
  }
  const percent = work.progress === null ? null : `${Math.round(work.progress * 100)}%`;
  return (
    <View
      style={[styles.mark, styles.running]}
      testID="work-mark-running"
      accessibilityLabel={percent ? `Working, ${percent}` : 'Working'}>
      <ActivityIndicator size="small" color={colours.white} style={styles.spinner} />
      {percent ? <Text style={styles.text}>{percent}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  running: { backgroundColor: 'rgba(0, 0, 0, 0.72)' },
  failed: { backgroundColor: colours.errorRed },
  spinner: { transform: [{ scale: 0.75 }] },
  text: { color: colours.white, fontSize: 12, fontWeight: '700' },
});
