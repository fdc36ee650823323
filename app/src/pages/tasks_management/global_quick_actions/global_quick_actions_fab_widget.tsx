import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { FloatingControlsRegistry } from '../../../utils/floating_controls_registry.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { appRouter, getCurrentLocation } from '../../../veltrix/nav/navigation.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { quickActionEntries, type QuickActionEntry, type QuickActionIcon } from './global_quick_actions_entries.ts';
import { FLOATING_CONTROL_ATTR, useFreeSpot, useWindowSize } from '../../../shell/floating_controls_layout.ts';
import { FAB_SIDE_MARGIN, FAB_SIZE, FAB_TOP_MARGIN, FAB_BOTTOM_MARGIN, fabPlacement, isHiddenOnLocation, MENU_PANEL_WIDTH, menuPanelPlacement, type Offset } from './global_quick_actions_fab_geometry.ts';
import { GlobalQuickActionsFabWidgetState, type GlobalQuickActionsFabDeps } from './global_quick_actions_fab_state.ts';

// The menu's glyphs come with its first opening (fetched as the button is pressed or focused).
let menuIcons: Record<QuickActionIcon, ReactNode> | null = null;
let menuIconsLoading: Promise<void> | null = null;
function fetchMenuIcons(): Promise<void> {
  menuIconsLoading ??= import('./global_quick_actions_icons.tsx').then(
    (m) => void (menuIcons = m.QUICK_ACTION_ICONS),
    () => void (menuIconsLoading = null),
  );
  return menuIconsLoading;
}

// Under MUI's modal layer (1300), so an open dialog or sheet covers the button rather than the reverse.
const Z_INDEX = 1290;
const DRAG_THRESHOLD = 3;
const NO_INSETS = { top: 0, bottom: 0 };
const MENU_ID = 'global-quick-actions-menu';

export function defaultQuickActionsFabDeps(): GlobalQuickActionsFabDeps {
  return {
    storage: VXAppState.instance.secureStorage,
    registry: FloatingControlsRegistry,
    loadAppRole: async () => {
      const uid = currentUserUid().trim();
      if (!uid) return null;
      // Signed in only: the row classes load then, not with the button.
      const { UsersTable } = await import('../../../backend/supabase/database/tables/users.ts');
      const rows = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', uid), limit: 1 });
      return rows[0]?.appRole ?? '';
    },
    feedback: {
      lightImpact: () => void (typeof navigator !== 'undefined' && navigator.vibrate?.(10)),
      // Browsers have no system click sound to play.
      click: () => undefined,
    },
  };
}

function useCurrentLocation(): string | null {
  const [location, setLocation] = useState<string | null>(() => (appRouter() ? getCurrentLocation() : null));
  useEffect(() => {
    const router = appRouter();
    if (!router) return;
    setLocation(getCurrentLocation());
    return router.subscribe(() => setLocation(getCurrentLocation()));
  }, []);
  return location;
}

/** Opens a route on top of the current page; a failed push is reported, never thrown. */
async function goNamed(ctx: PageContext, state: GlobalQuickActionsFabWidgetState, name: string, params: Record<string, string> = {}) {
  try {
    await ctx.pushNamed(name, params);
  } catch {
    if (state.mounted) ctx.showSnackBar(ctx.tr('Unable to open quick action.'));
  }
}

interface DragTrack {
  id: number;
  last: Offset;
  moved: boolean;
  samples: { t: number; p: Offset }[];
}

function releaseVelocity(samples: DragTrack['samples']): Offset {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.t <= first.t) return { x: 0, y: 0 };
  const dt = (last.t - first.t) / 1000;
  return { x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt };
}

