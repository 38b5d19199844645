import type {
  AlertButton,
  AlertOptions,
  AnalyticsProperties,
  BrowserOptions,
  ForegroundNotificationEvent,
  Http,
  MessengerIdentity,
  PickedPhoto,
  Services,
  TextStore,
  WindowSize,
} from '../services';
import { createSupportMessenger } from '../services/messenger';

/** One call to a fake facility, in the order the app made it. */
export interface FakeCall {
  service: keyof Services;
  method: string;
  args: unknown[];
}

/**
 * `options` is filled in only for an alert and `defaultValue` only for a prompt.
 */
export interface RecordedAlert {
  kind: 'alert' | 'prompt';
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  defaultValue?: string;
}

export interface TrackedEvent {
  name: string;
  properties?: AnalyticsProperties;
  /** Whether a property map was passed at all (none is different from an empty map). */
  hasProperties: boolean;
  /**
   * The analytics user at the moment of tracking, null before the first `setUserId`; a later
   * change of user does not alter events already listed.
   */
  userId: string | null;
}

export interface FakeOptions {
  store?: Record<string, string>;
  secure?: Record<string, string>;
  window?: WindowSize;
  platform?: 'ios' | 'android' | 'web';
  http?: Http;
  /** Rejections for chosen calls, e.g. { 'keyValueStore.getItem': new Error('disk') }. */
  failures?: Record<string, Error>;
  /**
   * Answers to successive photo picks, used up front to back. A null entry is a pick that gives no
   * photo, and so is each pick after the list runs out: [photo, null] gives photo, null, null and
   * so on.
   */
  picks?: (PickedPhoto | null)[];
  browserAvailable?: boolean;
  colorPicker?: { available: boolean; picks?: (string | null)[] };
  /** Whether the user lets the app add to the photo library (default: yes). */
  photoPermission?: 'granted' | 'refused';
}

/**
 * Derived from the factory's return value, so a helper added there shows up in this type by
 * itself.
 */
export type FakeServices = ReturnType<typeof createFakeServices>;

