import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProjectRecord } from '../../../api/records';
import { requestUpscale } from './operations';

/** "Upscale" under the AI art facts; a busy indicator stands in while the request runs. */
export function UpscaleAction({ projectProp }: { projectProp: ProjectRecord }) {
  const [busy, setBusy] = useState(false);
  // Two presses inside one frame would both see busy unset; the ref sees the first.
  const running = useRef(false);

  const press = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void requestUpscale(projectProp, () => {
      running.current = false;
      setBusy(false);
    });
  };

  return (
    <View style={styles.slot}>
      {busy ? (
        <ActivityIndicator testID="upscale-busy" color="#000000" accessibilityLabel="Loading" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Upscale"
          testID="upscale-action"
          onPress={press}
          style={styles.control}
          hitSlop={6}>
          <Feather name="box" size={35} color="#000000" />
          <Text style={styles.label}>Upscale</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { marginTop: 20, minHeight: 62, alignItems: 'center', justifyContent: 'center' },
  control: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  label: { marginTop: 4, fontSize: 14, fontWeight: '600', color: '#000000' },
});