/** The draggable lightning button over every page, with its menu of the most used actions. */
export function GlobalQuickActionsFabWidget({ deps }: { deps?: GlobalQuickActionsFabDeps }) {
  const tr = useTr();
  const ctx = usePageContext();
  const app = useNotifier(VXAppState.instance);
  const [state] = useState(() => new GlobalQuickActionsFabWidgetState(deps ?? defaultQuickActionsFabDeps()));
  useNotifier(state);
  const screen = useWindowSize();
  const location = useCurrentLocation();
  const drag = useRef<DragTrack | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const visible = state.positionLoaded && app.showDashboardQuickActions && !isHiddenOnLocation(location);
  // Until the user drags it, the button takes its corner or the nearest spot that covers no page control.
  const freeDefault = useFreeSpot({
    enabled: visible && state.atDefaultPlace,
    size: { width: FAB_SIZE, height: FAB_SIZE },
    preferred: (s) => fabPlacement({ left: null, top: null }, s, NO_INSETS),
    range: (s) => ({ minX: FAB_SIDE_MARGIN, maxX: s.width - FAB_SIZE - FAB_SIDE_MARGIN, minY: FAB_TOP_MARGIN, maxY: s.height - FAB_SIZE - FAB_BOTTOM_MARGIN }),
    avoid: () => FloatingControlsRegistry.themeRect,
  });

  const [icons, setIcons] = useState(menuIcons);
  useEffect(() => {
    if (!state.menuOpen || icons) return;
    let live = true;
    void fetchMenuIcons().then(() => live && setIcons(menuIcons));
    return () => {
      live = false;
    };
  }, [state.menuOpen, icons]);

  // An opened menu takes focus on its first item, whichever way it was opened.
  useEffect(() => {
    if (!visible || !state.menuOpen) return;
    panelRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [visible, state.menuOpen]);

  // Taps outside still reach the page below; they only close the menu on their way.
  useEffect(() => {
    if (!visible || !state.menuOpen) return;
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      if (target && (panelRef.current?.contains(target) || buttonRef.current?.contains(target))) return;
      state.closeMenu();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [visible, state, state.menuOpen]);

  if (!visible) return <Box sx={{ width: 0, height: 0 }} />;

  const place = state.layout(screen, NO_INSETS, freeDefault);
  const entries = quickActionEntries(state.adminAccess);

  const runEntry = async (entry: QuickActionEntry) => {
    state.closeMenu();
    if (entry.route) {
      await goNamed(ctx, state, entry.route.name, entry.route.params);
      return;
    }
    const appState = VXAppState.instance;
    appState.update(() => (appState.showDashboardQuickActions = false));
    if (state.mounted) ctx.showSnackBar(ctx.tr('Quick actions hidden. Re-enable in Settings > Preferences.'));
  };

  const onPointerDown = (e: PointerEvent) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, last: { x: e.clientX, y: e.clientY }, moved: false, samples: [] };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const delta = { x: e.clientX - d.last.x, y: e.clientY - d.last.y };
    if (!d.moved) {
      if (Math.hypot(delta.x, delta.y) < DRAG_THRESHOLD) return;
      d.moved = true;
      state.dragStart();
    }
    d.last = { x: e.clientX, y: e.clientY };
    d.samples = [...d.samples.slice(-4), { t: performance.now(), p: d.last }];
    state.dragUpdate(delta);
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moved) {
      state.toggleMenu();
      return;
    }
    void state.dragEnd(releaseVelocity(d.samples));
  };
  const onPointerCancel = () => {
    if (drag.current?.moved) state.dragCancel();
    drag.current = null;
  };

  const panel = state.menuOpen ? menuPanelPlacement(place, screen) : null;
  const open = state.menuOpen;

  const items = () => Array.from(panelRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  const closeToButton = () => {
    state.closeMenu();
    buttonRef.current?.focus();
  };
  // The menu pattern: arrows move between items (wrapping), Home/End jump, Escape closes back to the button.
  const onMenuKeyDown = (e: KeyboardEvent) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const move = (i: number) => list[(i + list.length) % list.length]?.focus();
    if (e.key === 'ArrowDown') move(at + 1);
    else if (e.key === 'ArrowUp') move(at < 0 ? -1 : at - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(-1);
    else if (e.key === 'Escape') closeToButton();
    else if (e.key === 'Tab') state.closeMenu();
    else return;
    if (e.key !== 'Tab') e.preventDefault();
  };

  return (
    <>
      {panel && (
        <Box
          ref={panelRef}
          id={MENU_ID}
          role="menu"
          aria-label={tr('Quick actions')}
          onKeyDown={onMenuKeyDown}
          data-testid="global-quick-actions-menu"
          {...{ [FLOATING_CONTROL_ATTR]: '' }}
          sx={{
            position: 'fixed',
            left: panel.left,
            width: MENU_PANEL_WIDTH,
            maxHeight: screen.height * 0.6,
            overflowY: 'auto',
            zIndex: Z_INDEX,
            ...(panel.opensUp ? { bottom: screen.height - panel.edgeY } : { top: panel.edgeY }),
            p: 1,
            borderRadius: 3,
            background: 'linear-gradient(135deg, #0E2346, #184D7A)',
            border: '1px solid rgba(255,255,255,0.12)',
            boxShadow: '0 12px 28px rgba(0,0,0,0.28)',
          }}
        >
          {entries.map((entry) => (
            <ButtonBase
              key={entry.label}
              role="menuitem"
              tabIndex={-1}
              onClick={() => void runEntry(entry)}
              sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1, py: 0.75, borderRadius: 2, '&:hover': { bgcolor: 'rgba(255,255,255,0.08)' } }}
            >
              <Box sx={{ width: 30, height: 30, borderRadius: 1.5, bgcolor: entry.color, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                {icons?.[entry.icon]}
              </Box>
              <Typography sx={{ color: '#fff', fontWeight: 600, fontSize: 14, textAlign: 'left' }}>{tr(entry.label)}</Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box
        ref={buttonRef}
        component="button"
        type="button"
        data-testid="global-quick-actions-fab"
        {...{ [FLOATING_CONTROL_ATTR]: '' }}
        aria-label={open ? tr('Close quick actions') : tr('Open quick actions')}
        aria-expanded={open}
        aria-haspopup="menu"
        aria-controls={open ? MENU_ID : undefined}
        onPointerDown={(e) => {
          void fetchMenuIcons();
          onPointerDown(e);
        }}
        onFocus={() => void fetchMenuIcons()}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ' || (e.key === 'ArrowDown' && !open)) {
            e.preventDefault();
            state.toggleMenu();
          } else if (e.key === 'Escape' && open) {
            e.preventDefault();
            state.closeMenu();
          }
        }}
        sx={{
          position: 'fixed',
          left: place.x,
          top: place.y,
          width: FAB_SIZE,
          height: FAB_SIZE,
          zIndex: Z_INDEX,
          borderRadius: '50%',
          border: 'none',
          p: 0,
          color: '#fff',
          bgcolor: open ? '#184D7A' : '#0F8D86',
          boxShadow: '0 6px 16px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          touchAction: 'none',
          transform: `scale(${state.pulseScale})`,
          transition: 'transform 120ms cubic-bezier(0.34, 1.56, 0.64, 1), background-color 180ms',
        }}
      >
        <Box sx={{ display: 'flex', transform: open ? 'rotate(45deg)' : 'none', transition: 'transform 180ms' }}>
          {open ? <CloseRounded /> : <BoltRounded />}
        </Box>
      </Box>
    </>
  );
}

export default GlobalQuickActionsFabWidget;