export function createFakeServices(options: FakeOptions = {}) {
  // Helpers outside this module hold on to this array, add entries to it and use its length as a
  // position, so it must only grow and never be replaced by a new one.
  const calls: FakeCall[] = [];
  const alerts: RecordedAlert[] = [];
  const events: TrackedEvent[] = [];
  const store = new Map(Object.entries(options.store ?? {}));
  const secure = new Map(Object.entries(options.secure ?? {}));
  // Copied because `pickPhoto` shifts entries off; the caller's array stays whole and can be used
  // for another set of fakes.
  const picks = [...(options.picks ?? [])];
  const colorPicks = [...(options.colorPicker?.picks ?? [])];
  const pushHandlers: {
    foreground?: (event: ForegroundNotificationEvent) => void;
    opened?: (event: unknown) => void;
  } = {};
  const tokenListeners = new Set<(token: string) => void>();
  let analyticsUser: string | null = null;
  let analyticsKey: string | null = null;

  const record = (service: keyof Services, method: string, args: unknown[]) => {
    // Logged before the failure check, so a call that fails still appears in the log.
    calls.push({ service, method, args });
    // Looked up anew at every call under "service.method", so a test that keeps the `failures`
    // object can add or delete an entry midway and change how later calls end.
    const failure = options.failures?.[`${service}.${method}`];
    if (failure) throw failure;
  };
  // Being async, this turns the throw in `record` into a rejection. The log entry is still written
  // synchronously, so calls started together without awaiting are logged in the order they were
  // made.
  const asyncRecord = async (service: keyof Services, method: string, args: unknown[]) => record(service, method, args);

  const textStore = (service: 'keyValueStore' | 'secureStore', map: Map<string, string>): TextStore => ({
    async getItem(key) {
      await asyncRecord(service, 'getItem', [key]);
      return map.has(key) ? map.get(key)! : null;
    },
    async setItem(key, value) {
      await asyncRecord(service, 'setItem', [key, value]);
      // Runs after the await, so a failed write leaves the map as it was, and a `peekItem` made
      // straight after an unawaited `setItem` still sees the old value.
      map.set(key, value);
    },
    async removeItem(key) {
      await asyncRecord(service, 'removeItem', [key]);
      map.delete(key);
    },
    peekItem(key) {
      // Plain `record`, since this read is synchronous: a scripted failure is thrown at the caller
      // rather than given as a rejection.
      record(service, 'peekItem', [key]);
      return map.has(key) ? map.get(key)! : null;
    },
  });

  // The real messenger over the same store map, so the Support screen opens and identities are
  // kept as on a device; its own store traffic is not recorded as calls of the app.
  const supportMessenger = createSupportMessenger({
    store: () => ({
      getItem: async (key) => (store.has(key) ? store.get(key)! : null),
      setItem: async (key, value) => void store.set(key, value),
      removeItem: async (key) => void store.delete(key),
    }),
  });

  const services: Services = {
    keyValueStore: textStore('keyValueStore', store),
    secureStore: textStore('secureStore', secure),
    push: {
      setLogLevel: (...args) => record('push', 'setLogLevel', args),
      setAppId: (...args) => record('push', 'setAppId', args),
      setForegroundHandler: (handler) => {
        record('push', 'setForegroundHandler', [handler]);
        // One slot per kind of handler: setting another replaces the first, and a test fires the
        // current one through `pushHandlers`.
        pushHandlers.foreground = handler;
      },
      setOpenedHandler: (handler) => {
        record('push', 'setOpenedHandler', [handler]);
        pushHandlers.opened = handler;
      },
      setExternalUserId: (...args) => record('push', 'setExternalUserId', args),
      logout: () => record('push', 'logout', []),
    },
    notificationRegistration: {
      async register() {
        await asyncRecord('notificationRegistration', 'register', []);
      },
      onDeviceToken(listener) {
        record('notificationRegistration', 'onDeviceToken', [listener]);
        // Registering gives no token by itself; listeners hear one only when the test calls
        // `deliverDeviceToken`. The same function added twice is held once, and one unsubscribe
        // removes it.
        tokenListeners.add(listener);
        return () => {
          tokenListeners.delete(listener);
        };
      },
    },
    analyticsClient: {
      init(apiKey) {
        record('analyticsClient', 'init', [apiKey]);
        analyticsKey = apiKey;
      },
      track(name, properties) {
        // The properties argument is left out of the log when it is undefined, so `track('x')` is
        // logged as ['x'], not ['x', undefined].
        record('analyticsClient', 'track', properties === undefined ? [name] : [name, properties]);
        events.push({ name, properties, hasProperties: properties !== undefined, userId: analyticsUser });
      },
      setUserId(userId) {
        record('analyticsClient', 'setUserId', [userId]);
        analyticsUser = userId;
      },
    },
    messenger: {
      identify: (identity: MessengerIdentity) => {
        record('messenger', 'identify', [identity]);
        // Reached only if `record` did not throw, so a scripted failure keeps the call from the
        // real messenger.
        supportMessenger.identify(identity);
      },
      setDeviceToken: (token) => {
        record('messenger', 'setDeviceToken', [token]);
        supportMessenger.setDeviceToken(token);
      },
      show: () => {
        record('messenger', 'show', []);
        supportMessenger.show();
      },
      logout: () => {
        record('messenger', 'logout', []);
        supportMessenger.logout();
      },
      window: supportMessenger.window,
      // Forwarded without `record`: these two calls leave no log entry, and `failures` has no
      // effect on them.
      unsentIdentity: () => supportMessenger.unsentIdentity(),
      identitySent: (identity) => supportMessenger.identitySent(identity),
    },
    diagnostics: {
      setUserId: (...args) => record('diagnostics', 'setUserId', args),
      captureException: (...args) => record('diagnostics', 'captureException', args),
    },
    imagePicker: {
      async pickPhoto() {
        await asyncRecord('imagePicker', 'pickPhoto', []);
        return picks.length > 0 ? picks.shift()! : null;
      },
    },
    photoLibrary: {
      async downloadToCache(url, fileName) {
        await asyncRecord('photoLibrary', 'downloadToCache', [url, fileName]);
        return 'file:///cache/' + fileName;
      },
      async saveToLibrary(localUri, fileName) {
        await asyncRecord('photoLibrary', 'saveToLibrary', [localUri, fileName]);
        // Checked before the platform, so a refusal wins on the web too.
        if (options.photoPermission === 'refused') return 'refused';
        // As the forms do: the browser's file download, the phone's photo library.
        return options.platform === 'web' ? 'downloaded' : 'saved';
      },
    },
    browser: {
      async isAvailable() {
        await asyncRecord('browser', 'isAvailable', []);
        return options.browserAvailable ?? true;
      },
      async open(url: string, browserOptions: BrowserOptions) {
        record('browser', 'open', [url, browserOptions]);
        return { type: 'opened' };
      },
    },
    opener: {
      async openUrl(url) {
        record('opener', 'openUrl', [url]);
        return true;
      },
      async openSettings() {
        record('opener', 'openSettings', []);
      },
    },
    colorPicker: {
      available: options.colorPicker?.available ?? false,
      async pick(initial) {
        await asyncRecord('colorPicker', 'pick', [initial]);
        return colorPicks.length > 0 ? colorPicks.shift()! : null;
      },
    },
    restart: {
      async restart() {
        await asyncRecord('restart', 'restart', []);
      },
    },
    device: {
      platform: options.platform ?? 'ios',
      startWindow: () => options.window ?? { width: 390, height: 844 },
    },
    alerts: {
      alert(title, message, buttons, alertOptions) {
        record('alerts', 'alert', [title, message, buttons, alertOptions]);
        // A missing button list becomes an empty one here, so `pressAlertButton` can search it;
        // the call log keeps the undefined the app passed.
        alerts.push({ kind: 'alert', title, message, buttons: buttons ?? [], options: alertOptions });
      },
      prompt(title, message, buttons, defaultValue) {
        record('alerts', 'prompt', [title, message, buttons, defaultValue]);
        alerts.push({ kind: 'prompt', title, message, buttons, defaultValue });
      },
    },
    http: options.http ?? {
      fetch: async () => {
        // Requests reject unless a test supplies `http`, and neither way are they logged by this
        // factory.
        throw new Error('No HTTP server in this test');
      },
    },
  };

  return {
    services,
    calls,
    alerts,
    events,
    store,
    secure,
    pushHandlers,
    /** Hands a device token to every listener, as the platform does after registering. */
    deliverDeviceToken(token: string) {
      // Goes over a copy, so a listener that adds or removes listeners while it runs does not
      // change who gets this token.
      for (const listener of [...tokenListeners]) listener(token);
    },
    /** Event names in the order they were logged. */
    eventNames: () => events.map((event) => event.name),
    // A function rather than a plain property, because the variable is reassigned later and a
    // property would keep its value from when the fakes were made.
    analyticsUser: () => analyticsUser,
    analyticsKey: () => analyticsKey,
    /** The calls made to one facility, as "method" or "method:firstArg". */
    callsTo: (service: keyof Services) => calls.filter((call) => call.service === service),
    lastAlert: () => alerts[alerts.length - 1],
    /** Presses a button of the newest alert, as the user would. */
    pressAlertButton(text: string, value?: string) {
      // The alert stays in the list after a press, so pressing again acts on the same one until
      // the app shows another.
      const alert = alerts[alerts.length - 1];
      if (!alert) throw new Error('No alert is showing');
      const button = alert.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`The alert "${alert.title}" has no button "${text}"`);
      // `value` is the text typed into a prompt. A button without a handler is accepted and does
      // nothing.
      button.onPress?.(value);
    },
  };
}
