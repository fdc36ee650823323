// The Task currency tab: recruiters search engineers' performed-task recency of the last six months
// and ask for access; other seats see why the search is not theirs.
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import FlightRounded from '@mui/icons-material/FlightRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LocalAirportRounded from '@mui/icons-material/LocalAirportRounded';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import { Box, Button, CircularProgress, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { MarketplaceTaskCurrency, TaskCurrencyFilterOptions, type CompanyComplianceCurrencyItem } from '../../../jobs/marketplace_task_currency.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { asWrittenClock, errorText, isOwnerOrAdminRole, isRecruiterRole, isViewerOrMemberRole, normalizedRole, TAB_TEAM } from './company_workspace_logic.ts';
import type { CompanyWorkspaceWidgetState } from './company_workspace_widget_state.ts';
import { WorkspaceCard } from './workspace_cards.tsx';

/**
 * Says where a search looks. The team list is narrowed in this file by teamFilter, whereas the
 * other scope sends the filters along with the request. The value also selects which filter
 * options are loaded.
 */
type Scope = 'team' | 'kestrova';
/**
 * An empty string means no restriction in that field. It is also the value of the "All ..." entry
 * in each select.
 */
interface Filters {
  type: string;
  family: string;
  manufacturer: string;
  model: string;
}
/**
 * Serves as the initial value, as the state after a scope change and as the patch that resets all
 * four fields. It is shared, so it must not be mutated.
 */
const NO_FILTERS: Filters = { type: '', family: '', manufacturer: '', model: '' };

/**
 * Maps the codes returned for an access request to message texts, which are passed through the
 * translator. A code without an entry falls back to a general failure text where the request is
 * made.
 */
export const REQUEST_MESSAGES: Record<string, string> = {
  requested: 'Access request sent.',
  already_pending: 'Access request already pending.',
  already_approved: 'Access already granted.',
  forbidden: 'You are not allowed to request access.',
  invalid_target: 'Invalid target user.',
};

/** The team scope's own narrowing: the server filters only the platform-wide search. */
export function teamFilter(items: readonly CompanyComplianceCurrencyItem[], f: Filters): CompanyComplianceCurrencyItem[] {
  // Matching ignores case and accepts a part of the value: the type "A320" keeps an item with
  // "A320-200". Both conditions must hold, one matching family is enough, and an empty filter lets
  // everything through. Manufacturer and model are not looked at here, as their selects appear in
  // the other scope.
  const type = f.type.toLowerCase();
  const family = f.family.toLowerCase();
  return items.filter((i) => (!type || i.aircraftType.toLowerCase().includes(type)) && (!family || i.taskFamilies.some((x) => x.toLowerCase().includes(family))));
}

/**
 * Chooses by the seat's role: viewers and members get a locked notice, owners and admins a pointer
 * to the team tab, and the remaining seats the search. The search is a component of its own, so
 * its hooks and requests start just when it is shown, and the early returns here do not upset the
 * order of hooks.
 */
