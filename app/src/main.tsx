import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { VXAppState } from './app_state/vx_app_state.ts';
import type { BaseAuthUser } from './auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from './auth/tarvik_supabase_user.ts';
import { SupaVeltrix } from './backend/supabase/supabase.ts';
import { keyValueStores } from './services/key_value/index.ts';
import { StartupErrorPage } from './shell/error_page.tsx';
import { MyApp } from './shell/my_app.tsx';
import { bindRealDeviceServices } from './shell/real_device_services.ts';
import { setCurrentLanguage } from './veltrix/localizations/index.ts';
import { VeltrixTheme, VeltrixThemeProvider } from './veltrix/theme/index.ts';

let root: Root | null = null;

function followAppLocale(appState: VXAppState): void {
  const apply = () => setCurrentLanguage(appState.appLocale);
  apply();
  appState.addListener(apply);
}

/** Brings the services up in order, then mounts the root; a service that cannot start shows a retry page. */
async function main(): Promise<void> {
  root ??= createRoot(document.getElementById('root')!);
  const appState = VXAppState.instance;
  const stores = keyValueStores();
  let restoredUser: BaseAuthUser | null = null;
  try {
    await Promise.all([
      SupaVeltrix.initialize(),
      VeltrixTheme.initialize({
        get: (key) => stores.preferences.getBool(key),
        set: (key, value) => stores.preferences.setBool(key, value),
        remove: (key) => stores.preferences.remove(key),
      }),
      appState.initializeLaunchState(stores),
    ]);
    const { data } = await SupaVeltrix.client.auth.getSession();
    if (data.session?.user) restoredUser = new TarvikSupabaseUser(data.session.user);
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
  bindRealDeviceServices();
  followAppLocale(appState);
  root.render(<MyApp restoredUser={restoredUser} />);
  requestAnimationFrame(() => void appState.hydratePersistedStateInBackground());
}

void main();
