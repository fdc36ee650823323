/*
 * Renders the single-channel invite dialog and the sheet in which several contacts are ticked for
 * it. The mode selects the texts, the icons, the input type and which contact values are read, so
 * one component serves both channels. Typed text, loading and sending flags live in an
 * InviteChannelWidgetState, whereas the search text and the ticks belong to the sheet and vanish
 * with it. The sheet receives that same state object, reads contacts through it and hands the
 * ticked values back to it in the order they were ticked.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { Box, Checkbox, CircularProgress, Divider, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { trPlural, useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { contactName } from './invitation_message.ts';
import {
  CHANNEL_TEXTS,
  contactValues,
  defaultInviteDeviceServices,
  InviteChannelWidgetState,
  matchesContactQuery,
  OrderedSelection,
  primaryContactValue,
  type InviteChannelMode,
  type InviteDeviceServices,
} from './invite_dialogs_state.ts';
import { InviteActionButton, InvitePanel, useContacts } from './invite_network_widget.tsx';

const TEAL = '#0F7D77';

/** The dialog that invites people through one channel, e-mail or SMS, chosen by the opener. */
export function InviteChannelWidget({ mode, onClose, device }: { mode: InviteChannelMode; onClose: () => void; device?: InviteDeviceServices }) {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const texts = CHANNEL_TEXTS[mode];
  // The picker callback mentions state before the assignment has finished. That works because the
  // callback runs only when the picker is opened, well after this statement.
  const state = useWidgetState(
    () =>
      new InviteChannelWidgetState(mode, ctx, device ?? defaultInviteDeviceServices(), onClose, () =>
        ctx.showBottomSheet((close) => <ChannelPickerSheet state={state} onClose={() => close()} />),
      ),
  );
  // The constructor received the context of the render that created the state. Assigning it again
  // on each render makes messages go through the current one.
  state.ctx = ctx;
  const Icon = mode === 'email' ? MailOutlineRounded : SmsRounded;

  // The contacts and send buttons get no handler while their own flag is set, so a second press
  // cannot open a second picker or send twice. The contacts button is left out where the device
  // offers no contacts, and sharing is offered for SMS only. Typing writes straight into
  // state.recipient, which is also the field that a picked selection fills.
  return (
    <InvitePanel labelledBy="invite-channel-title" surface="gradient">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ width: 38, height: 38, borderRadius: '12px', background: 'linear-gradient(135deg, #1B5EAA, #0F7D77)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon fontSize="small" />
        </Box>
        <Typography id="invite-channel-title" component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 20, color: theme.primaryText }}>
          {t(texts.title)}
        </Typography>
        <IconButton aria-label={t('Close')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t(texts.line)}</Typography>
      <TextField
        variant="filled"
        label={t(texts.field)}
        type={mode === 'email' ? 'email' : 'tel'}
        value={state.recipient}
        onChange={(e) => state.safeSetState(() => (state.recipient = e.target.value))}
        fullWidth
      />
      {state.contactsAvailable && (
        <InviteActionButton label={t(texts.contacts)} icon={<ContactsRounded />} color={theme.secondary} onPressed={state.contactsLoading ? undefined : () => state.openChannelContacts()} />
      )}
      {mode === 'sms' && <InviteActionButton label={t('Share via messaging app')} icon={<ShareRounded />} color={theme.secondary} onPressed={() => state.shareInviteViaApps()} />}
      <InviteActionButton
        label={t(texts.send)}
        icon={mode === 'email' ? <MarkEmailReadRounded /> : <SmsRounded />}
        color={TEAL}
        onPressed={state.sending ? undefined : () => state.sendInvite()}
      />
    </InvitePanel>
  );
}

/**
 * Lists the contacts that have a value for the dialog's channel and lets several be ticked. The
 * state passed in belongs to the dialog underneath, so its mounted flag speaks of the dialog and
 * not of this sheet.
 */
