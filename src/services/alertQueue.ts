import type { AlertButton, AlertOptions } from './types';

// Alerts the app draws itself (every alert in the browser, text prompts where the platform has
// none). Several raised together wait in line; AlertHost shows the first, and pressing any of
// its buttons moves on to the next. An alert whose title and text are already showing or
// waiting is not queued again: a failure repeated by a timer would otherwise stack one alert
// behind another for as long as it lasts. The entry is the key: it leaves the queue only when the
// alert is answered, so (unlike a system alert, see alertsOpen.ts) it cannot outlive its dialog.
export interface QueuedAlert {
  id: number;
  kind: 'alert' | 'prompt';
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  defaultValue?: string;
}

type Listener = (queue: readonly QueuedAlert[]) => void;

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

export function enqueueAlert(
  kind: QueuedAlert['kind'],
  title: string,
  message: string | undefined,
  buttons: AlertButton[] | undefined,
  options?: AlertOptions & { defaultValue?: string },
) {
  if (kind === 'alert' && queue.some((entry) => isSameAlert(entry, title, message))) return;
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [
    ...queue,
    {
      id: nextId++,
      kind,
      title,
      message,
      buttons: shown,
      // Like the phone's alert, an alert can be dismissed by tapping beside it unless told not to.
      cancelable: options?.cancelable ?? true,
      defaultValue: options?.defaultValue,
    },
  ];
  publish();
}

/** Same title and same text (no text and an empty one are the same). Prompts never match. */
function isSameAlert(entry: Pick<QueuedAlert, 'kind' | 'title' | 'message'>, title: string, message?: string) {
  return entry.kind === 'alert' && entry.title === title && (entry.message ?? '') === (message ?? '');
}

export function settleAlert(id: number, button: AlertButton | undefined, value?: string) {
  if (!queue.some((entry) => entry.id === id)) return;
  queue = queue.filter((entry) => entry.id !== id);
  publish();
  button?.onPress?.(value);
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
