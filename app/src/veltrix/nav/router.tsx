import { Box, Typography, useTheme } from '@mui/material';
import { lazy, Suspense, use, useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { createBrowserRouter, replace, useLocation, useNavigationType, useParams, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import { AppStateNotifier } from '../../app_state/app_state_notifier.ts';
import { AppAssets, assetUrl, LOGO_SIZE } from '../../utils/app_assets.ts';
import { redirectFor, type RedirectRoute } from '../../app_state/redirects.ts';
import { ensureDeviceServices } from '../../shell/device_services.ts';
import { useNotifier } from '../change_notifier.ts';
import { useTr } from '../localizations/index.ts';
import { extraFor, setAppRouter, type AppRouter } from './navigation.ts';
import { documentTitle, focusPageHeadingSoon, ROUTE_TITLES } from './page_arrival.ts';
import { loadSignedInPages, PAGES } from './pages.ts';
import { pageProps, ROUTES, type ParamSpec, type VXRoute } from './routes.ts';
import type { RowClass } from './serialization.ts';
import { transitionInfoOf, VXParameters, type TransitionInfo, type VXRouterState } from './vx_parameters.ts';

// Signed-in only, so a signed-out first screen carries neither the shell nor the list of its files: it
// comes through the table of the signed-in pages its tabs open. The shell plays sounds and saves through
// the offline queue, so the device services come with it.
const NavBarPage = lazy(async () => {
  const [m] = await Promise.all([loadSignedInPages().then((t) => t.SIGNED_IN_PAGES.NavBarPage()), ensureDeviceServices().catch(() => undefined)]);
  return m;
});

/** Shown in place of every page while the start-up splash is on. */
export function KestrovaLoadingScreen() {
  const dark = useTheme().palette.mode === 'dark';
  const tr = useTr();
  return (
    <Box
      data-testid="splash"
      sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: dark ? '#071525' : '#F7FAFC' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '64%', '@media (min-width: 420px)': { width: 300 } }}>
        <Box component="img" src={assetUrl(dark ? AppAssets.logoDark : AppAssets.logo)} alt={tr('Kestrova')} {...LOGO_SIZE} sx={{ width: '100%', height: 'auto', objectFit: 'contain' }} />
        <Box sx={{ height: 14 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 500, letterSpacing: 0, color: dark ? '#B8C7D6' : '#536579' }}>{tr('by Vellmor')}</Typography>
      </Box>
    </Box>
  );
}

/** Reads the launch address of the application: a password-recovery link opens the reset page. */
export function isPasswordResetAddress(search: string): boolean {
  const q = new URLSearchParams(search);
  const reset = (q.get('reset') ?? '').trim().toLowerCase();
  const type = (q.get('type') ?? '').trim().toLowerCase();
  const tokenHash = (q.get('token_hash') ?? '').trim();
  return reset === 'password' || (type === 'recovery' && tokenHash !== '');
}

function Transition({ info, children }: { info: TransitionInfo; children: ReactNode }) {
  if (!info.hasTransition || info.durationMs <= 0) return <>{children}</>;
  const from = info.transitionType === 'bottomToTop' ? { transform: 'translateY(100%)' } : { opacity: 0 };
  const to = info.transitionType === 'bottomToTop' ? { transform: 'translateY(0)' } : { opacity: 1 };
  return (
    // Named by kind: keyframes are global, so a fade and a slide must not share one name.
    <Box sx={{ [`@keyframes vxEnter-${info.transitionType}`]: { from, to }, animation: `vxEnter-${info.transitionType} ${info.durationMs}ms ease-out` }}>{children}</Box>
  );
}

// Row classes of route parameters, once loaded; a route that takes a row waits for its class once.
const rowClasses = new Map<ParamSpec, RowClass>();
const rowClassLoads = new Map<VXRoute, Promise<unknown>>();

function rowClassesLoad(route: VXRoute): Promise<unknown> | null {
  const missing = route.params.filter((p) => p.loadRowClass && !rowClasses.has(p));
  if (missing.length === 0) return null;
  let load = rowClassLoads.get(route);
  if (!load) {
    load = Promise.all(missing.map(async (p) => rowClasses.set(p, await p.loadRowClass!())));
    // A failed load is tried again on the next visit.
    load.catch(() => rowClassLoads.delete(route));
    rowClassLoads.set(route, load);
  }
  return load;
}

function AfterRowClasses({ load, build }: { load: Promise<unknown>; build: () => ReactNode }) {
  use(load);
  return build();
}

function buildPage(route: VXRoute, params: VXParameters, loggedIn: boolean): ReactNode {
  const build = route.build;
  if (build.kind === 'initialize') {
    if (typeof window !== 'undefined' && isPasswordResetAddress(window.location.search)) return <PAGES.ResetPasswordWidget />;
    return loggedIn ? <NavBarPage /> : <PAGES.LoginWidget />;
  }
  if (build.kind === 'entry') return loggedIn ? <NavBarPage /> : <PAGES.LoginWidget />;
  const load = rowClassesLoad(route);
  if (load) return <AfterRowClasses load={load} build={() => buildPage(route, params, loggedIn)} />;
  const props = pageProps(route, (param) => params.getParam(param.name, param.kind, param.isList ?? false, rowClasses.get(param)));
  const Page = PAGES[build.page];
  if (build.kind === 'tab') {
    if (params.isEmpty) return <NavBarPage initialPage={route.name} />;
    if (build.withParams === 'inShell') return <NavBarPage initialPage={route.name} page={<Page {...props} />} />;
  }
  return <Page {...props} />;
}

