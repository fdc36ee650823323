import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { FLOATING_CONTROL_ATTR } from '../../../shell/floating_controls_layout.ts';
import { quickActionEntries, type QuickActionEntry } from './global_quick_actions_entries.ts';
import { MENU_PANEL_WIDTH, menuPanelPlacement, type Offset } from './global_quick_actions_fab_geometry.ts';
import type { GlobalQuickActionsFabWidgetState } from './global_quick_actions_fab_state.ts';
import { QUICK_ACTION_ICONS } from './global_quick_actions_icons.tsx';

/** Opens a route on top of the current page; a failed push is reported, never thrown. */
async function goNamed(ctx: PageContext, state: GlobalQuickActionsFabWidgetState, name: string, params: Record<string, string> = {}) {
  try {
    await ctx.pushNamed(name, params);
  } catch {
    if (state.mounted) ctx.showSnackBar(ctx.tr('Unable to open quick action.'));
  }
}

export interface GlobalQuickActionsMenuProps {
  id: string;
  state: GlobalQuickActionsFabWidgetState;
  /** The button's top-left; the panel lines up with it. */
  place: Offset;
  screen: { width: number; height: number };
  zIndex: number;
  buttonRef: RefObject<HTMLButtonElement | null>;
}

/** The open menu of the quick-actions button: the most used actions, reached by pointer or arrow keys. */
export function GlobalQuickActionsMenu({ id, state, place, screen, zIndex, buttonRef }: GlobalQuickActionsMenuProps) {
  const tr = useTr();
  const ctx = usePageContext();
  const panelRef = useRef<HTMLDivElement | null>(null);

  // An opened menu takes focus on its first item, whichever way it was opened.
  useEffect(() => {
    panelRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);

  // Taps outside still reach the page below; they only close the menu on their way.
  useEffect(() => {
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      if (target && (panelRef.current?.contains(target) || buttonRef.current?.contains(target))) return;
      state.closeMenu();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [state, buttonRef]);

  const panel = menuPanelPlacement(place, screen);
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

  const items = () => Array.from(panelRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  // The menu pattern: arrows move between items (wrapping), Home/End jump, Escape closes back to the button.
  const onMenuKeyDown = (e: KeyboardEvent) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const move = (i: number) => list[(i + list.length) % list.length]?.focus();
    if (e.key === 'ArrowDown') move(at + 1);
    else if (e.key === 'ArrowUp') move(at < 0 ? -1 : at - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(-1);
    else if (e.key === 'Escape') {
      state.closeMenu();
      buttonRef.current?.focus();
    } else if (e.key === 'Tab') state.closeMenu();
    else return;
    if (e.key !== 'Tab') e.preventDefault();
  };

  return (
    <Box
      ref={panelRef}
      id={id}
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
        zIndex,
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
            {QUICK_ACTION_ICONS[entry.icon]}
          </Box>
          <Typography sx={{ color: '#fff', fontWeight: 600, fontSize: 14, textAlign: 'left' }}>{tr(entry.label)}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

export default GlobalQuickActionsMenu;
