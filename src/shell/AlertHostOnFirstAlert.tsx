/* eslint-disable @typescript-eslint/no-require-imports -- the dialogs' module is evaluated with the first alert */
import { useEffect, useState } from 'react';

import { subscribeAlerts } from '../services/alertQueue';

type AlertHostModule = typeof import('../services/AlertHost');

/**
 * The root's alert host, drawn from the first queued alert on: the host's dialogs, fields and
 * buttons (and the modules behind them) are evaluated then, not at start-up. The queue keeps an
 * alert until the host is there to draw it, and once drawn the host stays.
 */
export function AlertHostOnFirstAlert() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    return subscribeAlerts((queue) => {
      if (queue.length > 0) setWanted(true);
    });
  }, [wanted]);
  if (!wanted) return null;
  const { AlertHost } = require('../services/AlertHost') as AlertHostModule;
  return <AlertHost />;
}
