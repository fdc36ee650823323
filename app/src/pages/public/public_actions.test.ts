/*
 * Checks how a call to action picks its event name and icon, in what order it records and moves,
 * and how the Android package address is built. The actions run against a recorder that logs
 * tracking, navigation and launching into one array, so a single comparison proves both the calls
 * and their order.
 */
import { describe, expect, it } from 'vitest';
import { actionIcon, activateAction, apkDownloadUrl, downloadHost, eventNameForAction, type ActionDeps } from './public_actions.ts';

const APK = 'https://get.kestrova.example/download/kestrova-beta.apk';

describe('calls to action', () => {
  it.each([
    // route, url, event, icon
    ['/app', undefined, 'launch_web_app_clicked', 'open_in_new'],
    ['/register', undefined, 'create_beta_account_clicked', 'person_add'],
    ['/beta', undefined, 'iphone_beta_access_clicked', 'apple'],
    ['/beta?platform=ios', undefined, 'iphone_beta_access_clicked', 'apple'],
    ['/privacy', undefined, 'public_cta_clicked', 'arrow_forward'],
    ['/download', undefined, 'apk_download_page_clicked', 'android'],
    ['/DOWNLOAD', undefined, 'apk_download_page_clicked', 'android'],
    [undefined, APK, 'apk_download_clicked', 'android'],
    ['/register', 'https://x.example/Kestrova.APK', 'apk_download_clicked', 'android'],
    ['/register', 'https://x.example/notes', 'create_beta_account_clicked', 'person_add'],
    [undefined, undefined, 'public_cta_clicked', 'arrow_forward'],
  ])('route %j with address %j records %s and shows %s', (route, url, event, icon) => {
    // Name and icon come from two separate functions that must sort alike, so each row checks
    // both. An address containing .apk beats the route in either letter case, while another
    // address, such as the one ending in /notes, leaves the decision to the route.
    expect(eventNameForAction(route, { url })).toBe(event);
    expect(actionIcon({ route, url })).toBe(icon);
  });

  function recorder(): { deps: ActionDeps; log: unknown[][] } {
    const log: unknown[][] = [];
    return {
      log,
      deps: {
        // The recording never settles: the move must not wait for it.
        track: (...args) => (log.push(['track', ...args]), new Promise<void>(() => undefined)),
        go: (location) => void log.push(['go', location]),
        launch: async (url) => void log.push(['launch', url]),
        location: () => '/download',
      },
    };
  }

  it('opens a trimmed address with the page label, letting it win over the route, and moves to a trimmed route otherwise', async () => {
    const a = recorder();
    await activateAction({ route: '/register', url: `  ${APK} `, label: 'Download Android APK' }, a.deps);
    // No 'go' entry may appear although a route was given, and the launch comes after the tracking
    // call has started.
    expect(a.log).toEqual([
      ['track', 'apk_download_clicked', { target_url: APK, action_label: 'Download Android APK' }, '/download'],
      ['launch', APK],
    ]);
    const b = recorder();
    await activateAction({ route: ' /privacy ', url: '  ' }, b.deps);
    // The address of two spaces trims to nothing, so the route is used. Its event carries
    // target_route and no label.
    expect(b.log).toEqual([['track', 'public_cta_clicked', { target_route: '/privacy' }, '/download'], ['go', '/privacy']]);
    const c = recorder();
    await activateAction({ route: ' ', url: null }, c.deps);
    // With both blank, the action returns before tracking, so an empty button leaves no event.
    expect(c.log).toEqual([]);
  });

  it('stays quiet when the address cannot be opened', async () => {
    const a = recorder();
    // The rejected launch is swallowed inside the action, so callers need no catch of their own.
    a.deps.launch = () => Promise.reject(new Error('no browser'));
    await expect(activateAction({ url: 'not a url' }, a.deps)).resolves.toBeUndefined();
  });

  it('takes the package address from the build setting, resolving the default against the page', () => {
    // Undefined selects the parameter's default, the build setting, so this case relies on that
    // setting being unset or blank in the test run.
    expect(apkDownloadUrl(undefined, 'http://127.0.0.1:54321')).toBe('http://127.0.0.1:54321/download/kestrova-beta.apk');
    expect(apkDownloadUrl('  ', 'http://127.0.0.1:54321')).toBe('http://127.0.0.1:54321/download/kestrova-beta.apk');
    // An absolute address ignores the page's origin.
    expect(apkDownloadUrl(APK, 'http://127.0.0.1:54321')).toBe(APK);
    expect(downloadHost(APK)).toBe('get.kestrova.example');
  });
});
