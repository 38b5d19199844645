import type { ComponentType } from 'react';

// The app's own vocabulary for every outside facility. Screens and components speak to these
// interfaces only (through `services()`), never to a vendor SDK or an Expo module directly.

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** A read that answers at once, where the platform's store can (the browser's); absent on phones. */
  peekItem?(key: string): string | null;
}

export interface PushNotification {
  additionalData?: unknown;
  [member: string]: unknown;
}

/** What the push service hands the foreground handler. */
export interface ForegroundNotificationEvent {
  getNotification(): PushNotification;
  /** Completing with the notification displays it; with nothing, it is dropped. */
  complete(notification?: PushNotification): void;
}

export interface PushService {
  setLogLevel(logLevel: number, visualLogLevel: number): void;
  setAppId(appId: string): void;
  setForegroundHandler(handler: (event: ForegroundNotificationEvent) => void): void;
  setOpenedHandler(handler: (event: unknown) => void): void;
  setExternalUserId(userId: string): void;
  /** Detaches this device from the user it was logged in as: no more of their notifications. */
  logout(): void;
}

export interface NotificationRegistration {
  /** Asks the platform to register the device for remote notifications; tokens arrive through
   * the listeners of `onDeviceToken`, now or later. */
  register(): Promise<void>;
  /** Calls the listener with every device token the platform reports, a repeated or later one
   * too. Returns the function that removes the listener. */
  onDeviceToken(listener: (token: string) => void): () => void;
}

export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsClient {
  init(apiKey: string): void;
  track(eventType: string, properties?: AnalyticsProperties): void;
  setUserId(userId: string | null): void;
}

/** The profile identifies by e-mail alone, the dashboard by the stored id alone. */
export interface MessengerIdentity {
  email?: string;
  userId?: string;
}

/** What the messenger keeps about its user on the device, and sends with the first message of a run. */
export interface SupportIdentity {
  email?: string;
  userId?: string;
  deviceToken?: string;
}

/** Whether the Support screen is showing; the app's root draws it while open. */
export interface SupportWindow {
  isOpen(): boolean;
  /** Calls the listener on every change; returns the function that removes it. */
  subscribe(listener: (open: boolean) => void): () => void;
  close(): void;
}

export interface SupportMessenger {
  identify(identity: MessengerIdentity): void;
  setDeviceToken(token: string): void;
  /** Opens the Support screen above the current screen. */
  show(): void;
  /** Forgets the identity kept on the device and closes the Support screen. */
  logout(): void;
  readonly window: SupportWindow;
  /** The kept identity while it has not gone out with a message in this run (or changed since); else null. */
  unsentIdentity(): Promise<SupportIdentity | null>;
  /** A message carrying this identity was accepted. */
  identitySent(identity: SupportIdentity): void;
}

export interface Diagnostics {
  setUserId(userId: string): void;
  /** Reports a fault the app caught (a screen that failed to draw); `where` names what failed. */
  captureException(failure: unknown, where: string): void;
}

export interface PickedPhoto {
  uri: string;
  /** Empty for a chosen file that could not be read as an image (the browser's chooser). */
  base64: string;
  /** The photo's size in pixels, when the picker knows it. */
  width?: number;
  height?: number;
}

export interface ImagePicker {
  /** One photo from the library with its base64 content; null when the user cancels. */
  pickPhoto(): Promise<PickedPhoto | null>;
}

/**
 * "refused": the user does not let the app add to the photo library (nothing was written);
 * "downloaded": the browser took the image as a downloaded file (it has no photo library).
 */
export type PhotoWrite = 'saved' | 'downloaded' | 'refused';

export interface PhotoLibrary {
  /**
   * Downloads a web address (a plain GET, no headers) into a file of the app's cache named
   * `fileName`, and resolves with the file's local address. Rejects when the download fails.
   */
  downloadToCache(url: string, fileName: string): Promise<string>;
  /**
   * Writes a downloaded file to the photo library as a photo (in the browser: saves it as the
   * file `fileName`). Asks for permission first; rejects when the write itself fails.
   */
  saveToLibrary(localUri: string, fileName: string): Promise<PhotoWrite>;
}

export interface BrowserOptions {
  dismissButtonStyle: 'cancel';
  barTintColor: string;
  controlTintColor: string;
  showTitle: boolean;
  toolbarColor: string;
  secondaryToolbarColor: string;
  hideUrlBarOnScroll: boolean;
  enableDefaultShare: boolean;
  closeOnRedirect: boolean;
}

export interface InAppBrowser {
  isAvailable(): Promise<boolean>;
  open(url: string, options: BrowserOptions): Promise<unknown>;
}

export interface SystemOpener {
  openUrl(url: string): Promise<unknown>;
  /** Opens this app's page in the system settings (where its permissions are granted). */
  openSettings(): Promise<unknown>;
}

export interface ColorPicker {
  /** Whether this platform has a colour picker at all (decides the "+" swatch). */
  readonly available: boolean;
  /** Opens the picker; resolves with the chosen colour text, or null when dismissed. */
  pick(initial: string): Promise<string | null>;
  /**
   * A picker the app draws itself needs a place in the tree: the screen that offers the picker
   * mounts this once. Pickers of the platform (the browser's colour input) have none.
   */
  readonly Host?: ComponentType;
}

export interface Restart {
  /** Reloads the app from start-up with every screen state gone. */
  restart(): Promise<void>;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface Device {
  readonly platform: 'ios' | 'android' | 'web';
  /** The window size taken once, when the app started; later size changes are ignored. */
  startWindow(): WindowSize;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: (value?: string) => void;
}

export interface AlertOptions {
  /** false: tapping beside the alert does not dismiss it. */
  cancelable?: boolean;
}

export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  prompt(title: string, message: string | undefined, buttons: AlertButton[], defaultValue?: string): void;
}

export interface Http {
  fetch(
    url: string,
    init: { method: string; headers?: Record<string, string>; body?: string },
  ): Promise<{
    text(): Promise<string>;
    status: number;
  }>;
}

export interface Services {
  keyValueStore: TextStore;
  secureStore: TextStore;
  push: PushService;
  notificationRegistration: NotificationRegistration;
  analyticsClient: AnalyticsClient;
  messenger: SupportMessenger;
  diagnostics: Diagnostics;
  imagePicker: ImagePicker;
  photoLibrary: PhotoLibrary;
  browser: InAppBrowser;
  opener: SystemOpener;
  colorPicker: ColorPicker;
  restart: Restart;
  device: Device;
  alerts: Alerts;
  http: Http;
}
