/*
 * Draws the network page: a hero with the user's own profile, a pinned panel with tabs and search,
 * and the selected tab's people as cards. The lists, the query and the fold state live in one
 * NetworkPageWidgetState built in NetworkPageWidget; the components read it while rendering and
 * send taps, typing and scrolling back to its methods. The dialogs go the other way: they are
 * built here and handed to that state as functions. Inbox and Discover mount a card for each of
 * their rows, while Connections mounts the lines near the view and loads further pages on the way
 * down.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import OutgoingMail from '@mui/icons-material/OutgoingMail';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, ButtonBase, IconButton, InputAdornment, InputBase, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { InvitationAnswerWidget } from '../../../components/invitations/invitation_answer_widget.tsx';
import { InviteNetworkWidget } from '../../../components/invitations/invite_network_widget.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useWindowList } from '../../../veltrix/utils/window_list.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { EASE_IN_CUBIC_CSS, EASE_OUT_CUBIC_CSS } from '../../../veltrix/utils/glide.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { CrossFadeSwitch } from '../../../veltrix/widgets/cross_fade_switch.tsx';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { backgroundImageUrl, backgroundSource, controlsHeight, discoverCardKind, gridLayout, heroSubtitle, searchHint, specialties, type CardKind } from './network_page_logic.ts';
import { NetworkPersonCard, useAdaptiveProfileAccent } from './network_person_card.tsx';
import { defaultNetworkServices, type NetworkServices } from './network_page_services.ts';
import { NetworkPageWidgetState, prewarmNetworkCache, type NetworkPageSheets } from './network_page_widget_state.ts';

/**
 * Shared by the round panel button and the icon tile of an empty tab, which both carry a white
 * icon. A selected tab has its own gradient with a darker end, because white text stands on it.
 */
const GRADIENT = 'linear-gradient(90deg, #4B39EF, #39D2C0)';
// The destructive red, one shade darker so its white label reads (4.5:1).
const DESTRUCTIVE = '#B93A2E';
/** The panel's two forms cross-fade as it folds and unfolds. */
const FORM_FADE_MS = 220;

