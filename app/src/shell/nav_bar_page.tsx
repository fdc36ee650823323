/*
 * Draws the frame around the main pages: a side menu on wide windows, a bottom bar with a sheet
 * for further destinations on narrow ones, and the current page between them. Taps in the menu,
 * the bar and the sheet all end in setCurrentPage, which either changes the address or swaps the
 * page in place. The shown tab lives in React state for drawing, in a kept record for the way
 * back, and in the application state as the last page used. One badge state is created per shell,
 * started after the first render and disposed on unmount, and its counts feed the badges in all
 * three navigation parts.
 */
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MenuOpen from '@mui/icons-material/MenuOpen';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Schedule from '@mui/icons-material/Schedule';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import SpaceDashboardRounded from '@mui/icons-material/SpaceDashboardRounded';
import Tune from '@mui/icons-material/Tune';
import WorkOutlined from '@mui/icons-material/WorkOutlined';
import WorkRounded from '@mui/icons-material/WorkRounded';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Drawer,
  IconButton,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { FloatingControlsRegistry } from '../utils/floating_controls_registry.ts';
import { SIDE_MENU_EXTENDED, usePageThemeButton } from './floating_controls_layout.ts';
import { InShellContext } from './page_frame.tsx';
import { BOTTOM_BAR_HEIGHT, BOTTOM_BAR_VAR } from './bottom_bar.ts';
import { attachSheetDismiss, SHEET_DRAG_TOUCH } from './sheet_drag.ts';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { VXAppState } from '../app_state/vx_app_state.ts';
import { useNotifier } from '../veltrix/change_notifier.ts';
import { useKeptPageState } from '../veltrix/nav/kept_page_state.ts';
import { useTr } from '../veltrix/localizations/index.ts';
import { appRouter, getCurrentLocation, replaceLocation } from '../veltrix/nav/navigation.ts';
import { ROUTE_TITLES, useDocumentTitle } from '../veltrix/nav/page_arrival.ts';
import { PAGES } from '../veltrix/nav/pages.ts';
import { useMyApp } from './app_context.ts';
import { badgeText, defaultBadgeDeps, NavBadgeState } from './nav_badge_state.ts';
import { firstShellPage, isRestorableShellPage, tabAddress, MORE_SHEET_PAGES, mobileIndexForPage, SHELL_DESTINATIONS, sideMenuWidth } from './shell_destinations.ts';

/**
 * Each pair holds the normal icon first and the selected one second. The menu, bar and sheet index
 * into it without a fallback, so a destination they list must have an entry here, or drawing
 * fails. Two pages use the same symbol for both states and show selection by colour alone.
 */
const ICONS: Record<string, [ReactElement, ReactElement]> = {
  Dashboard: [<SpaceDashboardOutlined key="o" />, <SpaceDashboardRounded key="s" />],
  Chat_1_main: [<ForumOutlined key="o" />, <ForumRounded key="s" />],
  JobBoard: [<WorkOutlined key="o" />, <WorkRounded key="s" />],
  NetworkPage: [<PeopleOutlined key="o" />, <PeopleRounded key="s" />],
  viewprofile: [<PersonOutlined key="o" />, <PersonRounded key="s" />],
  TimesheetManagement: [<Schedule key="o" />, <Schedule key="s" />],
  LogbookHub: [<MenuBookOutlined key="o" />, <MenuBookRounded key="s" />],
  InstructorHub: [<SchoolOutlined key="o" />, <SchoolRounded key="s" />],
  notif: [<NotificationsNone key="o" />, <Notifications key="s" />],
  CompanyWorkspace: [<ApartmentOutlined key="o" />, <ApartmentRounded key="s" />],
  CompanyUpdates: [<CampaignOutlined key="o" />, <CampaignRounded key="s" />],
  Settings: [<Tune key="o" />, <Tune key="s" />],
};

const BRAND_GRADIENT = 'linear-gradient(135deg, #0E2346, #184D7A, #0F8D86)';

/**
 * Puts a small red count over an icon without changing the room the icon takes, because the count
 * is positioned absolutely. It has a minimum width and side padding, so '5' stays compact and
 * '99+' grows wider.
 */