// The first page shown is where the user starts: focus moves to a page's heading only on later changes.
let arrived = false;

function RoutePage({ route }: { route: VXRoute }) {
  useTr();
  const notifier = useNotifier(AppStateNotifier.instance);
  const location = useLocation();
  const navigationType = useNavigationType();
  const pathParams = useParams();
  // A page opened anew starts at its top; going back leaves the browser's scroll restoration alone.
  useLayoutEffect(() => {
    if (navigationType !== 'POP') window.scrollTo(0, 0);
  }, [location.key, navigationType]);
  const state: VXRouterState = useMemo(
    () => ({ pathParams, search: new URLSearchParams(location.search), extra: extraFor(location.state) }),
    [pathParams, location.search, location.state],
  );
  const params = new VXParameters(state, route.asyncParams);
  // The page is built even under the splash, so its parameters are read (and reported) all the same.
  const page = buildPage(route, params, notifier.loggedIn);
  // The route's title (the application name for an untitled one) goes up before the page's own
  // effects run, so a page that names itself (the shell's tab pages, framed pages) has the last word.
  const title = documentTitle(ROUTE_TITLES[route.name]);
  const splash = notifier.showSplashImage;
  useLayoutEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    if (splash) return;
    if (!arrived) {
      arrived = true;
      return;
    }
    return focusPageHeadingSoon();
  }, [location.key, splash]);
  if (splash) return <KestrovaLoadingScreen />;
  return (
    <Transition key={location.key} info={transitionInfoOf(state)}>
      <Suspense fallback={null}>{page}</Suspense>
    </Transition>
  );
}

/**
 * An address that matches no route keeps its address and shows what the entry route shows: the shell
 * to a signed-in user, sign-in to anybody else. It is the router's own page, so the splash does not
 * replace it.
 */
function FallbackPage() {
  const notifier = useNotifier(AppStateNotifier.instance);
  return <Suspense fallback={null}>{notifier.loggedIn ? <NavBarPage /> : <PAGES.LoginWidget />}</Suspense>;
}

/** Runs the redirect rules before the page is built: where to go instead, or nothing. */
function redirectLoader(notifier: AppStateNotifier, route: RedirectRoute) {
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const target = redirectFor(notifier, route, url.pathname + url.search);
    return target === null ? null : replace(target);
  };
}

/** The route as the router sees it: the redirect rules run in its loader, before the page is built. */
export function toRoute(route: VXRoute, notifier: AppStateNotifier): RouteObject {
  return {
    id: route.name,
    path: route.path,
    loader: redirectLoader(notifier, route),
    element: <RoutePage route={route} />,
    HydrateFallback: () => null,
  };
}

/** Any other address: open to anybody, yet a paused or closing account is still sent to its page. */
function fallbackRoute(notifier: AppStateNotifier): RouteObject {
  const open = { name: '', requiresAuth: false };
  return {
    path: '*',
    loader: redirectLoader(notifier, open),
    element: <FallbackPage />,
    HydrateFallback: () => null,
  };
}

/** Where the application starts: "/" alone becomes "/app"; an address with a query keeps it. */
export function initialLocation(href: string): string {
  const url = new URL(href);
  const path = url.pathname || '/';
  const full = path + url.search;
  return full === '/' ? '/app' : full;
}

/** Builds the one router over the notifier; every notification re-runs the redirect of the current page. */
export function createRouter(notifier: AppStateNotifier = AppStateNotifier.instance): AppRouter {
  if (typeof window !== 'undefined') {
    const start = initialLocation(window.location.href);
    if (start !== window.location.pathname + window.location.search) window.history.replaceState(null, '', start);
  }
  const router = createBrowserRouter([...ROUTES.map((r) => toRoute(r, notifier)), fallbackRoute(notifier)]);
  // Diagnostic lines name the path only: queries can carry recovery tokens.
  let logged = '';
  // Notifications come in bursts; a revalidation started mid-navigation would cancel a redirect in
  // flight, so they are coalesced and wait until the router is idle.
  let scheduled = false;
  let waiting = false;
  const idle = () => router.state.navigation.state === 'idle' && router.state.revalidation === 'idle';
  const revalidateSoon = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      if (idle()) void router.revalidate();
      else waiting = true;
    }, 0);
  };
  router.subscribe((state) => {
    if (waiting && idle()) {
      waiting = false;
      revalidateSoon();
    }
    if (state.location.key === logged) return;
    logged = state.location.key;
    console.debug(`[router] ${state.historyAction} ${state.location.pathname}`);
  });
  notifier.addListener(revalidateSoon);
  setAppRouter(router);
  return router;
}
