/*
 * Wraps the navigator in the providers it needs: safe-area insets outermost, then the Paper theme,
 * then the navigation container. `SupportHost` and `AlertHost` are siblings of the container, so
 * they get the insets and the theme but are not inside the navigation context.
 */
import Feather from '@expo/vector-icons/Feather';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AlertHost } from '../services/AlertHost';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';
import { SupportHost } from './SupportHost';

const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#000000', background: '#FFFFFF', surface: '#FFFFFF' },
};

// Paper draws its few icons with Feather so the bundle carries one glyph set only.
const paperSettings = {
  // Paper hands over the icon name as a plain string; the cast does not check it, so names used in
  // Paper components must exist in Feather.
  icon: (props: { name: string; color?: string; size: number }) => (
    <Feather name={props.name as ComponentProps<typeof Feather>['name']} color={props.color} size={props.size} />
  ),
};

/**
 * `safeAreaMetrics` lets a caller supply fixed insets; when it is null or left out, the metrics
 * measured by the native side at launch are used.
 */
export function Root({ safeAreaMetrics }: { safeAreaMetrics?: Metrics | null }) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme}>
          <AppNavigator />
        </NavigationContainer>
        <SupportHost />
        <AlertHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
