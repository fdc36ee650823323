import { Box } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { AppStateNotifier } from '../app_state/app_state_notifier.ts';
import { VXAppState } from '../app_state/vx_app_state.ts';
import { registerAppStateUserUpdater, setCurrentUser, type BaseAuthUser } from '../auth/base_auth_user_provider.ts';
import { jwtTokenStream, tarvikSupabaseUserStream } from '../auth/tarvik_supabase_user.ts';
import { FloatingControlsRegistry } from '../utils/floating_controls_registry.ts';
import { useNotifier } from '../veltrix/change_notifier.ts';
import { LocalizationOverridesService } from '../veltrix/localizations/localization_overrides_service.ts';
import { builtInTranslationsLoaded, runtimeOverridesVersion } from '../veltrix/localizations/index.ts';
import { createRouter } from '../veltrix/nav/router.tsx';
import { getCurrentLocation, goNamed } from '../veltrix/nav/navigation.ts';
import { loadSignedInPages } from '../veltrix/nav/pages.ts';
import { VeltrixTheme, VeltrixThemeProvider, type ThemeMode } from '../veltrix/theme/index.ts';
import { MyAppContext } from './app_context.ts';
import { deviceServices, ensureDeviceServices, type SharedItem, type ShortcutItem } from './device_services.ts';
import { PageContextHost } from './page_context_host.tsx';
import { holdPages } from './page_holder.tsx';
import { suppressWhileModalOpen, useFloatingEndRoom, useRoutedPageUp } from './floating_controls_layout.ts';
import { SkipToContent } from './skip_to_content.tsx';
import { GlobalThemeToggleButton } from './theme_toggle_button.tsx';

// Floating over the page, so the page's own code comes first.
const GlobalQuickActionsFabWidget = lazy(() => import('../pages/tasks_management/global_quick_actions/global_quick_actions_fab_widget.tsx'));
const ShiftQuickFabWidget = lazy(() => loadSignedInPages().then((m) => m.SIGNED_IN_PAGES.ShiftQuickFabWidget()));

// What a session needs once per user comes with the first signed-in user: signed out there is none. Every
// later auth state passes through the same load, so the work sees them in their order.
let sessionStart: Promise<typeof import('../app_state/session_start.ts')> | null = null;
function toSessionStart(user: BaseAuthUser): void {
  if (!sessionStart && !user.loggedIn) return;
  const load = (sessionStart ??= import('../app_state/session_start.ts'));
  load.then(
    (m) => m.SessionStart.instance.userChanged(user),
    () => {
      // Tried again with the next auth state.
      if (sessionStart === load) sessionStart = null;
    },
  );
}

export const SPLASH_MS = 850;
export const QUICK_ACTIONS_DELAY_MS = 2000;
export const PUSH_INIT_DELAY_MS = 6000;
export const PUSH_LOGIN_SYNC_DELAY_MS = 8000;

// Shown as they stand: the launcher renders them before any language is known.
export const SHORTCUT_ITEMS: readonly ShortcutItem[] = [
  { type: 'scan_receipt_v2', localizedTitle: 'Scan Receipt', localizedSubtitle: 'Smart scan and prefill expense', icon: 'shortcut_scan' },
  { type: 'add_expense_v2', localizedTitle: 'Quick Add Expense', localizedSubtitle: 'Create expense from launcher', icon: 'shortcut_expense' },
  { type: 'start_shift_v2', localizedTitle: 'Start Shift', localizedSubtitle: 'Open shift and start now', icon: 'shortcut_shift' },
  { type: 'log_task_v2', localizedTitle: 'Log Task', localizedSubtitle: 'Scan and log a task', icon: 'shortcut_task' },
];

/** What a home-screen shortcut opens: the analytics action (none for an unknown type), the route and its query. */
export function shortcutTarget(type: string): { action: string | null; route: string; params: Record<string, string> } {
  const t = type.trim().toLowerCase();
  const timesheet = (action: string, open: string) => ({ action, route: 'TimesheetManagement', params: { open_action: open } });
  if (t === 'scan_receipt_v2' || t === 'scan_receipt') return timesheet('scan_receipt_v2', 'scan_receipt');
  if (t === 'add_expense_v2' || t === 'add_expense') return timesheet('add_expense_v2', 'add_expense');
  if (t === 'start_shift_v2' || t === 'start_shift') return timesheet('start_shift_v2', 'start_shift');
  if (t === 'log_task_v2' || t === 'log_task') return { action: 'log_task_v2', route: 'Dashboard', params: { open_action: 'scan_task' } };
  return { action: null, route: 'Dashboard', params: {} };
}

