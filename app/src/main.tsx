import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { VXAppState } from './app_state/vx_app_state.ts';
import type { BaseAuthUser } from './auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from './auth/tarvik_supabase_user.ts';
import { SupaVeltrix } from './backend/supabase/supabase.ts';
import { keyValueStores } from './services/key_value/index.ts';
import { StartupErrorPage } from './shell/error_page.tsx';
import { MyApp } from './shell/my_app.tsx';
import { ensureDeviceServices, setDeviceServicesLoader } from './shell/device_services.ts';
import { setCurrentLanguage } from './veltrix/localizations/index.ts';
import { loadSignedInPages } from './veltrix/nav/pages.ts';
import { bundledFontsLoaded } from './veltrix/theme/fonts.ts';
import { VeltrixTheme, VeltrixThemeProvider } from './veltrix/theme/index.ts';

let root: Root | null = null;

/** Follows the app's language; resolves once the first language's texts are ready. */
function followAppLocale(appState: VXAppState): Promise<void> {
  appState.addListener(() => void setCurrentLanguage(appState.appLocale));
  return setCurrentLanguage(appState.appLocale);
}

/** Brings the services up in order, then mounts the root; a service that cannot start shows a retry page. */
async function main(): Promise<void> {
  root ??= createRoot(document.getElementById('root')!);
  const appState = VXAppState.instance;
  const stores = keyValueStores();
  let restoredUser: BaseAuthUser | null = null;
  try {
    await Promise.all([
      SupaVeltrix.start(),
      VeltrixTheme.initialize({
        get: (key) => stores.preferences.getBool(key),
        set: (key, value) => stores.preferences.setBool(key, value),
        remove: (key) => stores.preferences.remove(key),
      }),
      appState.initializeLaunchState(stores),
    ]);
    // Without a kept session the client is not set up yet: nobody is signed in.
    if (SupaVeltrix.isInitialized) {
      const { data } = await SupaVeltrix.client.auth.getSession();
      if (data.session?.user) restoredUser = new TarvikSupabaseUser(data.session.user);
    }
  } catch (e) {
    console.error('Start-up failed', e);
    root.render(
      <StrictMode>
        <VeltrixThemeProvider mode="system">
          <StartupErrorPage onRetry={main} />
        </VeltrixThemeProvider>
      </StrictMode>,
    );
    return;
  }
  setDeviceServicesLoader(() => import('./shell/real_device_services.ts').then((m) => m.bindRealDeviceServices()));
  // A signed-in start needs them at once (offline queue, sounds); a signed-out one when someone signs in.
  if (restoredUser?.loggedIn) {
    // Fetched alongside, so a signed-in start on a page outside the shell waits for one file, not two.
    void loadSignedInPages().catch(() => undefined);
    await ensureDeviceServices().catch((e: unknown) => console.error('Device services failed to load', e));
  }
  await Promise.all([followAppLocale(appState), bundledFontsLoaded()]);
  root.render(<MyApp restoredUser={restoredUser} />);
  requestAnimationFrame(() => void appState.hydratePersistedStateInBackground());
}

void main();
