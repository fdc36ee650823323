// The picture a task's header shows for its aircraft category, and the rewrite of storage
// addresses that a local development backend handed out.
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { AppAssets, assetUrl, CATEGORY_PICTURES } from '../../../utils/app_assets.ts';

export type TaskPhotoKey = 'aeroplane' | 'gasAirship' | 'helicopter' | 'poweredSailplane' | 'tetheredGasBalloon' | 'sailplane' | 'balloon' | 'takeOff';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

// Build settings (VITE_TASK_PHOTO_*), each defaulting to the app's own picture; both balloon
// categories share the hot-air balloon.
const PHOTO_SETTINGS: Record<TaskPhotoKey, [setting: string, fallback: string]> = {
  aeroplane: ['VITE_TASK_PHOTO_AEROPLANE', CATEGORY_PICTURES['Aeroplane']],
  gasAirship: ['VITE_TASK_PHOTO_GAS_AIRSHIP', CATEGORY_PICTURES['Gas Airship']],
  helicopter: ['VITE_TASK_PHOTO_HELICOPTER', CATEGORY_PICTURES['Helicopter']],
  poweredSailplane: ['VITE_TASK_PHOTO_POWERED_SAILPLANE', CATEGORY_PICTURES['Powered Sailplane']],
  tetheredGasBalloon: ['VITE_TASK_PHOTO_TETHERED_GAS_BALLOON', CATEGORY_PICTURES['Tethered Gas Balloon']],
  sailplane: ['VITE_TASK_PHOTO_SAILPLANE', CATEGORY_PICTURES['Sailplane']],
  balloon: ['VITE_TASK_PHOTO_BALLOON', CATEGORY_PICTURES['Hot Air Balloon']],
  takeOff: ['VITE_TASK_PHOTO_TAKE_OFF', AppAssets.takeOff],
};

const CATEGORY_PHOTOS: Readonly<Record<string, TaskPhotoKey>> = {
  Aeroplane: 'aeroplane',
  'Gas Airship': 'gasAirship',
  Helicopter: 'helicopter',
  'Powered Sailplane': 'poweredSailplane',
  'Tethered Gas Balloon': 'tetheredGasBalloon',
  Sailplane: 'sailplane',
  'Gas Balloon': 'balloon',
  'Hot Air Balloon': 'balloon',
};

/** Which photograph a category shows; an unknown category (compared exactly) shows the take-off one. */
export function taskPhotoKeyForCategory(category: string | null | undefined): TaskPhotoKey {
  return (category != null && Object.hasOwn(CATEGORY_PHOTOS, category) ? CATEGORY_PHOTOS[category] : undefined) ?? 'takeOff';
}

export function taskPhotoAddress(key: TaskPhotoKey, settings: Record<string, string | undefined> = env): string {
  const [name, fallback] = PHOTO_SETTINGS[key];
  return settings[name]?.trim() || assetUrl(fallback);
}

/** The header photograph's address for a task's `aircraft_type`. */
export function taskHeaderPhotoForCategory(category: string | null | undefined): string {
  return taskPhotoAddress(taskPhotoKeyForCategory(category));
}

const LOCAL_STACK_PORT = '54321';

/**
 * An object address on a local stack's port is moved onto the configured backend, keeping its path
 * and query; any other text comes back unchanged.
 */
export function fixLocalSupabaseHost(address: string, backendBaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.port !== LOCAL_STACK_PORT) return address;
  if (!url.pathname.startsWith('/storage/v1/object/')) return address;
  const base = backendBaseUrl.replace(/\/+$/, '');
  return `${base}${url.pathname}${url.search}`;
}

/** The backend base address the client talks to, or null before it is set up. */
export function configuredBackendBaseUrl(): string | null {
  if (!SupaVeltrix.isInitialized) return null;
  const client = SupaVeltrix.client as unknown as { supabaseUrl?: unknown };
  if (typeof client.supabaseUrl !== 'string') return null;
  try {
    const url = new URL(client.supabaseUrl);
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/** `fixLocalSupabaseHost` against the configured backend; unchanged when none is configured. */
export function fixLocalSupabaseHostForBackend(address: string): string {
  const base = configuredBackendBaseUrl();
  return base ? fixLocalSupabaseHost(address, base) : address;
}
