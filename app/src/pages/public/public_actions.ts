import { PublicBetaAnalyticsService } from '../../services/public_beta_analytics_service.ts';
import { appRouter, getCurrentLocation } from '../../veltrix/nav/navigation.ts';
import { launchURL } from '../../veltrix/utils/launch_url.ts';

export type ActionIconName = 'android' | 'apple' | 'person_add' | 'open_in_new' | 'arrow_forward';

const DEFAULT_APK_PATH = '/download/kestrova-beta.apk';

/** Where the Android beta package is downloaded from: a build setting, the stack's own file by default. */
export function apkDownloadUrl(
  setting: string | undefined = import.meta.env?.VITE_APK_DOWNLOAD_URL as string | undefined,
  origin: string = typeof window === 'undefined' ? 'http://localhost' : window.location.origin,
): string {
  const raw = (setting ?? '').trim() || DEFAULT_APK_PATH;
  try {
    return new URL(raw, origin).href;
  } catch {
    return new URL(DEFAULT_APK_PATH, origin).href;
  }
}

export function downloadHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export function actionIcon({ route, url }: { route?: string | null; url?: string | null }): ActionIconName {
  const r = (route ?? '').toLowerCase();
  const u = (url ?? '').toLowerCase();
  if (u.includes('.apk')) return 'android';
  if (r === '/download') return 'android';
  if (r.startsWith('/beta')) return 'apple';
  if (r === '/register') return 'person_add';
  if (r === '/app') return 'open_in_new';
  return 'arrow_forward';
}

export function eventNameForAction(route: string | null | undefined, { url }: { url?: string | null } = {}): string {
  const r = (route ?? '').toLowerCase();
  const u = (url ?? '').toLowerCase();
  if (u.includes('.apk')) return 'apk_download_clicked';
  if (r === '/download') return 'apk_download_page_clicked';
  if (r === '/register') return 'create_beta_account_clicked';
  if (r === '/app') return 'launch_web_app_clicked';
  if (r.startsWith('/beta')) return 'iphone_beta_access_clicked';
  return 'public_cta_clicked';
}

export interface ActionDeps {
  track(eventName: string, metadata: Record<string, unknown>, route: string): Promise<void>;
  go(location: string): void;
  launch(url: string): Promise<void>;
  location(): string;
}

export const defaultActionDeps: ActionDeps = {
  track: (name, metadata, route) => PublicBetaAnalyticsService.track(name, metadata, route),
  go: (location) => void appRouter()?.navigate(location),
  launch: (url) => launchURL(url),
  location: () => getCurrentLocation(),
};

/**
 * A call to action: starts recording its event, then opens the address (which wins) or goes to the
 * route without waiting for the recording. The label goes with an address as the event's action label.
 */
export async function activateAction(
  { route, url, label }: { route?: string | null; url?: string | null; label?: string },
  deps: ActionDeps = defaultActionDeps,
): Promise<void> {
  const address = (url ?? '').trim();
  if (address) {
    void deps.track(eventNameForAction(route, { url: address }), { target_url: address, action_label: label ?? '' }, deps.location());
    try {
      await deps.launch(address);
    } catch {
      // An address that cannot be opened leaves the page as it is.
    }
    return;
  }
  const target = (route ?? '').trim();
  if (!target) return;
  void deps.track(eventNameForAction(target), { target_route: target }, deps.location());
  deps.go(target);
}
