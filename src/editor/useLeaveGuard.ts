import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { services } from '../services';

/**
 * Nothing takes this screen away without asking while `guarded()` answers true; it is asked at
 * the moment of leaving, so following what it depends on re-renders nothing. Every removal of the
 * screen from its stack (the system back on Android, a stack action of another screen, and in
 * the browser the history's Back and Forward, which React Navigation turns into the same actions
 * and rolls back when one is held) is held, and `onHeld` gets the action to run once the user
 * agrees. In the browser a reload, a closed tab or a typed address leaves the page itself: only
 * the browser's own leave-page question can stop that.
 */
export function useLeaveGuard(guarded: () => boolean, onHeld: (action: NavigationAction) => void): void {
  const navigation = useNavigation();
  const latest = useRef({ guarded, onHeld });
  useEffect(() => {
    latest.current = { guarded, onHeld };
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!latest.current.guarded()) return;
        event.preventDefault();
        latest.current.onHeld(event.data.action);
      }),
    [navigation],
  );

  useEffect(() => {
    if (services().device.platform !== 'web' || typeof window === 'undefined') return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      if (!latest.current.guarded()) return;
      event.preventDefault();
      // Older engines ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, []);
}
