import { useEffect, useState, type ComponentType } from 'react';

import { subscribeAlerts } from '../services/alertQueue';
import { loadDeferredApp } from './deferredAppLoader';

type Layer = ComponentType<{ active: boolean }>;

/**
 * The browser's signed-out screens show alerts through the app's alert host, whose Paper dialogs
 * come with the deferred bundle, loaded when the first alert is queued (alertLayer.tsx); the queue keeps the alert until the
 * host is there to draw it. Once loaded, the layer stays.
 */
export function DeferredAlertLayer() {
  const [active, setActive] = useState(false);
  const [AlertLayer, setAlertLayer] = useState<Layer | null>(null);
  useEffect(() => subscribeAlerts((queue) => setActive(queue.length > 0)), []);
  const wanted = active || AlertLayer !== null;
  useEffect(() => {
    if (!wanted || AlertLayer) return;
    let current = true;
    loadDeferredApp().then(
      (module) => {
        if (current) setAlertLayer(() => module.AlertLayer);
      },
      (failure: unknown) => console.log('error loading the alert dialogs: ' + String(failure)),
    );
    return () => {
      current = false;
    };
  }, [wanted, AlertLayer]);
  return AlertLayer ? <AlertLayer active={active} /> : null;
}
