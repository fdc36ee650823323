/** What the push service needs of the push provider's device SDK. */
export interface PushNotification {
  /**
   * Null when the notification carries no data; the Android class turns a missing field into null.
   */
  additionalData: Record<string, unknown> | null;
}

export interface PushClickEvent {
  notification: PushNotification;
  /** The tapped button's id; none for a tap on the body. */
  actionId: string | null;
}

export interface PushWillDisplayEvent {
  notification: PushNotification;
  /**
   * Has to be called from within the listener's event, as it acts on that one arrival.
   */
  preventDefault(): void;
}

export interface PushSdk {
  setLogLevel(level: number): void;
  initialize(appId: string): Promise<void>;
  /**
   * The listener may be async, but nothing is returned here through which its end could be
   * awaited.
   */
  addClickListener(listener: (event: PushClickEvent) => void | Promise<void>): void;
  addForegroundWillDisplayListener(listener: (event: PushWillDisplayEvent) => void): void;
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

/**
 * The arg key is left out when a call had no argument, so a recorded logout is just { op: 'logout'
 * }.
 */
type Recorded = { op: string; arg?: unknown };

/**
 * Keeps every call instead of reaching a push service: the browser build (Web Push is a different
 * service) and tests. Tests fire clicks and arrivals through the listeners it holds.
 */
export class RecordingPushSdk implements PushSdk {
  /**
   * Calls in the order they were made, including those that were set to fail.
   */
  readonly calls: Recorded[] = [];
  readonly clickListeners: ((event: PushClickEvent) => void | Promise<void>)[] = [];
  readonly displayListeners: ((event: PushWillDisplayEvent) => void)[] = [];
  /**
   * Answers both hasPermission and requestPermission; requesting does not change it, so a test
   * sets it beforehand.
   */
  permissionGranted = false;
  /** Set by tests to make an operation throw. */
  failing = new Set<string>();

  /**
   * The call is stored before the failure is thrown, so count also includes failed attempts. In
   * the async methods the throw becomes a rejected promise; setLogLevel and the two listener
   * methods throw directly.
   */
  private record(op: string, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  setLogLevel(level: number): void {
    this.record('setLogLevel', level);
  }
  async initialize(appId: string): Promise<void> {
    this.record('initialize', appId);
  }
  addClickListener(listener: (event: PushClickEvent) => void | Promise<void>): void {
    this.record('addClickListener');
    // Reached only when recording did not throw, so a failing registration leaves no listener
    // behind.
    this.clickListeners.push(listener);
  }
  addForegroundWillDisplayListener(listener: (event: PushWillDisplayEvent) => void): void {
    this.record('addForegroundWillDisplayListener');
    this.displayListeners.push(listener);
  }
  async login(externalId: string): Promise<void> {
    this.record('login', externalId);
  }
  async logout(): Promise<void> {
    this.record('logout');
  }
  async hasPermission(): Promise<boolean> {
    this.record('hasPermission');
    return this.permissionGranted;
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    // A false argument is still recorded, since only undefined is left out.
    this.record('requestPermission', fallbackToSettings);
    return this.permissionGranted;
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }
}

/** The provider's Cordova/Capacitor plugin as it appears on the device. */
interface NativePushPlugin {
  /**
   * Just the part of the plugin that the class below calls. Its initialize, login and logout
   * return nothing, so there is no completion to wait for.
   */
  Debug: { setLogLevel(level: number): void };
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  Notifications: {
    /**
     * The two events differ in shape: a click holds its notification as a property, while an
     * arrival hands it out through getNotification().
     */
    addEventListener(event: 'click', l: (e: { notification: { additionalData?: object }; result: { actionId?: string } }) => void): void;
    addEventListener(event: 'foregroundWillDisplay', l: (e: { getNotification(): { additionalData?: object }; preventDefault(): void }) => void): void;
    getPermissionAsync(): Promise<boolean>;
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  };
}

/** Android: the provider's SDK plugin, found on the window once the native layer has loaded it. */
export class AndroidPushSdk implements PushSdk {
  /**
   * Looked up anew at each use rather than kept, so an instance can be created before the plugin
   * exists; only using it too early throws.
   */
  private get plugin(): NativePushPlugin {
    const plugin = (globalThis as { plugins?: { OneSignal?: NativePushPlugin } }).plugins?.OneSignal;
    if (!plugin) throw new Error('push SDK plugin is not installed');
    return plugin;
  }

  setLogLevel(level: number): void {
    this.plugin.Debug.setLogLevel(level);
  }
  /**
   * Resolves once the plugin call has returned, which says nothing about work the plugin goes on
   * doing. The same holds for login and logout.
   */
  async initialize(appId: string): Promise<void> {
    this.plugin.initialize(appId);
  }
  addClickListener(listener: (event: PushClickEvent) => void | Promise<void>): void {
    // Translates the plugin's event into the shared shape, with null for a missing action id or
    // missing data. The listener's promise is dropped, as the plugin's callback returns nothing.
    this.plugin.Notifications.addEventListener('click', (e) =>
      void listener({
        notification: { additionalData: (e.notification.additionalData as Record<string, unknown>) ?? null },
        actionId: e.result.actionId ?? null,
      }),
    );
  }
  addForegroundWillDisplayListener(listener: (event: PushWillDisplayEvent) => void): void {
    this.plugin.Notifications.addEventListener('foregroundWillDisplay', (e) =>
      listener({
        notification: { additionalData: (e.getNotification().additionalData as Record<string, unknown>) ?? null },
        // Wrapped in an arrow function so that the method still runs on the plugin's own event
        // object.
        preventDefault: () => e.preventDefault(),
      }),
    );
  }
  async login(externalId: string): Promise<void> {
    this.plugin.login(externalId);
  }
  async logout(): Promise<void> {
    this.plugin.logout();
  }
  hasPermission(): Promise<boolean> {
    return this.plugin.Notifications.getPermissionAsync();
  }
  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return this.plugin.Notifications.requestPermission(fallbackToSettings);
  }
}