/** How much the reader's font setting enlarges text: the root font size against the 16-px default. */
function rootTextScale(): number {
  // The computed size is text such as "20px"; parseFloat drops the unit.
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A 20-px root gives 1.25, which is above the 1.05 limit in controlsHeight, so the full panel
  // becomes 220 px high instead of 196. A size that can't be read, or one of zero, counts as
  // unenlarged.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The page state comes in as a function because the two need each other: its constructor takes
 * these sheets, and the cancel sheet draws with the state. The function is first called when a
 * dialog renders, long after both exist.
 */
function defaultSheets(ctx: PageContext, state: () => NetworkPageWidgetState): NetworkPageSheets {
  return {
    // Both stand at the bottom centre of the blurred, darkened page; a tap beside them leaves things as
    // they are. Only the confirmation is dragged down to close (keeping the request).
    confirmCancel: (person) =>
      ctx.showDialog<boolean>((close) => <CancelInviteSheet state={state()} person={person} close={close} />, { presentation: 'blurred', dragDownToClose: true, bare: true, barrierLabel: ctx.tr('Keep invite') }),
    // The request's fields become the answer sheet's props unchanged, so a new required prop there
    // has to be added to the request as well. What the sheet passes to onClose is the dialog's
    // boolean result.
    openAnswerSheet: (request) =>
      ctx.showDialog<boolean>((close) => <InvitationAnswerWidget {...request} onClose={close} />, { presentation: 'blurred', bare: true, barrierLabel: ctx.tr('Connection Request') }),
    // The dialog's panel is its own surface.
    openInviteColleagues: () => ctx.showDialog((close) => <InviteNetworkWidget onClose={() => close()} />, { bare: true }),
  };
}

export interface NetworkPageWidgetProps {
  /**
   * Merged over the defaults one level deep: a given `backend` replaces the whole object, so it
   * has to bring all three of its methods, while a lone `now` leaves everything else as the app
   * runs it.
   */
  services?: Partial<NetworkServices>;
  /**
   * Replaces the default dialogs by name; those left out still open the real ones.
   */
  sheets?: Partial<NetworkPageSheets>;
}

/** The professional network: requests received and sent, engineers to discover, connections. */
export function NetworkPageWidget({ services, sheets }: NetworkPageWidgetProps) {
  const ctx = usePageContext();
  // The type on `created` is needed: the arrow function inside its own initializer refers to it,
  // and TypeScript can't infer a type from such a circle.
  const state = useWidgetState(() => {
    // `created` has no value until the constructor returns, so the constructor must not open a
    // sheet that asks for it; reading it that early would throw.
    const created: NetworkPageWidgetState = new NetworkPageWidgetState(
      ctx,
      { ...defaultSheets(ctx, () => created), ...sheets },
      defaultNetworkServices(services),
    );
    return created;
  });
  // The state is kept between renders, so without this line it would go on using the context of
  // the render that built it.
  state.ctx = ctx;
  // The default background address is read from this singleton during render, in the hero and in
  // both grids. Listening here, at the top, lets a change of it redraw them all.
  useNotifier(VXAppState.instance);

  // The page scrolls with the window, not in a box of its own, so the listener sits on the window
  // and passes the absolute offset rather than the distance moved. It is passive because it never
  // cancels the scroll. The cleanup matters: without it the state of a page already left would
  // still get scroll calls.
  useEffect(() => {
    const onScroll = () => state.handleScroll(window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [state]);

  return <NetworkPageScreen state={state} />;
}

/** Fills the network lists ahead of time for the signed-in user (the dashboard calls it). */
NetworkPageWidget.prewarmCache = () => prewarmNetworkCache();

export default NetworkPageWidget;

function NetworkPageScreen({ state }: { state: NetworkPageWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Tabs are known by position: 0 Inbox, 1 Discover, 2 Connections. The labels below, the three
  // conditions that mount a tab, searchHint and the jump to tab 1 from an empty Connections list
  // all rely on that order, so a reordering has to touch each of them.
  const tab = state.model.tabBarCurrentIndex;
  const tabs = [t('Inbox'), t('Discover'), t('Connections')];
  // Decides the form, the wrapper's colour and whether it takes taps, but not its height: at the
  // default font the wrapper stays 196 px high, of which the folded form draws a strip of 56.
  const compact = state.compactControls;
  // Measured once per render and passed down, so the wrapper and the form inside it work from the
  // same font size.
  const scale = rootTextScale();

  return (
    <Box component="main" sx={{ bgcolor: theme.primaryBackground, minHeight: '100%', px: { xs: 1.5, sm: 2 }, pt: 1.5, pb: 4, boxSizing: 'border-box' }}>
      <Box sx={{ maxWidth: 1600, mx: 'auto' }}>
        <Hero state={state} />
        <Box sx={{ height: 18 }} />
        {/* The panel keeps its full height in the page's flow in both forms, so folding never changes the page's length;
            folded, only its top strip is drawn and the rest lets the content under it show and take taps. */}
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            height: controlsHeight(false, scale),
            pointerEvents: compact ? 'none' : undefined,
            bgcolor: compact ? 'transparent' : theme.primaryBackground,
            transition: `background-color 220ms ${EASE_OUT_CUBIC_CSS}`,
          }}
        >
          <CrossFadeSwitch switchKey={compact ? 'compact' : 'full'} durationMs={FORM_FADE_MS} inCurve={EASE_OUT_CUBIC_CSS} outCurve={EASE_IN_CUBIC_CSS} sx={{ height: '100%' }}>
            <ControlsForm state={state} compact={compact} tabs={tabs} tab={tab} scale={scale} />
          </CrossFadeSwitch>
        </Box>
        <Box sx={{ mt: 1, borderRadius: '28px', bgcolor: theme.secondaryBackground, minHeight: 420, p: { xs: 0, sm: 0.5 } }}>
          {tab === 0 && <InboxTab state={state} />}
          {tab === 1 && <DiscoverTab state={state} />}
          {tab === 2 && <ConnectionsTab state={state} />}
        </Box>
      </Box>
    </Box>
  );
}

/** One form of the pinned panel: the round button when compact, else the tabs and the search field. */
function ControlsForm({ state, compact, tabs, tab, scale }: { state: NetworkPageWidgetState; compact: boolean; tabs: string[]; tab: number; scale: number }) {
  // While folded, the wrapper switches pointer events off and its children inherit that. The round
  // button turns them on again for itself; without its `auto` it could not be tapped and the panel
  // could not be opened with it. In the full form a tap on a tab writes to tabBarController, which
  // is null on a new model, so the controller must be set before the tabs can be used. Reading the
  // index copes with null, writing it here does not.
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <>
      {compact ? (
        <Box data-key="network_controls_compact" sx={{ height: controlsHeight(true, scale), pt: 0.75, boxSizing: 'border-box' }}>
          <IconButton
            aria-label={t('Show search and tabs')}
            onClick={() => state.expandControls()}
            sx={{ pointerEvents: 'auto', width: 42, height: 42, background: GRADIENT, color: '#fff', '&:hover': { background: GRADIENT } }}
          >
            <TuneRounded />
          </IconButton>
        </Box>
      ) : (
        <Box data-key="network_controls_full" sx={{ height: '100%' }}>
          <Box sx={{ p: 1.25, borderRadius: '22px', bgcolor: theme.secondaryBackground, boxShadow: '0 6px 18px rgba(11,27,50,0.08)' }}>
            <PillTabs labels={tabs} index={tab} onSelect={(i) => (state.model.tabBarController!.index = i)} label={t('Network sections')} />
            <Box sx={{ height: 10 }} />
            <SearchBar state={state} />
          </Box>
        </Box>
      )}
    </>
  );
}

/**
 * The half-dark ground is there for the white text, since the photo behind it can be of any
 * brightness.
 */
function Pill({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.32)', color: '#fff' }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Works before the user's own row has arrived: the two counts show 0, the alias and specialty
 * lines are left out, and the subtitle falls back to the signed-in email. The layers depend on
 * their order: photo first, then the darkening gradient, then the content, which is positioned too
 * so that it is painted above both.
 */
function Hero({ state }: { state: NetworkPageWidgetState }) {
  const t = useTr();
  const me = state.me;
  // Set when the photo fails to load, which swaps in the bundled picture. If that one fails as
  // well, setting true again changes nothing, so the two can't loop.
  const [bgFailed, setBgFailed] = useState(false);
  // An empty address is not a web address, so backgroundSource answers it with the bundled
  // picture; the failed case uses exactly that. A row whose column is blank ends there too,
  // because backgroundImageUrl keeps the blank instead of taking the default address. The default
  // is used when the column is null or the row is missing.
  const bg = bgFailed ? backgroundSource('', 'http(s)') : backgroundSource(backgroundImageUrl(me, VXAppState.instance.defaultProfileBackgroundUrl), 'http(s)');
  // Trimmed first, so an alias of blanks hides its line instead of showing a bare "@".
  const alias = (me?.alias ?? '').trim();
  return (
    <Box sx={{ position: 'relative', height: 230, borderRadius: '28px', overflow: 'hidden' }}>
      <Box component="img" src={bg} alt="" onError={() => setBgFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to top right, rgba(0,0,0,0.54), rgba(75,57,239,0.2))' }} />
      <Box sx={{ position: 'relative', height: '100%', p: 2.25, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Pill icon={<SendRounded sx={{ fontSize: 16 }} />} text={`${state.model.sentInvitations?.length ?? 0} sent`} />
          <Pill icon={<MarkEmailUnreadOutlined sx={{ fontSize: 16 }} />} text={`${state.model.receivedInvitations?.length ?? 0} received`} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
          <Box sx={{ borderRadius: '50%', border: '2.5px solid #fff', lineHeight: 0, flexShrink: 0 }}>
            <ProfileAvatar imageUrl={state.profileImageUrl(me)} firstName={me?.firstName} lastName={me?.lastName} alias={me?.alias} email={me?.email} size={84} />
          </Box>
          <Box sx={{ minWidth: 0, color: '#fff' }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, color: '#fff', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {state.displayName(me)}
            </Typography>
            {alias && <Typography sx={{ color: '#fff', fontSize: 14 }}>{t('@{alias}', { alias })}</Typography>}
            <Typography sx={{ color: '#fff', fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {heroSubtitle(me, state.services.currentUserEmail())}
            </Typography>
            {specialties(me).length > 0 && (
              <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 0.75 }}>
                {specialties(me).map((s) => (
                  <Typography key={s} sx={{ px: 1, py: 0.25, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.3)', color: '#fff', fontSize: 12 }}>
                    {s}
                  </Typography>
                ))}
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Keeps no selection of its own: `index` says which tab is lit, and a tap only reports a position.
 * Tapping the lit tab reports it too, and TabController drops the repeat. The label text serves as
 * the React key, so two tabs of one bar must not share a label. The page's sections and the
 * Inbox's two lists both use it.
 */
function PillTabs({ labels, index, onSelect, label }: { labels: string[]; index: number; onSelect: (i: number) => void; label: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="tablist" aria-label={label} sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '16px', bgcolor: theme.primaryBackground }}>
      {labels.map((text, i) => (
        <ButtonBase
          key={text}
          role="tab"
          aria-selected={i === index}
          onClick={() => onSelect(i)}
          sx={{
            flex: 1,
            height: 44,
            borderRadius: '12px',
            fontWeight: i === index ? 700 : 600,
            fontSize: 14,
            color: i === index ? '#fff' : theme.secondaryText,
            background: i === index ? 'linear-gradient(90deg, #4B39EF, #0E7A6F)' : 'transparent',
          }}
        >
          {text}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The field shows what the state holds, not what was typed, so a keystroke appears once
 * setSearchQuery has stored it and the page has rendered again. One query serves all the tabs:
 * changing tab changes the hint, but nothing here clears the text. The clear button goes through
 * the same setter with an empty string.
 */
function SearchBar({ state }: { state: NetworkPageWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The hints are shown as written, in every language.
  const hint = searchHint(state.model.tabBarCurrentIndex);
  return (
    <InputBase
      value={state.searchQuery}
      onChange={(e) => state.setSearchQuery(e.target.value)}
      placeholder={hint}
      fullWidth
      inputProps={{ 'aria-label': hint, enterKeyHint: 'search', type: 'search' }}
      startAdornment={
        <InputAdornment position="start">
          <SearchRounded sx={{ color: theme.secondaryText }} />
        </InputAdornment>
      }
      endAdornment={
        state.hasQuery ? (
          <InputAdornment position="end">
            <IconButton aria-label={t('Clear search')} onClick={() => state.setSearchQuery('')} size="small">
              <CloseRounded />
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
      sx={{ px: 1.5, height: 48, borderRadius: '14px', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    />
  );
}

/**
 * The list a person comes from settles the kind of card here: received ones open the answer sheet,
 * sent ones cancel the request. Both lists may still be null and are handed to the state's filter
 * as they are.
 */
function InboxTab({ state }: { state: NetworkPageWidgetState }) {
  const t = useTr();
  // A second controller, separate from the page's, with 0 for Received and 1 for Sent. It belongs
  // to the state because leaving the Inbox unmounts this component; a choice kept here would be
  // lost on the way back.
  const index = state.inboxTabController.index;
  return (
    <Box sx={{ p: 1.5 }}>
      <PillTabs labels={[t('Received'), t('Sent')]} index={index} onSelect={(i) => (state.inboxTabController.index = i)} label={t('Inbox')} />
      <Box sx={{ height: 14 }} />
      {index === 0 ? (
        <PeopleGrid
          state={state}
          rows={state.filterUsers(state.model.receivedInvitations)}
          kind={() => 'received'}
          empty={
            <EmptyState
              title={t('No received invites yet')}
              body="When another engineer wants to connect, their request will appear here for you to review."
              icon={<MarkEmailUnreadOutlined sx={{ fontSize: 34 }} />}
              button="Invite colleagues"
              onPress={() => state.openInviteColleaguesDialog()}
            />
          }
        />
      ) : (
        <PeopleGrid
          state={state}
          rows={state.filterUsers(state.model.sentInvitations)}
          kind={() => 'sent'}
          empty={
            <EmptyState
              title={t('No sent invites yet')}
              body="Start building your professional circle. Engineers you invite will appear here until they answer."
              icon={<OutgoingMail sx={{ fontSize: 34 }} />}
              button="Invite engineers"
              onPress={() => state.openInviteColleaguesDialog()}
            />
          }
        />
      )}
    </Box>
  );
}

/**
 * A person's kind is worked out anew on each render from the two sets of open requests. Once an id
 * is in pendingSentIds, a card still in this list turns from "discover" to "sent", and its button
 * cancels instead of inviting. An id in both sets gives "received", so the user answers that
 * request first.
 */
function DiscoverTab({ state }: { state: NetworkPageWidgetState }) {
  // Only picks the wording and icon for an empty list: a search without matches reads differently
  // from having nobody to discover.
  const query = state.hasQuery;
  return (
    <Box sx={{ p: 1.5 }}>
      <PeopleGrid
        state={state}
        rows={state.filterUsers(state.discoverUsers)}
        kind={(row) => discoverCardKind(row.id, state.pendingReceivedIds, state.pendingSentIds)}
        empty={
          <EmptyState
            title={query ? 'No engineers match your search' : 'No engineers to discover yet'}
            body={query ? 'Try another keyword, alias, location, or licence country.' : 'Public engineer profiles that are not already in your network will appear here.'}
            icon={query ? <SearchOffRounded sx={{ fontSize: 34 }} /> : <TravelExploreRounded sx={{ fontSize: 34 }} />}
            button="Invite colleagues"
            onPress={() => state.openInviteColleaguesDialog()}
          />
        }
      />
    </Box>
  );
}

/**
 * The rows are not filtered here as in the other tabs. Connections come in pages, so a filter in
 * the browser would miss people not loaded yet; the backend's loadConnections takes the search
 * text instead.
 */
function ConnectionsTab({ state }: { state: NetworkPageWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const query = state.hasQuery;
  const rows = state.connectionUsers;
  const error = state.connectionsError;
  // Stays falsy without an error, and React then draws nothing for it. Retry depends on how far
  // loading got: with 48 people shown and a cursor for the next page it asks for that page and
  // keeps the 48; with no rows, or no cursor, it starts again from the first page.
  const errorBox = error && (
    <Box role="alert" sx={{ mx: '12px', my: 1, p: 1.5, borderRadius: '16px', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <Typography sx={{ flex: 1, minWidth: 200, color: theme.error, fontSize: 14 }}>{t('Connections could not be loaded: {error}', { error })}</Typography>
      <ButtonBase onClick={() => void (rows.length > 0 && state.connectionsNext ? state.loadMoreConnections() : state.restartConnections())} sx={{ px: 2, height: 40, borderRadius: '12px', fontWeight: 700, color: '#fff', bgcolor: '#4B39EF' }}>
        {t('Retry')}
      </ButtonBase>
    </Box>
  );
  // "No connections yet" is a claim, so it waits until it is known to be true: the first load is
  // done, no page is under way, the list has settled and nothing failed. Until then the tab shows
  // the error, if there is one, or stays blank. Rows already loaded skip this branch and keep the
  // error box below them.
  if (rows.length === 0 && (error || !state.hasLoaded || state.loadingMoreConnections || !state.connectionsSettled)) {
    return <Box sx={{ p: 1.5 }}>{errorBox}</Box>;
  }
  // An empty list is a settled answer from here on, and the query tells "no match" from "none
  // yet".
  return (
    <Box sx={{ p: 1.5 }}>
      {rows.length === 0 ? (
        <EmptyState
          title={query ? 'No connections match your search' : 'No connections yet'}
          body={query ? 'Try another keyword to find a connection.' : 'Accepted engineers from your Kestrova network will appear here.'}
          icon={query ? <SearchOffRounded sx={{ fontSize: 34 }} /> : <GroupsRounded sx={{ fontSize: 34 }} />}
          button="Discover engineers"
          onPress={() => state.model.tabBarController?.animateTo(1)}
        />
      ) : (
        <VirtualPeopleGrid state={state} rows={rows} onNearEnd={() => void state.loadMoreConnections()} />
      )}
      {errorBox}
    </Box>
  );
}

/**
 * The connections as a grid in the window's scroll: only the rows of cards in view (and a few either
 * side) are mounted, and nearing the last loaded row asks for the next page.
 */
function VirtualPeopleGrid({ state, rows, onNearEnd }: { state: NetworkPageWidgetState; rows: UsersRow[]; onNearEnd: () => void }) {
  // Both the number of columns and the card height follow from this width, so a resize across a
  // limit such as 1100 px regroups the people into new lines.
  const width = useWindowWidth();
  const t = useTr();
  const accent = useAdaptiveProfileAccent();
  const grid = gridLayout(width);
  // The virtual list counts lines of cards, not people: 50 people in 4 columns make 13 lines, the
  // last one holding 2.
  const lines = Math.ceil(rows.length / grid.columns);
  // The lines and their cards are drawn at exactly cellHeight, so the estimate is the real height
  // and nothing has to be measured. Letting a card grow with its content would make lines overlap.
  // The overscan keeps two further lines mounted on either side of the view.
  const { listRef, virtualizer, offsetOf } = useWindowList({ count: lines, estimate: grid.cellHeight, gap: grid.gap, overscan: 2, onNearEnd, nearEndWithin: 3 });
  const items = virtualizer.getVirtualItems();
  const defaultBackground = VXAppState.instance.defaultProfileBackgroundUrl;
  return (
    <Box ref={listRef} role="list" aria-label={t('Connections')} sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: '12px', mt: '8px', mb: '12px' }}>
      {items.map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: grid.cellHeight,
            display: 'grid',
            gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
            gap: `${grid.gap}px`,
            transform: `translateY(${offsetOf(item.start)}px)`,
          }}
        >
          {rows.slice(item.index * grid.columns, (item.index + 1) * grid.columns).map((row) => (
            <Box key={row.id} role="listitem" sx={{ minWidth: 0, height: grid.cellHeight }}>
              <NetworkPersonCard
                person={row}
                kind="connected"
                name={state.displayName(row)}
                imageUrl={state.profileImageUrl(row)}
                backgroundUrl={backgroundImageUrl(row, defaultBackground)}
                buttonColor={accent}
                onAction={() => state.openProfile(row)}
                onOpen={() => void state.openProfile(row)}
              />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Mounts a card for each row, which suits lists of limited length; Discover, for one, asks the
 * server for at most 120 people.
 */
function PeopleGrid({ state, rows, kind, empty }: { state: NetworkPageWidgetState; rows: UsersRow[]; kind: (row: UsersRow) => CardKind; empty: ReactNode }) {
  const width = useWindowWidth();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, so returning before them would break when the list empties or fills.
  if (rows.length === 0) return <>{empty}</>;
  // Uses the same sizes as the connections grid, so cards don't change size between tabs: a window
  // of 1200 px gives 3 columns of 316-px cards in both.
  const grid = gridLayout(width);
  const defaultBackground = VXAppState.instance.defaultProfileBackgroundUrl;
  // Builds the main button's action for one card, bound to its row. The last line serves
  // "connected", the one kind left after the three tests. The returned functions pass the state's
  // result back to the card, whereas onOpen drops it.
  const act = (k: CardKind, row: UsersRow) => {
    if (k === 'received') return () => state.openInviteAnswerSheet(row);
    if (k === 'sent') return () => state.cancelInvite(row);
    if (k === 'discover') return () => state.sendInvite(row);
    return () => state.openProfile(row);
  };
  // Received requests take the warning colour and sent ones the muted text colour; the other kinds
  // share the accent.
  const colour = (k: CardKind) => (k === 'received' ? theme.warning : k === 'sent' ? theme.secondaryText : accent);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gridAutoRows: `${grid.cellHeight}px`, gap: `${grid.gap}px`, px: '12px', pt: '8px', pb: '12px' }}>
      {rows.map((row) => {
        // Worked out once per card, so its look, button colour and action can't disagree.
        const k = kind(row);
        return (
          <NetworkPersonCard
            key={row.id}
            person={row}
            kind={k}
            name={state.displayName(row)}
            imageUrl={state.profileImageUrl(row)}
            backgroundUrl={backgroundImageUrl(row, defaultBackground)}
            buttonColor={colour(k)}
            onAction={act(k, row)}
            onOpen={() => void state.openProfile(row)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows its texts exactly as given and translates nothing, so a caller who wants a translated
 * title passes it through `t` first, as the Inbox does. The button's icon is fixed, whatever the
 * button does.
 */
function EmptyState({ title, body, icon, button, onPress }: { title: string; body: string; icon: ReactNode; button: string; onPress: () => Promise<void> | void }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <Box sx={{ width: '100%', maxWidth: 520, mx: '12px', p: '30px 28px', borderRadius: '28px', bgcolor: theme.primaryBackground, textAlign: 'center', boxSizing: 'border-box' }}>
        <Box sx={{ width: 72, height: 72, mx: 'auto', mb: '18px', borderRadius: '22px', background: GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1, color: theme.secondaryText, fontSize: 14 }}>{body}</Typography>
        <Box sx={{ mt: '18px' }}>
          <VXButtonWidget
            text={button}
            icon={<PersonAddAlt1Rounded sx={{ fontSize: 18 }} />}
            onPressed={onPress}
            options={{ color: '#4B39EF', height: 48, width: Infinity, elevation: 0, borderRadius: 16, textStyle: { fontSize: 15, fontWeight: 700, color: '#ffffff' }, iconColor: '#ffffff' }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Sends nothing itself: it only reports the choice through `close`, true to cancel the request and
 * false to keep it, and whoever opened the dialog acts on that.
 */
function CancelInviteSheet({ state, person, close }: { state: NetworkPageWidgetState; person: UsersRow; close: (value?: boolean) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The `||` catches a title of blanks, which `??` alone would let through as an empty line. The
  // words match CARD_FALLBACK_TITLE but are written out here, so a change there has to be
  // repeated.
  const title = (person.profilTitle ?? '').trim() || 'Aviation professional';
  // The small bar at the top is only drawn; the dragging comes from dragDownToClose, set where
  // defaultSheets opens this sheet.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 520, p: 2.5, borderRadius: '28px', bgcolor: theme.secondaryBackground, boxSizing: 'border-box', display: 'grid', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: theme.alternate, mx: 'auto' }} />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <ProfileAvatar imageUrl={state.profileImageUrl(person)} firstName={person.firstName} lastName={person.lastName} alias={person.alias} email={person.email} size={58} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>
              {state.displayName(person)}
            </Typography>
            <Typography sx={{ color: theme.secondaryText, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</Typography>
          </Box>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>
          {t('Cancel invite?')}
        </Typography>
        <Typography sx={{ color: theme.secondaryText }}>{t('This request will be cancelled and you will not be able to invite this engineer again for one week.')}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
          <ButtonBase onClick={() => close(false)} sx={{ height: 48, borderRadius: '16px', border: `1px solid ${theme.alternate}`, color: theme.primaryText, fontWeight: 700 }}>
            {t('Keep invite')}
          </ButtonBase>
          <ButtonBase onClick={() => close(true)} sx={{ height: 48, borderRadius: '16px', bgcolor: DESTRUCTIVE, color: '#fff', fontWeight: 700, gap: 0.75 }}>
            <CloseRounded fontSize="small" />
            {t('Cancel invite')}
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
