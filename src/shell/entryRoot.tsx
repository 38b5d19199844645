import { useEffect, useState, type ComponentType } from 'react';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { loadedAddress, signedInStartAddress } from './addresses';
import { DeferredAlertLayer } from './DeferredAlertLayer';
import { loadDeferredApp } from './deferredAppLoader';
import { useGate } from './gate';
import { SignedOutStack } from './SignedOutStack';

type FullRoot = ComponentType<{ gateValue: string }>;

// The browser's first screen needs only react-native-web: the signed-out tree is our own light
// stack (SignedOutStack) and the alert dialogs load with the first alert (DeferredAlertLayer).
// The rest (Paper, React Navigation, the signed-in screens) is one bundle (deferredApp.ts), loaded
// when the gate finds a stored "userId"; its navigator takes the gate value read here.

export function EntryRoot({ safeAreaMetrics }: { safeAreaMetrics?: Metrics | null }) {
  const gate = useGate();
  const [SignedIn, setSignedIn] = useState<FullRoot | null>(null);
  useEffect(() => {
    if (gate === '') return;
    loadDeferredApp().then(
      ({ Root }) => {
        // React Navigation opens the screen of the address on show: a sign-in address gives way
        // to the one the visitor asked for before signing in.
        if (loadedAddress)
          history.replaceState(null, '', signedInStartAddress(loadedAddress.pathname, loadedAddress.search));
        setSignedIn(() => Root);
      },
      (failure: unknown) => console.log('error loading the signed-in screens: ' + String(failure)),
    );
  }, [gate]);

  // The signed-out tree stays on screen until the signed-in tree can be drawn.
  if (SignedIn) return <SignedIn gateValue={gate} />;
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
      <SignedOutStack />
      <DeferredAlertLayer />
    </SafeAreaProvider>
  );
}
