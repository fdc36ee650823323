import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { FloatingControlsRegistry } from '../../../utils/floating_controls_registry.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { appRouter, getCurrentLocation } from '../../../veltrix/nav/navigation.ts';
import { FLOATING_CONTROL_ATTR, reportFloatingRect, useFloatingDrag, useWindowSize } from '../../../shell/floating_controls_layout.ts';
import { FAB_SIZE, isHiddenOnLocation } from './global_quick_actions_fab_geometry.ts';
import { GlobalQuickActionsFabWidgetState, type GlobalQuickActionsFabDeps } from './global_quick_actions_fab_state.ts';

// The menu comes with its first opening: fetched as the button is pressed or focused, so it is
// usually there by the time the press ends. A failed fetch leaves the menu shut until the next try.
type MenuComponent = typeof import('./global_quick_actions_menu.tsx').GlobalQuickActionsMenu;
let loadedMenu: MenuComponent | null = null;
let menuLoading: Promise<void> | null = null;
function fetchMenu(): Promise<void> {
  menuLoading ??= import('./global_quick_actions_menu.tsx').then(
    (m) => void (loadedMenu = m.GlobalQuickActionsMenu),
    () => void (menuLoading = null),
  );
  return menuLoading;
}

// Under MUI's modal layer (1300), so an open dialog or sheet covers the button rather than the reverse.
const Z_INDEX = 1290;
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

/** The draggable lightning button over every page, with its menu of the most used actions. */
export function GlobalQuickActionsFabWidget({ deps }: { deps?: GlobalQuickActionsFabDeps }) {
  const tr = useTr();
  const app = useNotifier(VXAppState.instance);
  const [state] = useState(() => new GlobalQuickActionsFabWidgetState(deps ?? defaultQuickActionsFabDeps()));
  useNotifier(state);
  const screen = useWindowSize();
  const location = useCurrentLocation();
  const { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } = useFloatingDrag(state, (moved, velocity) => {
    if (moved) void state.dragEnd(velocity);
    else state.toggleMenu();
  });
  const buttonRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const visible = state.positionLoaded && app.showDashboardQuickActions && !isHiddenOnLocation(location);

  const [Menu, setMenu] = useState<MenuComponent | null>(() => loadedMenu);
  useEffect(() => {
    if (!state.menuOpen || Menu) return;
    let live = true;
    void fetchMenu().then(() => live && setMenu(() => loadedMenu));
    return () => {
      live = false;
    };
  }, [state.menuOpen, Menu]);

  // Its default place or where the user left it, whatever the page beneath does.
  const place = visible ? state.layout(screen, NO_INSETS) : null;
  // Where it rests, so pages leave room for it (at their end, beside a header); not while it moves.
  const resting = place && !state.dragging ? place : null;
  useEffect(() => reportFloatingRect('quick-actions', resting ? { left: resting.x, top: resting.y, width: FAB_SIZE, height: FAB_SIZE } : null), [resting?.x, resting?.y, resting === null]);
  useEffect(() => () => reportFloatingRect('quick-actions', null), []);

  if (!place) return <Box sx={{ width: 0, height: 0 }} />;

  const open = state.menuOpen;

  return (
    <>
      {open && Menu && <Menu id={MENU_ID} state={state} place={place} screen={screen} zIndex={Z_INDEX} buttonRef={buttonRef} />}
      <Box
        ref={buttonRef}
        component="button"
        type="button"
        data-testid="global-quick-actions-fab"
        {...{ [FLOATING_CONTROL_ATTR]: '' }}
        aria-label={open ? tr('Close quick actions') : tr('Open quick actions')}
        aria-expanded={open}
        aria-haspopup="menu"
        aria-controls={open && Menu ? MENU_ID : undefined}
        onPointerDown={(e) => {
          void fetchMenu();
          onPointerDown(e);
        }}
        onFocus={() => void fetchMenu()}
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