export function TaskCurrencyTab({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const m = state.currentMembership;
  if (isViewerOrMemberRole(m)) {
    return (
      <WorkspaceCard
        title={t('Task currency access')}
        subtitle={t('This section is locked for viewer/member seats in the selected company workspace.')}
        body={t('Ask an owner or admin to grant a recruiter seat if you need to review 6-month task currency by aircraft type.')}
      />
    );
  }
  if (isOwnerOrAdminRole(m)) {
    return (
      <WorkspaceCard
        title={t('Task currency access')}
        subtitle={t('Owner and admin seats can configure this feature; the search itself is reserved for recruiter seats.')}
        body={t('Your current role: {value}', { value: normalizedRole(m) })}
        footer={
          <Button startIcon={<GroupsOutlined />} variant="outlined" onClick={() => state.setTab(TAB_TEAM)} sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>
            {t('Manage team roles')}
          </Button>
        }
      />
    );
  }
  return <TaskCurrencySearch state={state} />;
}

/**
 * Holds the query, scope, filters and results of the search. Three things start a request: a
 * backend load of the workspace, a pause in typing, and direct actions such as a filter, a scope
 * button, a refresh or a reset. All of them go through search, whose counter decides which answer
 * is applied. Filter options load on their own path with their own counter.
 */
function TaskCurrencySearch({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const companyId = state.currentMembership?.companyId ?? '';
  // Needs both the role and a company id. While it is false, search and loadOptions return before
  // sending anything.
  const recruiter = isRecruiterRole(state.currentMembership) && companyId !== '';
  const [scope, setScope] = useState<Scope>('team');
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [options, setOptions] = useState(TaskCurrencyFilterOptions.empty);
  const [optionsLoading, setOptionsLoading] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [results, setResults] = useState<CompanyComplianceCurrencyItem[]>([]);
  // Time of the last applied answer, taken from the device's clock; null until the first one,
  // which hides the "Last synced" text.
  const [syncedAt, setSyncedAt] = useState<Date | null>(null);
  const mounted = useRef(true);
  // Set to true inside the effect because strict mode's extra cleanup in development would
  // otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Searches are not cancelled; only the newest one started applies its answer.
  const searchSeq = useRef(0);
  // Counted apart from the searches, so that starting a search does not discard filter options
  // still on their way, and the other way round.
  const optionsSeq = useRef(0);

  // Query, scope and filters are passed in, not read from state, because a handler that has just
  // set a new filter or scope still sees the old values until the next render. Errors are caught
  // here, so callers can await or ignore the result without handling a rejection.
  const search = useCallback(
    async (q: string, s: Scope, f: Filters) => {
      if (!recruiter) return;
      const seq = ++searchSeq.current;
      // True while this search is the newest and the tab is mounted. If search 5 is followed by
      // search 6, a late answer to 5 finds the counter at 6 and changes neither the results, nor
      // the error, nor the spinner.
      const current = () => mounted.current && seq === searchSeq.current;
      setLoading(true);
      setError(null);
      try {
        // The wider scope sends all four filters to the server. The team search sends the company
        // and the query, then narrows the returned list locally by type and family.
        const list =
          s === 'kestrova'
            ? await MarketplaceTaskCurrency.searchKestrovaTaskCurrency({ companyId, query: q.trim(), aircraftType: f.type, taskFamily: f.family, aircraftManufacturer: f.manufacturer, aircraftModel: f.model })
            : teamFilter(await MarketplaceTaskCurrency.searchCompanyTaskCurrency(companyId, q.trim()), f);
        if (!current()) return;
        setResults(list);
        setSyncedAt(new Date());
      } catch (e) {
        console.debug(`[TaskCurrency][ERROR] scope=${s} query="${q.trim()}" aircraft="${f.type}" family="${f.family}" manufacturer="${f.manufacturer}" model="${f.model}" error=${errorText(e)}`);
        console.debug(`[TaskCurrency][STACK] ${e instanceof Error ? (e.stack ?? '') : ''}`);
        // The results are kept in state, but the error card takes their place until another search
        // starts.
        if (current()) setError(errorText(e));
      } finally {
        // An older search must not switch the spinner off while a newer one is still running,
        // hence the same check here.
        if (current()) setLoading(false);
      }
    },
    [companyId, recruiter],
  );

  // Loads the values offered in the selects for one scope, then drops chosen values that the new
  // lists do not contain. Like search, it applies just the newest answer.
  const loadOptions = useCallback(
    async (s: Scope) => {
      if (!recruiter) return;
      const seq = ++optionsSeq.current;
      const current = () => mounted.current && seq === optionsSeq.current;
      setOptionsLoading(true);
      try {
        const o = await MarketplaceTaskCurrency.getTaskCurrencyFilterOptions(companyId, s);
        if (!current()) return;
        setOptions(o);
        // A select needs its value to be among its entries. If the family "Engine" was chosen and
        // the new list lacks it, that field becomes empty while the others stay. The updater form
        // is used because the filters may have been reset while the options were loading.
        setFilters((f) => ({
          type: o.aircraftTypes.includes(f.type) ? f.type : '',
          family: o.taskFamilies.includes(f.family) ? f.family : '',
          manufacturer: o.aircraftManufacturers.includes(f.manufacturer) ? f.manufacturer : '',
          model: o.aircraftModels.includes(f.model) ? f.model : '',
        }));
      } catch {
        // The previous values stay; the search still works without them.
      } finally {
        if (current()) setOptionsLoading(false);
      }
    },
    [companyId, recruiter],
  );

  // Refreshed on each render, so effects and timers can read the current query, scope and filters
  // without depending on them. If they were dependencies of the load effect, every filter change
  // would load the options again and search a second time.
  const latest = useRef({ query, scope, filters });
  latest.current = { query, scope, filters };
  // Every backend load of the workspace reloads the filter values and searches again.
  const backendLoads = state.backendLoads;
  // Also runs on mount, which provides the first results. The two callbacks change with the
  // company and the recruiter flag, so a change of seat starts it as well. Options and results are
  // requested side by side, and neither waits for the other.
  useEffect(() => {
    void loadOptions(latest.current.scope);
    void search(latest.current.query, latest.current.scope, latest.current.filters);
  }, [loadOptions, search, backendLoads]);

  const firstQuery = useRef(true);
  useEffect(() => {
    // The load effect has already searched on mount, so the first run of this one is skipped to
    // avoid sending the same search twice.
    if (firstQuery.current) {
      firstQuery.current = false;
      return;
    }
    // Waits for 260 ms without typing. Three keys pressed 100 ms apart start one search, 260 ms
    // after the third, because each change clears the previous timer. Scope and filters are read
    // when the timer fires, so a filter chosen in the meantime is included.
    const id = setTimeout(() => void search(query, latest.current.scope, latest.current.filters), 260);
    return () => clearTimeout(id);
  }, [query, search]);

  // Merges the change into the current filters and searches at once, without the typing delay. The
  // merged object is passed on directly since setFilters takes effect with the next render.
  // Resetting passes all four fields as empty strings.
  const choose = (patch: Partial<Filters>) => {
    const next = { ...filters, ...patch };
    setFilters(next);
    void search(query, scope, next);
  };
  const switchScope = (s: Scope) => {
    // Pressing the active scope again does nothing, so the chosen filters survive it.
    if (s === scope) return;
    setScope(s);
    // Filters are cleared because each scope has its own option lists, and manufacturer and model
    // have no select in the team scope. The new scope and the empty filters are handed to both
    // calls explicitly, as the state read here is still the old one.
    setFilters(NO_FILTERS);
    void loadOptions(s);
    void search(query, s, NO_FILTERS);
  };

  // Asks for access to one engineer's data and reports the returned code. A blank user id or a
  // missing company ends it before any request.
  const request = async (item: CompanyComplianceCurrencyItem) => {
    if (!companyId || !item.userId.trim()) return;
    try {
      const code = await MarketplaceTaskCurrency.requestTaskCurrencyAccess(companyId, item.userId.trim());
      if (!mounted.current) return;
      state.ctx.showSnackBar(t(REQUEST_MESSAGES[code] ?? 'Unable to request access right now.'));
      // After these two codes the list is fetched again, so that the card takes its request status
      // from the server and is not patched locally. The search handles its own errors, so the
      // catch below deals with the request itself.
      if (code === 'requested' || code === 'already_pending') await search(query, scope, filters);
    } catch (e) {
      state.showError(e);
    }
  };

  // Opens the one-to-one chat with an engineer. A blank id or the signed-in user's own id is
  // ignored, so nobody starts a chat with themselves from their own result.
  const message = async (item: CompanyComplianceCurrencyItem) => {
    const other = item.userId.trim();
    if (!other || other === currentUserUid()) return;
    try {
      // The server finds or makes the one-to-one chat and both participant rows.
      const { data, error: err } = await SupaVeltrix.client.rpc('get_or_create_direct_chat', { p_other_user_id: item.userId });
      // The Supabase client returns a database error in the result and does not throw it. Throwing
      // it here leads it to the same handler as the other failures.
      if (err) throw new Error(err.message);
      // The answer may be a list of rows or a single row, and both are reduced to one object. An
      // empty list gives undefined, which the optional access below allows for.
      const chat = (Array.isArray(data) ? data[0] : data) as { id?: unknown; chat_key?: unknown } | undefined;
      // If the user has left the tab while the chat was being looked up, no navigation follows.
      if (!mounted.current) return;
      const params: Record<string, unknown> = { chatKey: String(chat?.chat_key ?? ''), otherUserId: item.userId, chatName: item.displayName };
      // The chat id is added just when the server sent one; otherwise the text "undefined" or
      // "null" would be passed as an id.
      if (chat?.id !== undefined && chat.id !== null) params.chatId = String(chat.id);
      await state.ctx.pushNamed('Chat_1_messages_single_conv', params);
    } catch (e) {
      state.showError(e);
    }
  };

  // Enables the reset button as soon as one of the four fields is set.
  const anyFilter = Object.values(filters).some((v) => v !== '');
  // A plain function that returns an element, not a component. A component defined inside this one
  // would be a new type on each render, and React would remount the button each time. Both scope
  // buttons are disabled during a search, so the scope cannot be switched until it ends.
  const scopeButton = (s: Scope, label: string, icon: ReactNode, tint: { fg: string; bg: string }) => (
    <Button
      fullWidth
      disabled={loading}
      startIcon={icon}
      aria-pressed={scope === s}
      onClick={() => switchScope(s)}
      sx={{
        textTransform: 'none',
        fontWeight: 700,
        borderRadius: '12px',
        border: `1px solid ${scope === s ? tint.fg : theme.alternate}`,
        bgcolor: scope === s ? tint.bg : theme.primaryBackground,
        color: scope === s ? tint.fg : theme.primaryText,
        // Unchosen, the icon takes the muted text colour and the label the main one.
        '& .MuiButton-startIcon': { color: scope === s ? tint.fg : theme.secondaryText },
      }}
    >
      {label}
    </Button>
  );
  const dark = theme.brightness === 'dark';
  // Builds one filter select, again as a plain function for the same reason. The empty value
  // stands for "all": displayEmpty makes its text visible, and the shrunken label keeps the two
  // from overlapping. The key names the field to change, so the label, values and key given to a
  // call must belong together. It is disabled while a search or the options are loading.
  const select = (label: string, all: string, value: string, values: readonly string[], key: keyof Filters, icon: ReactNode) => (
    <TextField
      select
      size="small"
      fullWidth
      label={label}
      value={value}
      slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true }, input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
      disabled={loading || optionsLoading}
      onChange={(e) => choose({ [key]: e.target.value } as Partial<Filters>)}
    >
      <MenuItem value="">{all}</MenuItem>
      {values.map((v) => (
        <MenuItem key={v} value={v}>
          {v}
        </MenuItem>
      ))}
    </TextField>
  );

  // Below the search card exactly one of four views appears, tested in this order: spinner, error,
  // empty notice, list. Because loading comes first, earlier results disappear during each search.
  // The query field stays enabled meanwhile, so typing can go on; a newer search then replaces the
  // running one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <WorkspaceCard
        title={t('Task currency search')}
        subtitle={t('Search team members or Kestrova members and review their performed task recency by aircraft type across the last 6 months.')}
        body={t('Results are shown only for profiles that explicitly enabled sharing of last performed items.')}
        tags={[t('UTC rolling 6-month window'), scope === 'team' ? t('Scope: company team') : t('Scope: Kestrova members')]}
        footer={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {scopeButton('team', t('Team'), <GroupsOutlined />, dark ? { fg: '#93C5FD', bg: 'rgba(59,130,246,0.16)' } : { fg: '#1D4ED8', bg: '#EFF6FF' })}
              {scopeButton('kestrova', t('Kestrova members'), <TravelExploreRounded />, dark ? { fg: '#5EEAD4', bg: 'rgba(20,184,166,0.16)' } : { fg: '#0F766E', bg: '#F0FDF4' })}
            </Box>
            <TextField
              size="small"
              fullWidth
              label={t('Search engineers')}
              placeholder={t('Search by name, alias, email, or user ID')}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded fontSize="small" /></InputAdornment> } }}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              {select(t('Aircraft type'), t('All aircraft types'), filters.type, options.aircraftTypes, 'type', <LocalAirportRounded fontSize="small" />)}
              {select(t('Task family'), t('All task families'), filters.family, options.taskFamilies, 'family', <ChecklistRounded fontSize="small" />)}
            </Box>
            {scope === 'kestrova' && (
              <Box sx={{ display: 'flex', gap: 1 }}>
                {select(t('Manufacturer'), t('All manufacturers'), filters.manufacturer, options.aircraftManufacturers, 'manufacturer', <FactoryOutlined fontSize="small" />)}
                {select(t('Model'), t('All models'), filters.model, options.aircraftModels, 'model', <FlightRounded fontSize="small" />)}
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              {optionsLoading && <Typography sx={{ ...theme.labelMedium }}>{t('Loading filter values...')}</Typography>}
              <Button size="small" startIcon={<FilterAltOffOutlined />} disabled={!anyFilter} onClick={() => choose(NO_FILTERS)} sx={{ textTransform: 'none' }}>
                {t('Reset filters')}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Button size="small" startIcon={<RefreshRounded />} disabled={loading} onClick={() => void search(query, scope, filters)} sx={{ textTransform: 'none' }}>
                {t('Refresh search')}
              </Button>
              {syncedAt && <Typography sx={{ ...theme.labelMedium }}>{t('Last synced {value}', { value: dateTimeFormat('relative', syncedAt) })}</Typography>}
            </Box>
          </Box>
        }
      />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={t('Loading')} />
        </Box>
      ) : error ? (
        <WorkspaceCard title={t('Task currency query failed')} subtitle={error} body={t('Check that your seat is a recruiter seat and that engineers share their last performed items, then retry.')} />
      ) : results.length === 0 ? (
        <WorkspaceCard title={t('No members found')} subtitle={t('No matching Kestrova members were found for this search.')} body={t('Try a different name, alias, aircraft type, or task family.')} />
      ) : (
        <Box role="list" aria-label={t('Task currency search')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {results.map((item) => (
            <Box role="listitem" aria-label={item.displayName} key={item.userId}>
              <ResultCard item={item} onProfile={() => void state.ctx.pushNamed('viewprofileothers', { userId: item.userId })} onMessage={() => void message(item)} onRequest={() => void request(item)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one engineer. Whether the currency details appear is decided by canViewTaskCurrency as
 * delivered with the item; the card does not work it out from the visibility or sharing tags.
 * Opening the profile, messaging and requesting access are passed in by the search.
 */
function ResultCard({ item, onProfile, onMessage, onRequest }: { item: CompanyComplianceCurrencyItem; onProfile: () => void; onMessage: () => void; onRequest: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Trimmed and lowercased once for both uses, so " Pending " gives the tag "pending" and also
  // disables the request button. A missing status becomes an empty string and adds no tag. A
  // status other than "pending" leaves the button enabled while the item is locked.
  const status = (item.accessRequestStatus ?? '').trim().toLowerCase();
  const tags = [t('Profile visibility: {value}', { value: item.isProfilePublic ? t('Public') : t('Private') }), t('Task sharing: {value}', { value: item.shareLastPerformedItems ? t('Enabled') : t('Disabled') })];
  if (status) tags.push(t('Access request: {value}', { value: status }));
  // Aircraft, manufacturer, model and task families are added for unlocked items alone; a locked
  // item keeps the visibility, sharing and request tags.
  if (item.canViewTaskCurrency) {
    tags.push(t('Aircraft: {value}', { value: item.aircraftType }));
    if (item.aircraftManufacturer) tags.push(t('Manufacturer: {value}', { value: item.aircraftManufacturer }));
    if (item.aircraftModel) tags.push(t('Model: {value}', { value: item.aircraftModel }));
    // Blank names are dropped after trimming: a list of "Engine" and " " adds one tag, not two.
    for (const f of item.taskFamilies.map((x) => x.trim()).filter((x) => x)) tags.push(t('Task family: {value}', { value: f }));
  }
  // The subtitle falls back to the user id when the email is null or undefined. In the footer, an
  // unlocked item shows its last performed time, or "n/a" without a date, while a locked one shows
  // the explanation and the request button.
  return (
    <WorkspaceCard
      title={item.displayName}
      subtitle={item.email ?? item.userId}
      tags={tags}
      footer={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 36, height: 36, borderRadius: '18px', bgcolor: '#E5E7EB', overflow: 'hidden', flex: '0 0 auto' }}>
              <ProfileAvatar imageUrl={item.avatarUrl ?? ''} firstName={item.displayName} size={36} fit="cover" radius={18} />
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{trPlural(item.taskCountLast6m, ['{count} performed task in last 6 months', '{count} performed tasks in last 6 months'])}</Typography>
          </Box>
          <Typography sx={{ ...theme.labelMedium }}>
            {item.canViewTaskCurrency
              ? t('Last performed: {last}', { last: item.lastPerformedAt ? dateTimeFormat('d MMM y, HH:mm', asWrittenClock(item.lastPerformedAt)) : t('n/a') })
              : t('Task currency is locked until profile sharing is enabled or access is approved.')}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button size="small" variant="outlined" startIcon={<PersonSearchOutlined />} onClick={onProfile} sx={{ textTransform: 'none' }}>
              {t('View profile')}
            </Button>
            <Button size="small" variant="outlined" startIcon={<ChatBubbleOutline />} onClick={onMessage} sx={{ textTransform: 'none' }}>
              {t('Message')}
            </Button>
            {!item.canViewTaskCurrency && (
              <Button size="small" variant="contained" startIcon={<LockOpenOutlined />} disabled={status === 'pending'} onClick={onRequest} sx={{ textTransform: 'none' }}>
                {status === 'pending' ? t('Request pending') : t('Request access')}
              </Button>
            )}
          </Box>
        </Box>
      }
    />
  );
}
