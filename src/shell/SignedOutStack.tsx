import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import type { AuthStackParams } from '../core/routes';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';
import { SignedOutStackContext, type SignedOutNavigation } from '../core/signedOutStackContext';

type Entry = { name: keyof AuthStackParams; key: number };

/**
 * The browser's signed-out tree, drawn without React Navigation so that the sign-in screen needs
 * only react-native-web: the first screen of the list at the bottom, the others pushed above it.
 * Screens below the top one stay mounted (their texts survive a visit above) but are hidden; a
 * screen that is left is discarded, so it starts afresh the next time. Opening a screen already
 * in the stack goes back to it, as React Navigation's stack does.
 */
export function SignedOutStack() {
  const [stack, setStack] = useState<readonly Entry[]>(() => [{ name: SIGNED_OUT_SCREENS[0].name, key: 0 }]);
  const navigation = useMemo<SignedOutNavigation>(
    () => ({
      navigate(name) {
        setStack((current) => {
          const existing = current.findIndex((entry) => entry.name === name);
          if (existing >= 0) return current.slice(0, existing + 1);
          return [...current, { name, key: current[current.length - 1].key + 1 }];
        });
      },
      goBack() {
        setStack((current) => (current.length > 1 ? current.slice(0, -1) : current));
      },
    }),
    [],
  );
  return (
    <SignedOutStackContext.Provider value={navigation}>
      {stack.map((entry, index) => {
        const Screen = SIGNED_OUT_SCREENS.find((screen) => screen.name === entry.name)!.component;
        const top = index === stack.length - 1;
        return (
          <View key={entry.key} style={[styles.screen, !top && styles.hidden]} aria-hidden={!top}>
            <ErrorBoundary name={entry.name} way={index > 0 ? { label: 'Go Back', run: navigation.goBack } : undefined}>
              <Screen />
            </ErrorBoundary>
          </View>
        );
      })}
    </SignedOutStackContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
});
