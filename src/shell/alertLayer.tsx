import { StyleSheet, View } from 'react-native';

import { AlertHostOnFirstAlert } from './AlertHostOnFirstAlert';
import { PaperProvider } from './paperCore';
import { paperSettings, paperTheme } from './paperTheme';

/**
 * The alert host with a Paper provider of its own, laid over the browser's signed-out screens.
 * Touches pass through to the screens below unless an alert is queued.
 */
export function AlertLayer({ active }: { active: boolean }) {
  return (
    <View style={[styles.layer, { pointerEvents: active ? 'box-none' : 'none' }]}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <AlertHostOnFirstAlert />
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
