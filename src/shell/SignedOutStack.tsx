import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { documentTitleFor, type AuthStackParams } from '../core/routes';
import {
  hasAddressBar,
  pageWasReloaded,
  signedOutAddress,
  signedOutStackAt,
  signedOutStart,
  type SignedOutScreen,
} from './addresses';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';
import { SignedOutStackContext, type SignedOutNavigation } from '../core/signedOutStackContext';
import { colours } from '../core/colours';

type Entry = { name: keyof AuthStackParams; key: number };

/**
 * The browser's signed-out tree, drawn without React Navigation so that the sign-in screen needs
 * only react-native-web: the first screen of the list at the bottom, the others pushed above it.
 * Screens below the top one stay mounted (their texts survive a visit above) but are hidden; a
 * screen that is left is discarded, so it starts afresh the next time. Opening a screen already
 * in the stack goes back to it, as React Navigation's stack does.
 */
export function SignedOutStack() {
  const [stack, setStack] = useState<readonly Entry[]>(() => startingStack());
  const navigation = useMemo<SignedOutNavigation>(() => {
    const open = (name: SignedOutScreen) =>
      setStack((current) => {
        const existing = current.findIndex((entry) => entry.name === name);
        if (existing >= 0) return current.slice(0, existing + 1);
        return [...current, { name, key: current[current.length - 1].key + 1 }];
      });
    if (!hasAddressBar()) {
      return {
        navigate: open,
        goBack: () => setStack((current) => (current.length > 1 ? current.slice(0, -1) : current)),
      };
    }
    // In the browser each screen opened above another is an entry of the tab's history, so Back
    // and Forward (and the in-app back, which is the browser's Back) walk the stack.
    return {
      navigate(name) {
        const target = signedOutAddress(name, location.search);
        if (location.pathname + location.search !== target) history.pushState({ signedOut: true }, '', target);
        open(name);
      },
      goBack() {
        if ((history.state as { signedOut?: boolean } | null)?.signedOut) history.back();
        else {
          history.replaceState(null, '', signedOutAddress('Login', location.search));
          setStack((current) => current.slice(0, 1));
        }
      },
    };
  }, []);
  useEffect(() => {
    if (!hasAddressBar()) return;
    const follow = () =>
      setStack((current) => {
        const names = signedOutStackAt(location.pathname);
        return names.map((name, index) =>
          current[index]?.name === name ? current[index] : { name, key: current[current.length - 1].key + 1 + index },
        );
      });
    window.addEventListener('popstate', follow);
    return () => window.removeEventListener('popstate', follow);
  }, []);
  const top = stack[stack.length - 1].name;
  useEffect(() => {
    if (hasAddressBar()) document.title = documentTitleFor(top);
  }, [top]);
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

/** The stack the page opens with; in the browser, from the address it was loaded with. */
function startingStack(): Entry[] {
  if (!hasAddressBar()) return [{ name: SIGNED_OUT_SCREENS[0].name, key: 0 }];
  const start = signedOutStart(location.pathname, location.search, pageWasReloaded());
  if (start.replaceWith !== null) history.replaceState(null, '', start.replaceWith);
  return start.stack.map((name, key) => ({ name, key }));
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colours.white },
  hidden: { display: 'none' },
});
