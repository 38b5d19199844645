import type { AnalyticsClient, AnalyticsProperties, Http, TextStore } from './types';

// A small client for the analytics service's HTTP API: events are queued, persisted so a
// restart or a closed page loses none, and sent in batches about a second after they are
// logged. A failed delivery is retried later with a growing pause; nothing is ever shown.

export interface QueuedEvent {
  event_type: string;
  event_properties?: AnalyticsProperties;
  user_id?: string;
  device_id: string;
  time: number;
  insert_id: string;
}

export interface AnalyticsClientDeps {
  endpoint: string;
  http: () => Http;
  storage: () => TextStore;
  now?: () => number;
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
}

const QUEUE_KEY = 'analytics:queue';
const DEVICE_KEY = 'analytics:device';
export const FLUSH_DELAY_MS = 1000;
const MAX_BATCH = 100;
const MAX_QUEUE = 1000;
const MAX_RETRY_MS = 60_000;

let pendingWrites: Promise<unknown> = Promise.resolve();

/** Resolves once queued events have been written to storage (bounded, so a restart never hangs). */
export function settleAnalyticsQueue(limitMs = 500): Promise<void> {
  return Promise.race([pendingWrites.then(() => undefined), new Promise<void>((r) => setTimeout(r, limitMs))]);
}

function randomId(random: () => number): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += Math.floor(random() * 16).toString(16);
  return `${id.slice(0, 8)}-${id.slice(8, 12)}-4${id.slice(13, 16)}-${id.slice(16, 20)}-${id.slice(20)}`;
}

export function createAnalyticsClient(deps: AnalyticsClientDeps): AnalyticsClient & { flush(): Promise<void> } {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  let apiKey = '';
  let userId: string | null = null;
  let deviceId = '';
  let queue: QueuedEvent[] = [];
  let ready: Promise<void> | undefined;
  let timer = false;
  let sending = false;
  let failures = 0;

  let writeQueued = false;

  // The queue saved by the previous run is read first; writing before that read would replace
  // those events with this run's, and reading after it would take this run's in a second time.
  // Each write saves the queue as it is when the write starts, so later changes are never undone.
  const persist = () => {
    if (!ready || writeQueued) return;
    writeQueued = true;
    const loaded = ready;
    pendingWrites = pendingWrites
      .then(() => loaded)
      .then(() => {
        writeQueued = false;
        return deps.storage().setItem(QUEUE_KEY, JSON.stringify(queue));
      })
      .catch(() => undefined);
  };

  const schedule = (ms: number) => {
    if (timer) return;
    timer = true;
    setTimer(() => {
      timer = false;
      void flush();
    }, ms);
  };

  async function load() {
    const store = deps.storage();
    try {
      deviceId = (await store.getItem(DEVICE_KEY)) ?? '';
      if (!deviceId) {
        deviceId = randomId(random);
        await store.setItem(DEVICE_KEY, deviceId);
      }
      const saved = JSON.parse((await store.getItem(QUEUE_KEY)) ?? '[]');
      // Events saved by an earlier run go first; those logged while loading follow them.
      if (Array.isArray(saved)) queue = [...saved, ...queue];
    } catch {
      deviceId = deviceId || randomId(random);
    }
    // Events logged before the id was known carry it too, even when the store could not be read.
    for (const event of queue) if (!event.device_id) event.device_id = deviceId;
    if (queue.length > 0) schedule(FLUSH_DELAY_MS);
  }

  async function flush(keepalive = false): Promise<void> {
    if (!ready) return;
    await ready;
    if (sending || queue.length === 0) return;
    sending = true;
    const batch = queue.slice(0, MAX_BATCH);
    let delivered = false;
    let rejected = false;
    try {
      const init: Parameters<Http['fetch']>[1] & { keepalive?: boolean } = {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: '*/*' },
        body: JSON.stringify({ api_key: apiKey, events: batch }),
      };
      if (keepalive) init.keepalive = true;
      const reply = await deps.http().fetch(deps.endpoint, init);
      delivered = reply.status >= 200 && reply.status < 300;
      // A batch the service refuses as malformed will never be accepted; retrying it would only
      // hold back every later event.
      rejected = reply.status === 400 || reply.status === 413;
    } catch {
      delivered = false;
    }
    sending = false;
    if (delivered || rejected) {
      const sent = new Set(batch.map((event) => event.insert_id));
      queue = queue.filter((event) => !sent.has(event.insert_id));
      failures = 0;
      persist();
      if (queue.length > 0) schedule(0);
    } else {
      failures += 1;
      schedule(Math.min(MAX_RETRY_MS, FLUSH_DELAY_MS * 2 ** failures));
    }
  }

  return {
    init(key) {
      if (ready) return;
      apiKey = key;
      ready = load();
    },
    track(eventType, properties) {
      const event: QueuedEvent = {
        event_type: eventType,
        device_id: deviceId,
        time: now(),
        insert_id: randomId(random),
      };
      if (properties !== undefined) event.event_properties = properties;
      if (userId !== null) event.user_id = userId;
      queue.push(event);
      if (queue.length > MAX_QUEUE) queue.splice(0, queue.length - MAX_QUEUE);
      persist();
      schedule(FLUSH_DELAY_MS);
    },
    setUserId(id) {
      userId = id;
    },
    flush: () => flush(true),
  };
}
