import type { ComponentType } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { services } from '../services';

/** The root's way back after a fault: start the app again, as sign-in and sign-out do. */
const restartWay = {
  label: 'Restart',
  run: () =>
    void services()
      .restart.restart()
      .catch(() => undefined),
};

/** The root under the app's last net: a fault no screen caught draws the card, with "Restart". */
export function withRootBoundary<Props extends object>(Root: ComponentType<Props>): ComponentType<Props> {
  function GuardedRoot(props: Props) {
    return (
      <ErrorBoundary name="the app" way={restartWay}>
        <Root {...props} />
      </ErrorBoundary>
    );
  }
  return GuardedRoot;
}
