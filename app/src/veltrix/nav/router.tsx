import { Box, Typography, useMediaQuery, useTheme } from '@mui/material';
import { lazy, Suspense, use, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { createBrowserRouter, replace, useLocation, useNavigationType, useParams, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import { AppStateNotifier } from '../../app_state/app_state_notifier.ts';
import { AppAssets, assetUrl, LOGO_SIZE } from '../../utils/app_assets.ts';
import { redirectFor, type RedirectRoute } from '../../app_state/redirects.ts';
import { ensureDeviceServices } from '../../shell/device_services.ts';
import { SIDE_MENU_EXTENDED, useRoutedPage } from '../../shell/floating_controls_layout.ts';
import { FloatingControlsRegistry } from '../../utils/floating_controls_registry.ts';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { RouteErrorPage } from '../../shell/error_page.tsx';
import { notePageAtRest } from '../../shell/floating_controls_layout.ts';
import { PageDrawn } from '../../shell/page_holder.tsx';
import { useNotifier } from '../change_notifier.ts';
import { useTr } from '../localizations/index.ts';
import { extraFor, setAppRouter, type AppRouter } from './navigation.ts';
import { documentTitle, focusPageHeadingSoon, ROUTE_TITLES } from './page_arrival.ts';
import { loadSignedInPages, PAGES } from './pages.ts';
import { loadParamCodec, paramCodec } from './param_codec.ts';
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

// A slide covers the height of the window, however tall the page's own content is.
function enterFrames(kind: TransitionInfo['transitionType']): Keyframe[] {
  return kind === 'bottomToTop' ? [{ transform: `translateY(${window.innerHeight}px)` }, { transform: 'translateY(0)' }] : [{ opacity: 0 }, { opacity: 1 }];
}

function playsTransition(info: TransitionInfo): boolean {
  return info.hasTransition && info.durationMs > 0;
}

// The location being left by going back, set before its page is taken down.
let leftByBack: string | null = null;

/**
 * Plays a page's transition backwards as it is left by going back. The page itself is gone at once and
 * the page under it is live; what leaves is a still picture of it, out of reach of pointer, keyboard
 * and assistive technology, removed when the animation ends.
 */
function playExit(element: HTMLElement, info: TransitionInfo) {
  if (!element.isConnected) return;
  const box = element.getBoundingClientRect();
  const picture = element.cloneNode(true) as HTMLElement;
  // A copy does not keep scroll offsets nor what canvases show; it must not reload media or frames nor
  // claim the ids and radio groups of the live page.
  const copies = picture.querySelectorAll('*');
  const scrolled = [...element.querySelectorAll('*')].flatMap((node, i) => (node.scrollTop || node.scrollLeft ? [{ node: copies[i], top: node.scrollTop, left: node.scrollLeft }] : []));
  picture.querySelectorAll('iframe, video, audio').forEach((node) => node.remove());
  picture.querySelectorAll('[id]').forEach((node) => node.removeAttribute('id'));
  picture.querySelectorAll('[name]').forEach((node) => node.removeAttribute('name'));
  const canvases = [element.querySelectorAll('canvas'), picture.querySelectorAll('canvas')] as const;
  canvases[0].forEach((canvas, i) => canvases[1][i]?.getContext('2d')?.drawImage(canvas, 0, 0));
  Object.assign(picture.style, { position: 'absolute', top: `${box.top}px`, left: `${box.left}px`, width: `${box.width}px`, animation: 'none', transform: 'none', opacity: '1' });
  const layer = document.createElement('div');
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  const body = getComputedStyle(document.body).backgroundColor;
  const background = body === 'rgba(0, 0, 0, 0)' || body === 'transparent' ? getComputedStyle(document.documentElement).backgroundColor : body;
  // Above the app bars and drawers, under dialogs and snackbars.
  Object.assign(layer.style, { position: 'fixed', inset: '0', overflow: 'hidden', pointerEvents: 'none', zIndex: '1250', background });
  layer.append(picture);
  document.body.append(layer);
  // Scroll offsets hold only once the copy is laid out.
  for (const { node, top, left } of scrolled) node.scrollTo(left, top);
  const animation = layer.animate(enterFrames(info.transitionType), { duration: info.durationMs, easing: 'ease-out', direction: 'reverse', fill: 'forwards' });
  const remove = () => layer.remove();
  animation.finished.then(remove, remove);
}

/** Runs once its Suspense boundary shows its content: a lazily loaded page is there only then. */
function OnShown({ run }: { run: () => void }) {
  useLayoutEffect(run, []);
  return null;
}

function Transition({ info, entering, children }: { info: TransitionInfo; entering: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const key = useLocation().key;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Runs while the leaving page is still in the document, in the commit that replaces it.
    return () => {
      if (leftByBack === key) playExit(element, info);
    };
  }, []);
  const shown = useRef(false);
  const played = useRef(false);
  const enter = () => {
    shown.current = true;
    const element = ref.current;
    if (!element || played.current) return;
    played.current = true;
    const animation = element.animate(enterFrames(info.transitionType), { duration: info.durationMs, easing: 'ease-out' });
    // A scripted animation fires no animation event: the headers learn of the page at rest here.
    animation.finished.then(notePageAtRest, () => undefined);
  };
  // A page whose code is already loaded shows in the first commit, before this frame's element is
  // attached to its ref; it plays its way in here, once the element is there.
  useLayoutEffect(() => {
    if (shown.current) enter();
  }, []);
  const content = (
    <Suspense fallback={null}>
      {children}
      <PageDrawn />
      {entering && playsTransition(info) && <OnShown run={enter} />}
    </Suspense>
  );
  if (!playsTransition(info)) return content;
  return <div ref={ref}>{content}</div>;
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

function AfterLoad({ load, build }: { load: Promise<unknown>; build: () => ReactNode }) {
  use(load);
  return build();
}

/** Whether the route shows its page inside the shell. */
function opensShell(route: VXRoute, params: VXParameters, loggedIn: boolean): boolean {
  const build = route.build;
  if (build.kind === 'initialize') return loggedIn && !(typeof window !== 'undefined' && isPasswordResetAddress(window.location.search));
  if (build.kind === 'entry') return loggedIn;
  return build.kind === 'tab' && (params.isEmpty || build.withParams === 'inShell');
}

/**
 * The extended side menu has its own theme switch: while the shell loads, under the splash too, the
 * floating one is not drawn where the shell, once up, shows that menu.
 */
function useShellThemeSwitchAhead(shell: boolean): void {
  const extended = useMediaQuery(SIDE_MENU_EXTENDED, { noSsr: true });
  useRoutedPage(FloatingControlsRegistry, shell && extended && !VXAppState.instance.desktopMenuCollapsed);
}

function buildPage(route: VXRoute, params: VXParameters, loggedIn: boolean): ReactNode {
  const build = route.build;
  if (build.kind === 'initialize') {
    if (typeof window !== 'undefined' && isPasswordResetAddress(window.location.search)) return <PAGES.ResetPasswordWidget />;
    return loggedIn ? <NavBarPage /> : <PAGES.LoginWidget />;
  }
  if (build.kind === 'entry') return loggedIn ? <NavBarPage /> : <PAGES.LoginWidget />;
  // A route that declares parameters reads them with the codec, which the signed-out routes never need.
  if (route.params.length > 0 && !paramCodec()) return <AfterLoad load={loadParamCodec()} build={() => buildPage(route, params, loggedIn)} />;
  const load = rowClassesLoad(route);
  if (load) return <AfterLoad load={load} build={() => buildPage(route, params, loggedIn)} />;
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
  useShellThemeSwitchAhead(opensShell(route, params, notifier.loggedIn));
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
    // Going back reveals the page below as it was left: only a page opened anew plays its way in.
    <Transition key={location.key} info={transitionInfoOf(state)} entering={navigationType !== 'POP'}>
      {page}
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
  useShellThemeSwitchAhead(notifier.loggedIn);
  return (
    <Suspense fallback={null}>
      {notifier.loggedIn ? <NavBarPage /> : <PAGES.LoginWidget />}
      <PageDrawn />
    </Suspense>
  );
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
  // One root over every route, so a page that throws while it builds shows the app's error page.
  const router = createBrowserRouter([{ id: 'root', errorElement: <RouteErrorPage />, children: [...ROUTES.map((r) => toRoute(r, notifier)), fallbackRoute(notifier)] }]);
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
  let shownKey = router.state.location.key;
  router.subscribe((state) => {
    if (state.location.key !== shownKey) {
      leftByBack = state.historyAction === 'POP' ? shownKey : null;
      shownKey = state.location.key;
    }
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