/** The locale tag split into language and country ("pt-BR" → pt, BR). */
export function localeParts(tag: string): { languageCode: string; countryCode: string | null } {
  const parts = tag.split('-');
  return { languageCode: parts[0], countryCode: parts.length > 1 ? parts.slice(1).join('-') : null };
}

/** Owns what lives as long as the application: theme mode, router, splash timer, deferred device work. */
export function MyApp({ restoredUser }: { restoredUser: BaseAuthUser | null }) {
  const appState = useNotifier(VXAppState.instance);
  useNotifier(runtimeOverridesVersion);
  useNotifier(builtInTranslationsLoaded);
  useNotifier(FloatingControlsRegistry.revision);
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() => VeltrixTheme.themeMode);
  const mounted = useRef(true);
  const notifier = AppStateNotifier.instance;

  const router = useMemo(() => {
    if (restoredUser?.loggedIn) {
      setCurrentUser(restoredUser);
      notifier.restoreCachedUser(restoredUser);
    }
    return createRouter(notifier);
    // The router is built once, after a restored session is in the notifier.
  }, []);

  useEffect(() => {
    mounted.current = true;
    const services = deviceServices();
    let pushTimer: ReturnType<typeof setTimeout> | null = null;
    let lastTrackedUserId: string | null = null;
    // One slot for both deferred push calls: arming either cancels the other while it is pending.
    const armPush = (ms: number, work: () => Promise<void>) => {
      if (pushTimer) clearTimeout(pushTimer);
      pushTimer = setTimeout(() => void work().catch(() => undefined), ms);
    };

    registerAppStateUserUpdater((user) => notifier.update(user));
    const stopAuth = tarvikSupabaseUserStream().listen((user) => {
      notifier.update(user);
      void notifier.refreshAccountStatus();
      toSessionStart(user);
      armPush(PUSH_LOGIN_SYNC_DELAY_MS, () => ensureDeviceServices().then(() => services.push.syncAuthUser(user)));
      const uid = (user.uid ?? '').trim();
      if (uid && uid !== lastTrackedUserId) {
        lastTrackedUserId = uid;
        void ensureDeviceServices()
          .then(() => services.analytics.track('app_opened', { category: 'engagement', route: getCurrentLocation() }))
          .catch(() => undefined);
      }
    });
    const jwt = jwtTokenStream();
    const stopJwt = jwt.addListener(() => undefined);
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);

    // After the first frame.
    let stopShare: (() => void) | null = null;
    let quickTimer: ReturnType<typeof setTimeout> | null = null;
    let shareTimer: ReturnType<typeof setTimeout> | null = null;
    const firstFrame = requestAnimationFrame(() => {
      void LocalizationOverridesService.loadRemoteOverrides();
      quickTimer = setTimeout(() => {
        if (!mounted.current) return;
        void (async () => {
          try {
            await services.quickActions.initialize(handleHomeShortcut);
            await services.quickActions.clearShortcutItems();
            await services.quickActions.setShortcutItems(SHORTCUT_ITEMS);
          } catch {
            // no shortcuts then
          }
        })();
      }, QUICK_ACTIONS_DELAY_MS);
      // Signed out, the device services wait until the first screen has loaded (or someone signs in).
      shareTimer = setTimeout(
        () =>
          void ensureDeviceServices()
            .then(() => {
              if (!mounted.current) return;
              // Listening before initialising, so an item the app was started with is not missed.
              stopShare ??= services.shareIntake.listen(handleSharedItem);
              return services.shareIntake.initialize();
            })
            .catch(() => undefined),
        notifier.loggedIn ? 0 : PUSH_INIT_DELAY_MS,
      );
      armPush(PUSH_INIT_DELAY_MS, () => ensureDeviceServices().then(() => services.push.initialize()));
    });

    function handleHomeShortcut(type: string) {
      const target = shortcutTarget(type);
      if (target.action) {
        void services.analytics.track('quick_action_used', { category: 'engagement', route: getCurrentLocation(), metadata: { action: target.action } }).catch(() => undefined);
      }
      goNamed(target.route, target.params);
    }

    function handleSharedItem(item: SharedItem) {
      if (!mounted.current || item.isEmpty) return;
      VXAppState.instance.setPendingNativeShare(item.toJson());
      void services.analytics
        .track('native_share_received', {
          category: 'engagement',
          route: getCurrentLocation(),
          metadata: { has_text: item.hasText, has_files: item.hasFiles, mime_type: item.mimeType, item_count: item.itemCount },
        })
        .catch(() => undefined);
      goNamed('Chat_1_main');
      // Shown as it stands, like the shortcut titles.
      setSharedSnack(item.hasFiles ? 'Shared item ready. Choose a conversation in Kestrova.' : 'Shared text ready. Choose a conversation in Kestrova.');
    }

    return () => {
      mounted.current = false;
      registerAppStateUserUpdater(null);
      stopAuth();
      stopJwt();
      clearTimeout(splash);
      if (pushTimer) clearTimeout(pushTimer);
      if (quickTimer) clearTimeout(quickTimer);
      if (shareTimer) clearTimeout(shareTimer);
      cancelAnimationFrame(firstFrame);
      stopShare?.();
    };
  }, [notifier]);

  const [sharedSnack, setSharedSnack] = useState<string | null>(null);

  const handle = useMemo(
    () => ({
      themeMode,
      setThemeMode: (mode: ThemeMode) => {
        if (!mounted.current) return;
        setThemeModeState(mode);
        void VeltrixTheme.saveThemeMode(mode);
      },
    }),
    [themeMode],
  );

  useEffect(() => suppressWhileModalOpen(FloatingControlsRegistry), []);
  // A page that scrolls ends below the floating controls in the screen's lower half.
  const [pageRef, endRoom, frameRef] = useFloatingEndRoom<HTMLDivElement>();
  const holderRef = useCallback(
    (element: HTMLDivElement | null) => {
      pageRef(element);
      holdPages(element);
    },
    [pageRef],
  );
  const suppressed = FloatingControlsRegistry.suppressionCount > 0;
  const pageHasThemeButton = FloatingControlsRegistry.pageThemeButtons > 0;
  const routed = useRoutedPageUp();
  const { languageCode } = localeParts(appState.appLocale);
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  return (
    <MyAppContext.Provider value={handle}>
      <VeltrixThemeProvider mode={themeMode}>
        <PageContextHost>
          <SkipToContent />
          <div ref={frameRef}>
            <Box ref={holderRef} sx={{ transition: 'background-color 200ms, color 200ms' }}>
              <RouterProvider router={router} />
            </Box>
            {endRoom > 0 && <Box aria-hidden data-testid="floating-end-room" sx={{ height: endRoom }} />}
          </div>
          {routed && !suppressed && !pageHasThemeButton && appState.showThemeFloatingButton && <GlobalThemeToggleButton />}
          {/* Hidden rather than removed while suppressed, so an action it opened a sheet for can finish. */}
          <WhenSignedIn>
            <Suspense fallback={null}>
              <ShiftQuickFabWidget suppressed={suppressed} />
            </Suspense>
          </WhenSignedIn>
          {!suppressed && appState.showDashboardQuickActions && (
            <Suspense fallback={null}>
              <GlobalQuickActionsFabWidget />
            </Suspense>
          )}
          {sharedSnack && <SharedSnack text={sharedSnack} onDone={() => setSharedSnack(null)} />}
        </PageContextHost>
      </VeltrixThemeProvider>
    </MyAppContext.Provider>
  );
}

/** Only a signed-in user can have a shift running: signed out, the pill's code is not even loaded. */
function WhenSignedIn({ children }: { children: ReactNode }) {
  return useNotifier(AppStateNotifier.instance).loggedIn ? children : null;
}

function SharedSnack({ text, onDone }: { text: string; onDone: () => void }) {
  useEffect(() => {
    const t = setTimeout(onDone, 4000);
    return () => clearTimeout(t);
  }, [onDone]);
  return (
    <Box role="status" sx={{ position: 'fixed', bottom: 96, left: '50%', transform: 'translateX(-50%)', bgcolor: 'grey.900', color: '#fff', px: 2, py: 1, borderRadius: 2, zIndex: 1400 }}>
      {text}
    </Box>
  );
}
