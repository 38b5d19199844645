import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, BackHandler, StyleSheet } from 'react-native';

import { useEscapeKey } from '../components/useEscapeKey';
import { services } from '../services';
import { colours } from '../core/colours';

type SupportScreenModule = typeof import('../screens/support/SupportScreen');

/**
 * Draws the Support screen above everything else while the messenger says it is open (its
 * `show()` opens it). Mounted once at the root, beside the alert host, which stays above it. In the
 * browser the root is itself loaded after the first screen (deferredApp.ts), so the screen comes
 * with that bundle: a bundle of its own would pull what it shares with the root into the first load.
 * Its module is required when the screen first opens, so a start does not evaluate it.
 */
export function SupportHost() {
  const supportWindow = services().messenger.window;
  const open = useSyncExternalStore(supportWindow.subscribe, supportWindow.isOpen);
  // What was being written survives closing and opening again within the run.
  const [draft, setDraft] = useState('');

  // The Android back button closes the screen before it reaches the navigator.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      supportWindow.close();
      return true;
    });
    return () => subscription.remove();
  }, [open, supportWindow]);

  // Closing keeps the draft, so Escape closes it too.
  useEscapeKey(open, () => supportWindow.close());

  if (!open) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first open
  const { SupportScreen } = require('../screens/support/SupportScreen') as SupportScreenModule;
  return (
    <SlideUp>
      <SupportScreen onClose={() => supportWindow.close()} initialDraft={draft} onDraftChange={setDraft} />
    </SlideUp>
  );
}

function SlideUp({ children }: { children: ReactNode }) {
  const { device } = services();
  const height = device.startWindow().height;
  const native = device.platform !== 'web';
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    // The phones move the sheet on the native side; the browser has no native driver.
    Animated.timing(offset, { toValue: 0, duration: 240, useNativeDriver: native }).start();
  }, [offset, native]);
  return (
    <Animated.View
      testID="support-modal"
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      aria-label="Support"
      style={[StyleSheet.absoluteFill, styles.sheet, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colours.white, zIndex: 10 },
});
