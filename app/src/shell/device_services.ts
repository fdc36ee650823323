import type { BaseAuthUser } from '../auth/base_auth_user_provider.ts';

/**
 * What the shell needs of the device services. Each starts as a no-op; the services bind their real
 * implementations with `bindDeviceServices` when they land.
 */
export interface InAppSoundService {
  initialize(): Promise<void>;
  play(): Promise<void>;
}

export interface PushService {
  initialize(): Promise<void>;
  syncAuthUser(user: BaseAuthUser): Promise<void>;
}

export interface AnalyticsTracker {
  track(name: string, options: { category: string; route?: string; metadata?: Record<string, unknown> }): Promise<void>;
}

/** An item shared into the application from another one. */
export interface SharedItem {
  readonly hasText: boolean;
  readonly hasFiles: boolean;
  readonly mimeType: string;
  readonly itemCount: number;
  readonly isEmpty: boolean;
  toJson(): Record<string, unknown>;
}

export interface ShareIntake {
  /** Calls the listener for each shared item; returns the function that stops listening. */
  listen(listener: (item: SharedItem) => void): () => void;
  initialize(): Promise<void>;
}

export interface ShortcutItem {
  type: string;
  localizedTitle: string;
  localizedSubtitle: string;
  icon: string;
}

export interface QuickActionsService {
  initialize(handler: (type: string) => void): Promise<void>;
  clearShortcutItems(): Promise<void>;
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

export interface DeviceServices {
  messageSounds: InAppSoundService;
  notificationSounds: InAppSoundService;
  push: PushService;
  analytics: AnalyticsTracker;
  shareIntake: ShareIntake;
  quickActions: QuickActionsService;
}

const noop = async () => undefined;

const services: DeviceServices = {
  messageSounds: { initialize: noop, play: noop },
  notificationSounds: { initialize: noop, play: noop },
  push: { initialize: noop, syncAuthUser: noop },
  analytics: { track: noop },
  shareIntake: { listen: () => () => undefined, initialize: noop },
  quickActions: { initialize: noop, clearShortcutItems: noop, setShortcutItems: noop },
};

export function deviceServices(): DeviceServices {
  return services;
}

export function bindDeviceServices(next: Partial<DeviceServices>): void {
  Object.assign(services, next);
}

let loadReal: (() => Promise<void>) | null = null;
let loading: Promise<void> | null = null;

/** How the real services are bound; they load when first needed, so a signed-out first screen does not carry them. */
export function setDeviceServicesLoader(load: () => Promise<void>): void {
  loadReal = load;
  loading = null;
}

/** Resolves once the real services are bound (at once when there is no loader); a failed load is retried next time. */
export function ensureDeviceServices(): Promise<void> {
  if (!loadReal) return Promise.resolve();
  loading ??= loadReal().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
