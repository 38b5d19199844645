import { StyleSheet, Text, View } from 'react-native';

import { BlackButton } from './BlackButton';
import { colours } from '../core/colours';

export interface LoadFailedProps {
  title: string;
  message: string;
  retry: () => void;
  /** Names the view and, with "-retry" added, its button, for tests. */
  testID: string;
}

/** In place of an empty screen when its data could not be loaded: what happened and a way to ask again. */
export function LoadFailed({ title, message, retry, testID }: LoadFailedProps) {
  return (
    <View style={styles.failed} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.retry}>
        <BlackButton title="Try Again" testID={testID + '-retry'} onPress={retry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colours.white,
  },
  title: { fontSize: 20, fontWeight: '700', color: colours.black, textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colours.grey3A, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 24 },
});
