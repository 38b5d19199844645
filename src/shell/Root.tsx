import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AlertHostOnFirstAlert } from './AlertHostOnFirstAlert';
import { AppNavigator } from './AppNavigator';
import { createQueryClient } from '../data/queryClient';
import { navigationRef } from '../core/navigationRef';
import { documentTitleFor } from '../core/routes';
import { linking } from './linking';
import { PaperProvider } from './paperCore';
import { paperSettings, paperTheme } from './paperTheme';
import { startMetrics } from './startMetrics';
import { SupportHost } from './SupportHost';
import { colours } from '../core/colours';

const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colours.white } };
// The browser tab names the screen on show ("Orvella · Projects").
const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) => documentTitleFor(route?.name),
};

/**
 * `gateValue`: the stored "userId" when the caller has already read it (the browser's start-up
 * does, before it loads this root); left out, the navigator reads it.
 */
export function Root({ safeAreaMetrics, gateValue }: { safeAreaMetrics?: Metrics | null; gateValue?: string }) {
  const [metrics] = useState(() => safeAreaMetrics ?? startMetrics());
  // One client per run of the app: a restart starts with nothing loaded.
  const [queryClient] = useState(createQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={documentTitle}>
            <AppNavigator gateValue={gateValue} />
          </NavigationContainer>
          <SupportHost />
          <AlertHostOnFirstAlert />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