function CountBadge({ icon, count }: { icon: ReactNode; count: number }) {
  // Zero draws the bare icon with no empty badge around it.
  if (count < 1) return <>{icon}</>;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {icon}
      <Box
        component="span"
        data-testid="count-badge"
        sx={{
          position: 'absolute',
          // Its own top-right corner 2 above and 4 right of the icon's: it overhangs the icon's box.
          top: -2,
          right: -4,
          minWidth: 16,
          height: 16,
          px: '3px',
          borderRadius: 999,
          bgcolor: '#C93535',
          border: '1.6px solid #fff',
          color: '#fff',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '13px',
          textAlign: 'center',
        }}
      >
        {badgeText(count)}
      </Box>
    </Box>
  );
}

/** The bottom bar's selection indicator: a pill behind the selected destination's icon. */
function BarIndicator({ selected, children }: { selected: boolean; children: ReactNode }) {
  // Selected colours differ by theme, since the pill has to stand out from a dark bar as well as
  // from a light one.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      data-testid={selected ? 'bar-indicator' : undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 64,
        maxWidth: '100%',
        height: 32,
        borderRadius: 999,
        bgcolor: selected ? (dark ? '#163A5C' : '#184D7A') : 'transparent',
        color: selected ? (dark ? '#4ED8FF' : '#FFFFFF') : 'inherit',
        '& svg': { fontSize: 24 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Gives the exact number in words, unlike the icon badge: for 120 unseen notifications the badge
 * reads '99+' and this reads '120 unread'.
 */
function CountPill({ count }: { count: number }) {
  const tr = useTr();
  return (
    <Box
      component="span"
      sx={{ ml: 1, px: 1, py: '1px', borderRadius: 999, fontSize: 12, fontWeight: 700, color: '#184D7A', bgcolor: '#E7F1FF', border: '1px solid #BFD7F7' }}
    >
      {tr('{count} unread', { count: String(count) })}
    </Box>
  );
}

export interface NavBarPageProps {
  /**
   * A wish for the first tab; it is weighed against the last page used when the kept record is
   * first made.
   */
  initialPage?: string;
  /**
   * Content shown in place of a tab page until the user switches tabs inside this shell.
   */
  page?: ReactNode;
}

/** The navigation shell: one tab page at a time, a bottom bar below 900 wide, a side menu from 900. */
export function NavBarPage({ initialPage, page }: NavBarPageProps) {
  const tr = useTr();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const app = useMyApp();
  const appState = VXAppState.instance;
  // Without noSsr the query would answer false on the first render, and a wide window would begin
  // with the bottom bar and then change over.
  const wide = useMediaQuery('(min-width:900px)', { noSsr: true });
  const extended = useMediaQuery(SIDE_MENU_EXTENDED, { noSsr: true });
  // The tab page shown, kept for the way back from a page pushed over the shell: Back shows the page it
  // was opened on, also one without an address of its own.
  const shownTab = useKeptPageState('shell-tab', () => ({ name: firstShellPage(initialPage, appState.lastShellPage), switched: false })).value;
  // Starts from the kept record and not from the property, so coming back shows the tab that was
  // open when the user left.
  const [currentPageName, setCurrentPageName] = useState(shownTab.name);
  // The given page is used only if no tab was chosen since. Example: a shell opens on a given
  // page, the user taps another tab, opens something on top and goes back; the tab is shown, not
  // the page first given.
  const [explicitPage, setExplicitPage] = useState<ReactNode | null>(shownTab.switched ? null : (page ?? null));
  // Read once from the application state, so a menu folded earlier starts folded in a new shell.
  const [collapsed, setCollapsed] = useState(() => appState.desktopMenuCollapsed);
  const [moreOpen, setMoreOpen] = useState(false);
  const mounted = useRef(true);
  // Carries the current name into callbacks created on the first render. It is written during each
  // render, so they never see a name from an earlier one.
  const pageNameRef = useRef(currentPageName);
  pageNameRef.current = currentPageName;
  // Created once per shell. It gets a function that reads the ref; a function holding
  // currentPageName directly would stay at the first tab, and the check for an open notification
  // feed would go wrong after a switch.
  const badges = useMemo(() => new NavBadgeState(defaultBadgeDeps(() => pageNameRef.current)), []);
  useNotifier(badges);
  // The extended side menu has its own theme button.
  usePageThemeButton(FloatingControlsRegistry, wide && extended && !collapsed);
  // Messages at the bottom of the screen stand above the bar instead of over its labels.
  useEffect(() => {
    // A wide window has no bottom bar and leaves the variable unset. When the window grows past
    // the limit, the cleanup of the narrow run removes it.
    if (wide) return;
    document.documentElement.style.setProperty(BOTTOM_BAR_VAR, `${BOTTOM_BAR_HEIGHT}px`);
    return () => void document.documentElement.style.removeProperty(BOTTOM_BAR_VAR);
  }, [wide]);

  useEffect(() => {
    // Set here and not only by the initial value, so an effect that is cleaned up and run again
    // counts as mounted.
    mounted.current = true;
    // A shell opened on a given tab remembers it; one holding an explicit page leaves the memory alone.
    if (!page) appState.lastShellPage = currentPageName;
    // Started from an effect, so no requests or channels begin while React is still rendering.
    badges.start();
    return () => {
      mounted.current = false;
      // Leaves the channels and stops the timer; without it a closed shell would keep receiving
      // events and could still play sounds.
      badges.dispose();
    };
  }, []);

  function setCurrentPage(name: string) {
    // Names the shell cannot restore later are ignored, so they reach neither the screen nor the
    // remembered last page.
    if (!isRestorableShellPage(name)) return;
    if (!mounted.current) return;
    // A tab page with an address of its own goes there, so Back from a page opened on it comes back to it.
    const address = tabAddress(name);
    // Three things must hold: the tab has an address, a router exists, and we are not at that
    // address already. If the address already matches, replacing it would change nothing, so the
    // code goes on and swaps the page in place.
    if (address && appRouter() && getCurrentLocation() !== address) {
      // Stored before the address changes, so a shell built for the new address already finds this
      // tab as the last one used.
      appState.lastShellPage = name;
      replaceLocation(address);
      return;
    }
    // Must be cleared, because an explicit page takes precedence over the tab page and would keep
    // covering it.
    setExplicitPage(null);
    setCurrentPageName(name.trim());
    // The kept record is a plain object changed in place. It does not redraw anything; the two
    // state setters above do that, and this copy serves the next time the shell is built.
    shownTab.name = name.trim();
    shownTab.switched = true;
    appState.lastShellPage = name;
  }

  function setDesktopMenuCollapsed(value: boolean) {
    // The same value again causes no redraw and no write to the application state.
    if (value === collapsed) return;
    setCollapsed(value);
    appState.desktopMenuCollapsed = value;
  }

  // Starts from the palette in effect, so the result is an explicit light or dark theme whatever
  // mode was chosen before.
  const toggleQuickTheme = () => app.setThemeMode(dark ? 'light' : 'dark');
  // A page name without a destination falls back to the first one, so there is a page and a title
  // to show in any case.
  const destination = SHELL_DESTINATIONS.find((d) => d.pageName === currentPageName) ?? SHELL_DESTINATIONS[0];
  const TabPage = PAGES[destination.page];
  // Keyed by page name: a switch discards the previous tab page and builds the next one anew.
  const shown = explicitPage ?? <TabPage key={currentPageName} />;
  const unseen = badges.unseenNotificationCount;
  // An explicit page may have a route title of its own; the destination's label is used where none
  // is listed. A tab page takes the label directly.
  useDocumentTitle(explicitPage ? (ROUTE_TITLES[currentPageName] ?? destination.label) : destination.label);
  // These four colours are shared by the side menu, the bottom bar and the button that reopens the
  // menu, so a change here affects all of them.
  const surface = dark ? '#0D1A2D' : '#F6FAFF';
  const border = dark ? '#234165' : '#D9E4F2';
  const secondaryText = dark ? '#AAB9CF' : '#5C6B80';
  const primaryText = dark ? '#FFFFFF' : '#0E2346';

  const content = (
    <InShellContext.Provider value={true}>
      <Suspense fallback={null}>{shown}</Suspense>
    </InShellContext.Provider>
  );

  // Positions 0 to 3 are the main tabs in the order of the list below, and 4 stands for More, so a
  // page from the sheet can mark that last place as selected.
  const index = mobileIndexForPage(currentPageName);
  // The order is part of the contract: the bar turns a tapped position into a name through this
  // list, and the highlight compares the same positions. Reordering it alone would mark the wrong
  // tab.
  const primary = ['Dashboard', 'Chat_1_main', 'JobBoard', 'NetworkPage'];
  // Passes one of two fixed widths instead of the real window width, so the menu changes size only
  // when the layout switches between icons and labels, not while the window is being dragged.
  const width = sideMenuWidth(extended ? 1280 : 900, collapsed);
  // The width as if the menu were open. The inner content keeps it while the outer box narrows,
  // and its slide is a fifth of it: for an open width of 250 it would move 50 px to the left.
  const openWidth = sideMenuWidth(extended ? 1280 : 900, false);
  // Settings is left out because it has its own button fixed below the scrolling list.
  const rail = SHELL_DESTINATIONS.filter((d) => d.pageName !== 'Settings');
  const settingsSelected = currentPageName === 'Settings';
  const indicator = dark ? '#163A5C' : '#E7F1FF';
  // Colours the icon of the selected entry, while the indicator above fills the background behind
  // it.
  const accent = dark ? '#4ED8FF' : '#184D7A';
  // One tree for both widths: only the navigation around the page changes at the breakpoint, so the
  // page keeps its place (and its state: typed text, open previews, scroll) when the window crosses it.
  return (
    <Box sx={wide ? { display: 'flex', minHeight: '100dvh', bgcolor: 'background.default' } : { minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {wide ? (
        <Box
          component="nav"
          aria-label={tr('Navigation')}
          aria-hidden={collapsed}
          sx={{
            width,
            flexShrink: 0,
            overflow: 'hidden',
            transition: 'width 320ms cubic-bezier(0.33, 1, 0.68, 1)',
            bgcolor: surface,
            borderRight: collapsed ? 'none' : `1px solid ${border}`,
            pointerEvents: collapsed ? 'none' : 'auto',
            display: 'flex',
            flexDirection: 'column',
            height: '100dvh',
            position: 'sticky',
            top: 0,
          }}
        >
          <Box
            sx={{
              opacity: collapsed ? 0 : 1,
              // Collapsing, the content also slides left by a fifth of its width (and back on opening).
              // It keeps the open menu's width meanwhile, so nothing in it reflows while the menu narrows.
              width: openWidth,
              boxSizing: 'border-box',
              flexShrink: 0,
              transform: collapsed ? `translateX(-${openWidth / 5}px)` : 'none',
              transition: 'opacity 220ms, transform 320ms cubic-bezier(0.33, 1, 0.68, 1)',
              display: 'flex',
              flexDirection: 'column',
              height: '100%',
              p: 1.5,
              gap: 1,
            }}
          >
            <Box sx={{ background: BRAND_GRADIENT, borderRadius: '24px', border: '1px solid rgba(255,255,255,0.18)', p: 1.5, color: '#fff' }}>
              {extended ? (
                <>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography sx={{ fontWeight: 700, flex: 1, fontFamily: 'Work Sans, sans-serif' }}>{tr('Kestrova')}</Typography>
                    <IconButton size="small" aria-label={dark ? tr('Light mode') : tr('Dark mode')} onClick={toggleQuickTheme} sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.14)' }}>
                      {dark ? <LightModeOutlined fontSize="small" /> : <DarkModeOutlined fontSize="small" />}
                    </IconButton>
                    <IconButton size="small" aria-label={tr('Collapse menu')} onClick={() => setDesktopMenuCollapsed(true)} sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.14)' }}>
                      <ChevronLeft fontSize="small" />
                    </IconButton>
                  </Box>
                  <Typography sx={{ fontSize: 12, opacity: 0.85, mt: 0.5 }}>{tr('Operations, identity, and network in one workspace.')}</Typography>
                </>
              ) : (
                <IconButton aria-label={tr('Collapse menu')} onClick={() => setDesktopMenuCollapsed(true)} sx={{ color: '#fff', mx: 'auto', display: 'flex' }}>
                  <FlightTakeoff />
                </IconButton>
              )}
            </Box>
            <Box role="list" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              {rail.map((d) => {
                // Compared with the page name in state, so an explicit page still marks the tab it
                // was opened under.
                const selected = d.pageName === currentPageName;
                // Picks the second icon of the pair for the selected entry.
                const icon = ICONS[d.pageName][selected ? 1 : 0];
                // The item wraps the button: a button may not itself take the list item's role.
                return (
                  <Box key={d.pageName} role="listitem" sx={{ display: 'flex', flexDirection: 'column' }}>
                    <Tooltip title={extended ? '' : tr(d.label)} placement="right">
                      <ButtonBase
                        aria-label={tr(d.label)}
                        aria-current={selected ? 'page' : undefined}
                        onClick={() => setCurrentPage(d.pageName)}
                        sx={{
                          justifyContent: extended ? 'flex-start' : 'center',
                          gap: 1.5,
                          px: 1.5,
                          py: 1,
                          borderRadius: 3,
                          color: selected ? accent : secondaryText,
                          bgcolor: selected ? indicator : 'transparent',
                        }}
                      >
                        {d.pageName === 'notif' ? <CountBadge icon={icon} count={unseen} /> : icon}
                        {extended && (
                          <Typography sx={{ fontWeight: selected ? 700 : 500, color: selected ? primaryText : secondaryText, fontSize: 14 }}>{tr(d.label)}</Typography>
                        )}
                      </ButtonBase>
                    </Tooltip>
                  </Box>
                );
              })}
            </Box>
            <Box sx={{ borderTop: `1px solid ${border}`, pt: 1 }}>
              <ButtonBase
                aria-label={tr('Settings')}
                aria-current={settingsSelected ? 'page' : undefined}
                onClick={() => setCurrentPage('Settings')}
                sx={{
                  width: '100%',
                  height: 52,
                  justifyContent: extended ? 'flex-start' : 'center',
                  gap: 1.5,
                  px: 1.5,
                  borderRadius: 3,
                  bgcolor: settingsSelected ? indicator : 'transparent',
                  color: settingsSelected ? accent : secondaryText,
                }}
              >
                <Tune />
                {extended && <Typography sx={{ fontWeight: settingsSelected ? 700 : 500, color: primaryText, fontSize: 14 }}>{tr('Settings')}</Typography>}
              </ButtonBase>
            </Box>
          </Box>
        </Box>
      ) : null}
      <Box key="page" sx={wide ? { flex: 1, minWidth: 0, position: 'relative' } : { flex: 1, pb: `${BOTTOM_BAR_HEIGHT}px` }}>
        {wide && collapsed && (
          <ButtonBase
            onClick={() => setDesktopMenuCollapsed(false)}
            sx={{ position: 'absolute', left: 10, top: 16, zIndex: 2, px: 1.5, py: 0.75, gap: 0.75, borderRadius: 999, bgcolor: surface, border: `1px solid ${border}`, color: primaryText }}
          >
            <MenuOpen fontSize="small" />
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{tr('Menu')}</Typography>
          </ButtonBase>
        )}
        {content}
      </Box>
      {wide ? null : (
        <>
          <BottomNavigation
            component="nav"
            aria-label={tr('Navigation')}
            showLabels
            value={index}
            onChange={(_e, i: number) => (i === 4 ? setMoreOpen(true) : setCurrentPage(primary[i]))}
            sx={{
              position: 'fixed',
              bottom: 0,
              left: 0,
              right: 0,
              // Above what pages lift over their own content (field labels, pinned headers).
              zIndex: 'appBar',
              height: BOTTOM_BAR_HEIGHT,
              pb: 'env(safe-area-inset-bottom)',
              bgcolor: surface,
              borderTop: `1px solid ${border}`,
              // Five destinations share a phone's width: each keeps its label inside its own fifth.
              '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5, color: secondaryText },
              '& .MuiBottomNavigationAction-root.Mui-selected': { color: primaryText },
              '& .MuiBottomNavigationAction-label': { fontWeight: 500, whiteSpace: 'nowrap', fontSize: 12 },
              '& .Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700, fontSize: 12.5 },
            }}
          >
            {primary.map((name, i) => {
              // The assertion relies on all four names being present among the destinations;
              // renaming one there means changing the list of main tabs too.
              const d = SHELL_DESTINATIONS.find((x) => x.pageName === name)!;
              // Uses the bar's position and not the page name, so icon, pill and the component's
              // own selected style agree.
              const icon = ICONS[name][index === i ? 1 : 0];
              // No value is given, so the bar numbers its children by position: these get 0 to 3
              // and the More action after them gets 4, which is the number the change handler
              // tests for. The chat tab carries the unread messages; unseen notifications appear
              // on More, since the feed is not a main tab.
              return (
                <BottomNavigationAction
                  key={name}
                  label={tr(d.label)}
                  icon={<BarIndicator selected={index === i}>{name === 'Chat_1_main' ? <CountBadge icon={icon} count={badges.unreadMessageCount} /> : icon}</BarIndicator>}
                />
              );
            })}
            <BottomNavigationAction
              label={tr('More')}
              onClick={() => setMoreOpen(true)}
              icon={
                <BarIndicator selected={index === 4}>
                  <CountBadge icon={index === 4 ? <GridViewRounded /> : <GridViewOutlined />} count={unseen} />
                </BarIndicator>
              }
            />
          </BottomNavigation>
          <MoreSheet
            open={moreOpen}
            unseen={unseen}
            onClose={(name) => {
              // The sheet closes on every outcome. A name is passed only when an entry was tapped;
              // null, from a tap outside or a drag, leaves the current page as it is.
              setMoreOpen(false);
              if (name) setCurrentPage(name);
            }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Lists the secondary destinations in a drawer from the bottom. It keeps no open state itself: it
 * reports a page name or null through onClose, and the shell decides what happens next.
 */
function MoreSheet({ open, unseen, onClose }: { open: boolean; unseen: number; onClose: (name: string | null) => void }) {
  const tr = useTr();
  // The shell passes a new function on each render. Reading it through a ref keeps the drag
  // callback below unchanged between renders; if it depended on onClose directly, a badge update
  // could detach and attach the drag handling in the middle of a gesture.
  const close = useRef(onClose);
  close.current = onClose;
  // Dragged down, it closes without a choice, as a tap outside does.
  // Anew at each opening: reopened while it slides away, it is the same surface.
  const draggable = useCallback((paper: HTMLElement | null) => (paper && open ? attachSheetDismiss(paper, () => close.current(null)) : undefined), [open]);
  const dark = useTheme().palette.mode === 'dark';
  // Filtering keeps the order of the destination list, so the sheet and the side menu show shared
  // entries in the same order.
  const entries = SHELL_DESTINATIONS.filter((d) => MORE_SHEET_PAGES.has(d.pageName));
  // The theme is read again here because the sheet is a component of its own and does not receive
  // the shell's colours.
  const primaryText = dark ? '#FFFFFF' : '#0E2346';
  const secondaryText = dark ? '#AAB9CF' : '#5C6B80';
  // The drawer's own surface is transparent, and the inner box supplies background, rounded
  // corners and scrolling. The unread pill appears only beside the notification entry and only
  // above zero.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      // No tint of the dark paper shows at the card's rounded corners.
      slotProps={{ paper: { ref: draggable, sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxHeight: '78vh', ...SHEET_DRAG_TOUCH } } }}
    >
      <Box role="dialog" aria-label={tr('More')} sx={{ bgcolor: dark ? '#0D1A2D' : '#F6FAFF', borderRadius: '24px 24px 0 0', p: 2, overflowY: 'auto' }}>
        <Box sx={{ width: 42, height: 4, borderRadius: 999, bgcolor: 'text.disabled', mx: 'auto', mb: 1.5 }} />
        <Typography variant="titleLarge" component="h2" sx={{ color: primaryText }}>
          {tr('More')}
        </Typography>
        <Typography variant="bodySmall" sx={{ mb: 1.5, color: secondaryText }}>
          {tr('Secondary destinations and account controls.')}
        </Typography>
        {entries.map((d) => (
          <ButtonBase
            key={d.pageName}
            onClick={() => onClose(d.pageName)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'left', borderRadius: 3 }}
          >
            <Box sx={{ width: 44, height: 44, borderRadius: 3, background: BRAND_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 22 } }}>
              {ICONS[d.pageName][1]}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 15, color: primaryText }}>
                {tr(d.label)}
                {d.pageName === 'notif' && unseen > 0 && <CountPill count={unseen} />}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: secondaryText }}>
                {tr(d.description)}
              </Typography>
            </Box>
            <ChevronRight sx={{ color: secondaryText }} />
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}
