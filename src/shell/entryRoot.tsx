import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { sendDashboardRequestsAhead } from '../api/dashboardPrefetch';
import { peekStoredUserId } from '../core/session';
import { loadedAddress, signedInStartAddress } from './addresses';
import { DeferredAlertLayer } from './DeferredAlertLayer';
import { loadDeferredApp } from './deferredAppLoader';
import { useGate } from './gate';
import { LoadFailureLine } from './LoadFailureLine';
import { SignedOutStack } from './SignedOutStack';
import { startMetrics } from './startMetrics';
import { colours } from '../core/colours';

type FullRoot = ComponentType<{ gateValue: string }>;

// The browser's first screen needs only react-native-web: the signed-out tree is our own light
// stack (SignedOutStack) and the alert dialogs load with the first alert (DeferredAlertLayer).
// The rest (Paper, React Navigation, the signed-in screens) is one bundle (deferredApp.ts), loaded
// when the gate finds a stored "userId"; its navigator takes the gate value read here.
//
// The browser's store answers at once, so a returning user's start knows at its first render that
// it is signed in: it loads the signed-in bundle straight away, sends the dashboard's first
// requests while that loads (when it opens on the dashboard), and never draws the sign-in screen
// on the way.

let returningStartBegun = false;

/** The gate value known at the first render ('' for none), or undefined when it must be read. */
function readGateAtOnce(): string | undefined {
  const stored = peekStoredUserId();
  if (stored === undefined) return undefined;
  if (stored === null) return '';
  if (!returningStartBegun) {
    returningStartBegun = true;
    loadDeferredApp().catch(() => undefined);
    if (opensOnDashboard()) sendDashboardRequestsAhead();
  }
  return stored;
}

function opensOnDashboard(): boolean {
  return !loadedAddress || signedInStartAddress(loadedAddress.pathname, loadedAddress.search) === '/';
}

export function EntryRoot({ safeAreaMetrics }: { safeAreaMetrics?: Metrics | null }) {
  const [known] = useState(readGateAtOnce);
  const [metrics] = useState(() => safeAreaMetrics ?? startMetrics());
  const gate = useGate(known);
  const [SignedIn, setSignedIn] = useState<FullRoot | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (gate === '') return;
    let current = true;
    loadDeferredApp().then(
      ({ Root }) => {
        if (!current) return;
        // React Navigation opens the screen of the address on show: a sign-in address gives way
        // to the one the visitor asked for before signing in.
        if (loadedAddress)
          history.replaceState(null, '', signedInStartAddress(loadedAddress.pathname, loadedAddress.search));
        setSignedIn(() => Root);
      },
      (failure: unknown) => {
        console.log('error loading the signed-in screens: ' + String(failure));
        if (!current) return;
        setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [gate, attempt]);

  if (SignedIn) return <SignedIn gateValue={gate} />;
  // A signed-in start shows a blank page until its screens are there, unless they failed to load
  // (a new try after a failure keeps the sign-in screen: `attempt` counts those tries).
  if (known && !failed && attempt === 0) return <View style={styles.blank} testID="signed-in-start" />;
  // The signed-out tree stays on screen until the signed-in tree can be drawn.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SignedOutStack />
      {failed ? (
        <LoadFailureLine
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      ) : null}
      <DeferredAlertLayer />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colours.white },
});