function ChannelPickerSheet({ state, onClose }: { state: InviteChannelWidgetState; onClose: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const texts = CHANNEL_TEXTS[state.mode];
  const contacts = useContacts(() => state.readContacts());
  const [query, setQuery] = useState('');
  // One mutable object is kept for the life of the sheet. React does not see changes inside it,
  // which is why toggle has to force a render through the counter below.
  const [selection] = useState(() => new OrderedSelection());
  const [, rerender] = useState(0);
  // While the contacts are still null this is an empty list, so the markup must test for null
  // first; otherwise it would announce that there are no contacts during loading.
  const withValue = contacts?.filter((c) => contactValues(c, state.mode).length > 0) ?? [];
  // The search narrows only what is listed. A contact ticked earlier and now filtered out stays
  // selected, is still counted at the bottom and is still invited.
  const matching = withValue.filter((c) => matchesContactQuery(c, query, state.mode));
  // Without a second argument the selection flips the value. Ticks are held by value and not by
  // contact, so two contacts that share a number are ticked and unticked together and count as
  // one.
  const toggle = (value: string) => {
    selection.toggle(value);
    rerender((n) => n + 1);
  };

  // The list area has four outcomes, tested in this order: still loading, nobody with a value for
  // this channel, nobody matching the search, and the rows. A failed read stays in the first one,
  // because useContacts then leaves null. The grid gives only the list row the flexible height, so
  // the heading, the search field and the buttons stay in view while the contacts scroll.
  return (
    <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box
        sx={{
          p: 2,
          borderRadius: '24px',
          bgcolor: alpha(theme.secondaryBackground, 0.94),
          backdropFilter: 'blur(14px)',
          display: 'grid',
          gap: 1.25,
          maxHeight: 'clamp(420px, 86vh, 720px)',
          gridTemplateRows: 'auto auto minmax(0, 1fr) auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
              {t(texts.pickerTitle)}
            </Typography>
            <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t(texts.pickerLine)}</Typography>
          </Box>
          <IconButton aria-label={t('Close')} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Box>
        <TextField
          size="small"
          placeholder={t(texts.searchHint)}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t(texts.searchHint), enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: query.trim() ? (
                <InputAdornment position="end">
                  <IconButton aria-label={t('Clear search')} onClick={() => setQuery('')} size="small">
                    <CloseRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
          {contacts === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label={t('Loading contacts')} />
            </Box>
          ) : withValue.length === 0 ? (
            <Typography sx={{ p: 2, color: theme.secondaryText }}>{t(texts.none)}</Typography>
          ) : matching.length === 0 ? (
            <Typography sx={{ p: 2, color: theme.secondaryText }}>{t('No matching contacts')}</Typography>
          ) : (
            <>
              <Typography sx={{ fontSize: 13, color: theme.secondaryText, mb: 1 }}>{trPlural(matching.length, ['{count} contact found', '{count} contacts found'])}</Typography>
              {matching.map((c, i) => {
                const value = primaryContactValue(c, state.mode);
                // The whole row is clickable as well as the checkbox. The checkbox therefore stops
                // its click from bubbling: otherwise one click would toggle through onChange and
                // again through the row, leaving the tick as it was. The index can serve as key
                // since a row keeps nothing of its own; its tick is read from the selection by
                // value.
                return (
                  <Box key={i}>
                    {i > 0 && <Divider sx={{ borderColor: alpha(theme.alternate, 0.38) }} />}
                    <Box onClick={() => toggle(value)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, cursor: 'pointer' }}>
                      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: alpha(TEAL, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center', color: TEAL }}>
                        <PersonRounded fontSize="small" />
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>
                          {contactName(c)}
                        </Typography>
                        <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{value}</Typography>
                      </Box>
                      <Checkbox checked={selection.has(value)} onClick={(e) => e.stopPropagation()} onChange={() => toggle(value)} slotProps={{ input: { 'aria-label': contactName(c) } }} sx={{ '&.Mui-checked': { color: TEAL } }} />
                    </Box>
                  </Box>
                );
              })}
            </>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: '1 1 auto', fontSize: 13, color: theme.secondaryText }}>{t('{count} selected', { count: selection.size })}</Typography>
          {state.mode === 'sms' && (
            <Box sx={{ flex: '0 1 200px' }}>
              <InviteActionButton label={t('Share via app')} icon={<ShareRounded />} color={TEAL} onPressed={() => state.shareInviteViaApps()} />
            </Box>
          )}
          <Box sx={{ flex: '0 1 240px' }}>
            <InviteActionButton
              label={t(texts.invite)}
              icon={state.mode === 'email' ? <MailOutlineRounded /> : <SmsRounded />}
              color={TEAL}
              onPressed={
                selection.size > 0
                  ? async () => {
                      // The hand-over is awaited before the sheet goes. It resolves the same way
                      // whether or not an application took the invitation, so the sheet closes in
                      // both cases and any message is left to the state.
                      await state.inviteSelection(selection.list);
                      // The dialog may have gone away during the wait; the sheet is then not
                      // closed from here.
                      if (state.mounted) onClose();
                    }
                  : undefined
              }
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
