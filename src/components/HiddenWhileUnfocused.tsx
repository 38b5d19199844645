import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { services } from '../services';

/**
 * Wraps a screen of a navigator so that, in the browser, nothing of it takes the keyboard's focus
 * or reaches a screen reader while it is not the screen on show: a tab that is not selected, a
 * screen under the top of its stack. The browser keeps those screens in the page, merely covered
 * or hidden from sight; `inert` takes them out of the Tab order and the accessibility tree. On the
 * phone the navigators' native screens already do this, and the screen is drawn as it is.
 */
export function HiddenWhileUnfocused({ children }: { children: ReactElement }) {
  if (services().device.platform !== 'web' || typeof document === 'undefined') return children;
  return <InertUnlessFocused>{children}</InertUnlessFocused>;
}

function InertUnlessFocused({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = !focused;
    if (focused) node.removeAttribute('aria-hidden');
    else node.setAttribute('aria-hidden', 'true');
  }, [focused]);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
