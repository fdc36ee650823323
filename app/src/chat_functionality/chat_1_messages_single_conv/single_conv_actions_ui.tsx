// The one-to-one screen's conversation menu, the selection buttons, the search bar and the sheets and
// dialogs the actions ask through.
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LayersClearOutlined from '@mui/icons-material/LayersClearOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { Box, Button, Divider, IconButton, InputBase, ListItemIcon, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useLongPress } from '../../veltrix/utils/long_press.ts';
import { usePageContext, type DialogOptions, type PageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { Row } from '../selection_actions.ts';
import { ContactPickerSheet, SheetTile, ShareChoiceSheet, showProgressDialog, webShareOutlet } from '../selection_sheets.tsx';
import type { Chat1MessagesSingleConvWidgetState } from './chat1_messages_single_conv_widget_state.ts';
import { SingleConvConversationActions, type ConversationPrompts } from './single_conv_actions.ts';
import type { SafetyControls } from './single_conv_safety_ui.tsx';
import { useConversationViewers } from './single_conv_viewers.tsx';
import { HeaderRoundButton, SelectionHeaderButtons } from '../conversation_view_ui.tsx';
import { useAfterMenuCloses } from '../menu_after_close.ts';

/**
 * Adapts the page's sheets and dialogs to the prompts the actions expect. Each one hands its close
 * function to the content as the callback, so picking an answer also closes the sheet and settles
 * the promise.
 */
export function webConversationPrompts(ctx: PageContext): ConversationPrompts {
  return {
    // Closing without a choice gives undefined, which ?? turns into the null that the interface
    // promises.
    deleteScope: async (allowed, count) => (await ctx.showBottomSheet<'for_me' | 'for_everyone'>((close) => <DeleteScopeSheet allowed={allowed} count={count} onPick={close} />)) ?? null,
    pickContact: async (contacts) => (await ctx.showBottomSheet<Row>((close) => <ContactPickerSheet contacts={contacts} onPick={close} />)) ?? null,
    // The comparison with true makes clearing depend on an explicit yes: Cancel gives false and a
    // dismissal gives undefined, and both count as no.
    confirmClear: async () => (await ctx.showDialog<boolean>((close) => <ClearHistoryDialog onClose={close} />, CLEAR_DIALOG)) === true,
    showProgress: () => showProgressDialog(ctx),
  };
}

/** The clear confirmation stands over the page blurred and darkened, at most 430 wide and 22 in from the screen's sides. */
const CLEAR_DIALOG: DialogOptions = { veil: { opacity: 0.35, blur: 8 }, enterFromScale: 0.98, enterMs: 160, frame: { maxWidth: 430, inset: 22 } };

/**
 * Null is the value outside a provider. The components here that read it then render nothing, and
 * the long press stays disabled.
 */
const ActionsContext = createContext<SingleConvConversationActions | null>(null);

export function ConversationActionsProvider({ state, children }: { state: Chat1MessagesSingleConvWidgetState; children: ReactNode }) {
  const ctx = usePageContext();
  // One actions object lives as long as the state and page context stay the same, so its
  // SelectionActions is not rebuilt on each render. Changes inside the state object do not alter
  // this value either, so the context alone does not redraw its readers; they show new state when
  // they are rendered again for another reason.
  const actions = useMemo(() => new SingleConvConversationActions(state, webShareOutlet, webConversationPrompts(ctx)), [state, ctx]);
  return <ActionsContext.Provider value={actions}>{children}</ActionsContext.Provider>;
}

export function useConversationActions(): SingleConvConversationActions | null {
  return useContext(ActionsContext);
}

// ---------------------------------------------------------------------------------------------
// Header pieces.

/** In multi-select mode: copy, share, delete and cancel. */
export function SelectionButtons({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const ctx = usePageContext();
  const actions = useConversationActions();
  // Stands after the hooks because React needs the same hooks to run in the same order on each
  // render, including those where the buttons are not shown.
  if (!actions || !state.isMultiSelectMode) return null;
  const share = async () => {
    // With nothing selected there is nothing to share, so the choice sheet does not open.
    if (!state.selectedMessages.size || !state.mounted) return;
    state.safeSetState(() => state.hideReactionPickerRequests++);
    // Takes the focus from a text field before the sheet opens, which on a touch device also puts
    // away the on-screen keyboard. The optional calls cover a page with no active element and an
    // element without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const choice = await ctx.showBottomSheet<'network' | 'external'>((close) => <ShareChoiceSheet onPick={close} />);
    // Dismissing the sheet gives undefined, which matches neither branch, so this function then
    // leaves the selection as it is.
    if (choice === 'network') await actions.selection.shareSelectedMessagesToNetwork();
    else if (choice === 'external') await actions.selection.shareSelectedMessagesExternally();
  };
  // Copy and delete go straight to SelectionActions; the question about the scope of a deletion
  // comes back through the host to the delete sheet. Cancel changes just the screen's own state.
  // The void marks promises that the click handlers do not wait for.
  return (
    <SelectionHeaderButtons
      surface="photo"
      bright={state.headerImageIsBright}
      onCopy={() => void actions.selection.copySelectedMessages()}
      onShare={() => void share()}
      onDelete={() => void actions.selection.deleteSelectedMessages()}
      onCancel={() => state.clearMultiSelect()}
    />
  );
}

/**
 * In multi-select mode a long press anywhere on the header's avatar group (a right click with the mouse)
 * selects or unselects all, as the control on it does; outside that mode it does nothing.
 */
export function useSelectAllPress(state: Chat1MessagesSingleConvWidgetState) {
  const actions = useConversationActions();
  // The hook is called in either mode and switched by its enabled flag, since a hook must not be
  // called conditionally. The press runs the same method as the small control, so both toggle
  // between everything and nothing.
  return useLongPress({ enabled: !!actions && state.isMultiSelectMode, onLongPress: () => actions?.selectAllVisibleMessages() });
}

/** The small control on the header avatar in multi-select mode, with the selection count beside the title. */
export function SelectAllControl({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const actions = useConversationActions();
  if (!actions || !state.isMultiSelectMode) return null;
  // Follows the same filter as the press itself, so the label says what the press will do. With 2
  // of 3 messages selected it reads "Select all", and the press selects the third too; with 3 of 3
  // it reads "Unselect all".
  const all = actions.allVisibleSelected;
  // Shown as written.
  const label = all ? 'Unselect all' : 'Select all';
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => actions.selectAllVisibleMessages()}
        sx={{ position: 'absolute', top: -2, right: -6, width: 22, height: 22, p: 0, color: '#fff', bgcolor: 'rgba(0,0,0,0.28)', border: '1px solid rgba(255,255,255,0.55)', backdropFilter: 'blur(5px)', '&:hover': { bgcolor: 'rgba(0,0,0,0.4)' } }}
      >
        {all ? <DeselectRounded sx={{ fontSize: 13 }} /> : <SelectAllRounded sx={{ fontSize: 13 }} />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The menu's entries by key. The record in ConversationMenu is typed by this union, so a new value
 * without an action there fails the type check.
 */
type MenuValue = 'search' | 'hide' | 'archive' | 'delete' | 'contact' | 'shared' | 'export' | 'mute' | 'report' | 'block' | 'clear';

/** The header's menu: search, the inbox actions, the contact and shared items, export, mute, report, block and clear. */
export function ConversationMenu({ state, controls }: { state: Chat1MessagesSingleConvWidgetState; controls: SafetyControls }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const actions = useConversationActions();
  // Gives the functions that open the contact and the shared items, together with the element that
  // displays them. That element has to be rendered below, or opening them would show nothing.
  const viewers = useConversationViewers(state, controls);
  // Serves as both the open flag and the position: null means closed, and an element means open
  // next to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const afterClose = useAfterMenuCloses();
  if (!actions) return null;
  const pick = (value: MenuValue) => {
    // The menu is closed before the action starts, so a dialog or a page change does not happen
    // with the menu still marked open.
    setAnchor(null);
    // Built on each pick, so the entries use the current actions, viewers and controls. Hide,
    // archive, delete and clear report their own failures in a snack bar, so the menu does not
    // wait for a result.
    const run: Record<MenuValue, () => unknown> = {
      search: () => actions.toggleSearch(),
      hide: () => actions.hideConversationUntilNewMessage(),
      archive: () => actions.archiveConversation(),
      delete: () => actions.deleteConversationFromInbox(),
      contact: () => viewers.viewContact(),
      shared: () => viewers.viewSharedItems(),
      export: () => actions.exportChat(),
      mute: () => controls.toggleMute(),
      report: () => controls.report(),
      block: () => controls.toggleBlock(),
      clear: () => actions.clearHistory(),
    };
    // The search field takes the focus, so it opens after the closing menu has given it back.
    if (value === 'search') afterClose.defer(run[value]);
    else void run[value]();
  };
  // Without a colour, the label inherits the menu's text colour and the icon takes the primary
  // text colour; with one, both take it. The height is given for both breakpoints because Material
  // UI lifts the 48 pixel minimum of a menu item from the "sm" width up, which would make the
  // entries shorter on wide screens.
  const item = (value: MenuValue, label: string, icon: ReactNode, color?: string) => (
    <MenuItem key={value} onClick={() => pick(value)} sx={{ minHeight: { xs: 48, sm: 48 }, color, '& .MuiListItemIcon-root': { minWidth: 32 } }}>
      <ListItemIcon sx={{ color: color ?? theme.primaryText, '& svg': { fontSize: 20 } }}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
  // The red and orange entries take the shades that stay legible on the menu in either theme.
  const dark = theme.brightness === 'dark';
  const orange = dark ? '#FB923C' : '#C2410C';
  // Mute and block keep one key each and swap just label and icon with the current state, since
  // the action behind them is a toggle. The viewers' element sits outside the menu because
  // Material UI removes a closed menu's contents, and what it displays must outlast the menu.
  return (
    <>
      <HeaderRoundButton surface="photo" bright={state.headerImageIsBright} label={t('More')} hasPopup onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertRounded sx={{ fontSize: 20 }} />
      </HeaderRoundButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={afterClose.slotProps}>
        {item('search', t('Search'), <SearchRounded />)}
        {item('hide', t('Hide until new message'), <VisibilityOffOutlined />)}
        {item('archive', t('Archive'), <ArchiveOutlined />)}
        {item('delete', t('Delete from inbox'), <DeleteOutlineRounded />, theme.error)}
        {item('contact', t('View Contact'), <PersonOutlineRounded />)}
        {item('shared', t('Shared items'), <PermMediaOutlined />)}
        {item('export', t('Export Chat'), <DownloadRounded />)}
        {/* Mute and block labels are shown as written. */}
        {controls.isMuted ? item('mute', 'Unmute', <NotificationsActiveOutlined />) : item('mute', 'Mute', <NotificationsOffOutlined />)}
        <Divider sx={{ my: '7.5px' }} />
        {item('report', t('Report Contact'), <FlagOutlined />, orange)}
        {state.isBlocked ? item('block', 'Unblock Contact', <CheckCircleOutlineRounded />, theme.error) : item('block', 'Block Contact', <BlockRounded />, theme.error)}
        <Divider sx={{ my: '7.5px' }} />
        {item('clear', t('Clear'), <LayersClearOutlined />, theme.secondaryText)}
      </Menu>
      {viewers.element}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Search.

export function SearchBar({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const actions = useConversationActions();
  // Returning null here unmounts OpenSearchBar, and with it the typed text. This outer component
  // keeps the check apart from the inner one's own state.
  if (!actions || !state.isSearching) return null;
  return <OpenSearchBar state={state} actions={actions} />;
}

/** Mounted while the search is open, so each opening starts with an empty field. */
function OpenSearchBar({ state, actions }: { state: Chat1MessagesSingleConvWidgetState; actions: SingleConvConversationActions }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The field keeps its text as typed: the strip's close clears only the query and its matches.
  const [text, setText] = useState('');
  // Zero matches changes the strip: it shows the "No matches" text with a limited width and leaves
  // out the two arrows, which would have nothing to step through.
  const n = state.searchResultIds.length;
  // The strip below the field depends on the stored query, not on the typed text. Clearing the
  // query therefore hides the strip while the field stays open. The position is stored from 0 and
  // shown from 1: index 0 of 4 reads "1/4", and "previous" from there wraps to "4/4".
  return (
    <Box sx={{ flexShrink: 0, width: '100%', maxWidth: 760, mx: 'auto', px: 1.5, pt: 1, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
        <SearchRounded sx={{ color: theme.secondaryText, fontSize: 20 }} />
        <InputBase
          autoFocus
          value={text}
          onChange={(e) => {
            // The text is kept twice: here for the field and in the screen's state for the search,
            // which runs on each keystroke. After "Clear search" the field still holds its text,
            // so typing "s" after "cat" searches for "cats", not for "s".
            setText(e.target.value);
            actions.setSearchQuery(e.target.value);
          }}
          placeholder={t('Search messages...')}
          inputProps={{ 'aria-label': t('Search messages...') }}
          sx={{ flex: 1, py: 1, fontSize: 15, color: theme.primaryText }}
        />
        <IconButton aria-label={t('Close search')} onClick={() => actions.closeSearch()} size="small"><CloseRounded /></IconButton>
      </Box>
      {state.searchQuery !== '' && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, px: 1.25, py: 0.5, borderRadius: '12px', bgcolor: theme.primaryBackground, color: theme.primaryText }}>
          <SearchRounded sx={{ fontSize: 16, color: theme.secondaryText }} />
          <Typography noWrap sx={{ flex: 1, fontSize: 13, maxWidth: n ? undefined : 200 }}>
            {n ? `${state.currentSearchIndex + 1}/${n}` : `No matches for "${state.searchQuery}"`}
          </Typography>
          {n > 0 && (
            <>
              <IconButton aria-label={t('Previous result')} size="small" onClick={() => actions.goToPreviousResult()}><KeyboardArrowUpRounded /></IconButton>
              <IconButton aria-label={t('Next result')} size="small" onClick={() => actions.goToNextResult()}><KeyboardArrowDownRounded /></IconButton>
            </>
          )}
          <IconButton aria-label={t('Clear search')} size="small" onClick={() => actions.clearSearchQuery()}><CloseRounded fontSize="small" /></IconButton>
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Sheets and dialogs.

export function DeleteScopeSheet({ allowed, count, onPick }: { allowed: boolean; count: number; onPick: (value?: 'for_me' | 'for_everyone') => void }) {
  // Offers the two scopes, and Cancel calls onPick without a value, which the prompt turns into
  // null. When deleting for everyone is not allowed, that entry stays visible but disabled and its
  // subtitle gives the reason, while "for me" remains open to the user.
  const t = useTr();
  const theme = useVeltrixTheme();
  // The title, explanation and "for everyone" subtitle are shown as written.
  const which = count === 1 ? 'this message' : 'these messages';
  // Exactly 1 gives the singular; other counts take the plural, both in this title and in the
  // explanation.
  const title = count === 1 ? 'Delete message' : 'Delete messages';
  return (
    <Box role="dialog" aria-label={title} sx={{ px: 2, pt: 1.5, pb: 2, color: theme.primaryText }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.alternate, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 0.75 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText, mb: 1.5 }}>
        {allowed
          ? `Choose whether to remove ${which} just for you or for everyone in the conversation.`
          : `Only messages you sent can be deleted for everyone. You can still remove ${which} from your view.`}
      </Typography>
      <SheetTile icon={<VisibilityOffOutlined />} title={t('Delete for me')} subtitle={t('Removes it only from your chat view')} onClick={() => onPick('for_me')} />
      <SheetTile
        icon={<DeleteForeverOutlined />}
        title={t('Delete for everyone')}
        subtitle={allowed ? 'Replaces the message with a deleted placeholder' : 'Unavailable for messages you did not send'}
        onClick={() => onPick('for_everyone')}
        disabled={!allowed}
        danger
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={() => onPick()}>{t('Cancel')}</Button>
      </Box>
    </Box>
  );
}

/**
 * Reports the answer and does no clearing itself: Cancel gives false and Clear gives true. The
 * work is done by clearHistory once the prompt has settled.
 */
export function ClearHistoryDialog({ onClose }: { onClose: (value?: boolean) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The box fills its frame, whose width and distance from the screen's edges come from
  // CLEAR_DIALOG, so size changes belong there. The accent colours are fixed values and stay the
  // same in light and dark themes, while the surfaces and text follow the theme.
  return (
    <Box sx={{ width: '100%', p: 2.5, bgcolor: theme.secondaryBackground, color: theme.primaryText, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 30, height: 30, borderRadius: '8px', bgcolor: '#FFECE8', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <DeleteSweepOutlined sx={{ fontSize: 18, color: '#D95E4B' }} />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>{t('Clear chat history')}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t('This clears the chat for you only.')}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 2, p: 1.5, borderRadius: '12px', bgcolor: theme.primaryBackground, fontSize: 13.5 }}>{t("Messages are removed from your view and can't be recovered locally.")}</Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Button variant="outlined" fullWidth onClick={() => onClose(false)} sx={{ height: 46 }}>{t('Cancel')}</Button>
        <Button variant="contained" fullWidth onClick={() => onClose(true)} sx={{ height: 46, bgcolor: '#D95E4B', color: '#fff', '&:hover': { bgcolor: '#C24E3C' } }}>{t('Clear')}</Button>
      </Box>
    </Box>
  );
}
