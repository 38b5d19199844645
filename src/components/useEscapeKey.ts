import { useEffect, useRef } from 'react';
import { services } from '../services';

/**
 * In the browser, Escape runs `onEscape` while `active`: the way out of a sheet or a dialog whose
 * closing loses nothing. An alert raised above it takes its own Escape first.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || services().device.platform !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || document.querySelector('[role="alertdialog"]')) return;
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
