import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProjectRecord } from '../../../api/records';
import { GenerationProgress } from './DetailsLayout';
import { requestUpscale } from './operations';
import type { Progress } from './viewRules';
import { colours } from '../../../core/colours';

/**
 * "Upscale" under the AI art facts; a busy indicator stands in while the request runs. Once the
 * server has taken the upscale, the control shows the upscale running until a refresh brings the
 * record that says so (the view then draws `UpscaleRunning` from the record, and at the end the
 * factor line). A refusal or a failure brings the control back.
 */
export function UpscaleAction({ projectProp }: { projectProp: ProjectRecord }) {
  const [state, setState] = useState<'idle' | 'sending' | 'started'>('idle');
  // Two presses inside one frame would both see the state unchanged; the ref sees the first.
  const running = useRef(false);

  const press = () => {
    if (running.current) return;
    running.current = true;
    setState('sending');
    void requestUpscale(projectProp, (accepted) => {
      running.current = accepted;
      setState(accepted ? 'started' : 'idle');
    });
  };

  if (state === 'started') return <UpscaleRunning progress={{ fraction: null }} />;
  return (
    <View style={styles.slot}>
      {state === 'sending' ? (
        <ActivityIndicator testID="upscale-busy" color={colours.black} accessibilityLabel="Loading" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Upscale"
          testID="upscale-action"
          onPress={press}
          style={styles.control}
          hitSlop={6}>
          <Feather name="box" size={35} color={colours.black} />
          <Text style={styles.label}>Upscale</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The upscale running on the server, in the control's place: its progress when it is known. */
export function UpscaleRunning({ progress }: { progress: Progress }) {
  return (
    <View style={styles.slot} testID="upscale-running">
      <Text style={styles.label} accessibilityLiveRegion="polite">
        Upscaling…
      </Text>
      <GenerationProgress progress={progress} testID="upscale-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { marginTop: 20, minHeight: 62, alignItems: 'center', justifyContent: 'center' },
  control: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  label: { marginTop: 4, fontSize: 14, fontWeight: '600', color: colours.black },
});
