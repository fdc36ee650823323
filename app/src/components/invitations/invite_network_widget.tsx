/*
 * Renders the general invite dialog, with an email field, a phone field and a contacts sheet that
 * offers both channels, and provides the button, the panel and the contacts hook that the
 * single-channel dialog uses too. The components hold little logic: fields write into an
 * InviteNetworkWidgetState and buttons call its methods, which check the input and open the mail
 * or messaging application. The contacts sheet is opened by that state after the permission check,
 * and reads the contacts only once it is on screen. Its ticks are kept in two ordered selections,
 * one for each channel, until a button hands one of them back to the state.
 */
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { Box, Button, Checkbox, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { DeviceContact } from '../../services/device_contacts_service.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { textOn } from '../../veltrix/theme/contrast.ts';
import { AviationUi } from '../../veltrix/theme/veltrix_theme.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { VXButtonWidget } from '../../veltrix/widgets/vx_button_widget.tsx';
import { contactName, firstEmail, firstPhone } from './invitation_message.ts';
import { defaultInviteDeviceServices, InviteNetworkWidgetState, OrderedSelection, type InviteDeviceServices } from './invite_dialogs_state.ts';

/** A full-width action button of the invite dialogs. */
export function InviteActionButton({ label, icon, color, onPressed }: { label: string; icon: ReactNode; color: string; onPressed?: () => Promise<void> | void }) {
  // Text and icon both take their colour from textOn(color), so a caller passes only the
  // background and the two stay in step. Leaving out onPressed is how callers switch a button off,
  // while loading or with nothing ticked; it is passed on as undefined and not replaced by an
  // empty function.
  return (
    <VXButtonWidget
      text={label}
      icon={icon}
      onPressed={onPressed}
      options={{ color, height: 46, width: Infinity, elevation: 0, borderRadius: 14, textStyle: { fontSize: 15, fontWeight: 700, color: textOn(color) }, iconColor: textOn(color) }}
    />
  );
}

/** The invite dialog's panel, rounded: blurred and translucent, or on the brightness's diagonal gradient. */
export function InvitePanel({ children, labelledBy, surface = 'frosted' }: { children: ReactNode; labelledBy: string; surface?: 'frosted' | 'gradient' }) {
  // The panel names itself for assistive technology through labelledBy, which has to equal the id
  // of the title element among its children. Both dialogs keep that pair by hand: a changed id on
  // one side leaves the group without a name.
  const theme = useVeltrixTheme();
  const mui = useTheme();
  const [from, to] = AviationUi.panelGradient(mui);
  // Only the background, the border and the blur differ between the two surfaces. They are spread
  // into the common style below, which keeps size, corners and shadow the same for both dialogs.
  // The gradient surface takes its border from the MUI theme, the frosted one uses a fixed
  // translucent white and lets a tenth of what lies behind show through.
  const look =
    surface === 'gradient'
      ? { background: `linear-gradient(135deg, ${from}, ${to})`, border: `1px solid ${AviationUi.inputBorder(mui)}` }
      : { bgcolor: alpha(theme.secondaryBackground, 0.9), border: '1px solid rgba(255,255,255,0.16)', backdropFilter: 'blur(14px)' };
  // The width is fixed at 520 but capped at the available space, and border-box sizing counts the
  // padding inside it, so a narrow screen gets a panel that fits instead of one that overflows by
  // its padding.
  return (
    <Box
      role="group"
      aria-labelledby={labelledBy}
      sx={{
        width: 520,
        maxWidth: '100%',
        boxSizing: 'border-box',
        p: 2.5,
        borderRadius: '28px',
        ...look,
        boxShadow: '0 18px 40px rgba(0,0,0,0.18)',
        display: 'grid',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** The dialog that invites colleagues who are not members yet, by e-mail, text message or share. */
export function InviteNetworkWidget({ onClose, device }: { onClose: () => void; device?: InviteDeviceServices }) {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  // The callback passed to the state is what pickContacts awaits, so it has to return the sheet's
  // promise: the loading flag stays set until that promise settles. The callback can refer to
  // state because it is called only after the assignment is complete.
  const state = useWidgetState(
    () =>
      new InviteNetworkWidgetState(ctx, device ?? defaultInviteDeviceServices(), () =>
        ctx.showBottomSheet((close) => <ContactsPickerSheet state={state} onClose={() => close()} />),
      ),
  );
  // Keeps the state's messages on the context of the latest render, not on the one it was created
  // with.
  state.ctx = ctx;

  // The two fields are independent: each button sends only its own, trimmed at the press so that
  // the text in the field stays as typed. A successful hand-over leaves this dialog open, so
  // several people can be invited one after another. The contacts box and the separate share
  // button exclude each other, both being decided by contactsAvailable. While the contacts are
  // loading, the box's button changes its label and loses its handler.
  return (
    <InvitePanel labelledBy="invite-colleagues-title">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '16px', background: 'linear-gradient(135deg, #0B1B32, #0F8D86)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <GroupsRounded />
        </Box>
        <Box>
          <Typography id="invite-colleagues-title" component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>
            {t('Invite colleagues')}
          </Typography>
          <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t('Grow your aviation network with email or SMS invites.')}</Typography>
        </Box>
      </Box>
      <TextField
        label={t('Invite by email')}
        placeholder="name@mro-company.com"
        type="email"
        autoComplete="email"
        value={state.email}
        onChange={(e) => state.safeSetState(() => (state.email = e.target.value))}
        fullWidth
        size="small"
      />
      <InviteActionButton label={t('Open email invite')} icon={<MailOutlineRounded />} color={theme.primary} onPressed={() => state.inviteByEmail(state.email.trim())} />
      <TextField
        label={t('Invite by phone number')}
        placeholder="+33 6 00 00 00 00"
        type="tel"
        autoComplete="tel"
        value={state.phone}
        onChange={(e) => state.safeSetState(() => (state.phone = e.target.value))}
        fullWidth
        size="small"
      />
      <InviteActionButton label={t('Open SMS invite')} icon={<SmsRounded />} color={theme.primary} onPressed={() => state.inviteBySms(state.phone.trim())} />
      {state.contactsAvailable && (
        <Box sx={{ p: 1.5, borderRadius: '18px', border: `1px solid ${alpha(theme.alternate, 0.6)}`, display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{t('From device contacts')}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t('Request permission, choose a contact, then open email or SMS with a prepared invite.')}</Typography>
          <InviteActionButton
            label={state.contactsLoading ? t('Opening contacts...') : t('Choose from contacts')}
            icon={<ContactsRounded />}
            color={theme.secondary}
            onPressed={state.contactsLoading ? undefined : () => state.openDeviceContacts()}
          />
        </Box>
      )}
      {/* Without a contacts picker, sharing (otherwise offered in the picker) stays reachable here. */}
      {!state.contactsAvailable && (
        <InviteActionButton label={t('Share via app')} icon={<ShareRounded />} color={theme.secondary} onPressed={() => state.shareInviteViaApps()} />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onClose} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {t('Close')}
        </Button>
      </Box>
    </InvitePanel>
  );
}

/** Reads the contacts once the sheet shows; a failed read keeps the progress indicator. */
export function useContacts(read: () => Promise<DeviceContact[]>): DeviceContact[] | null {
  // Null means that no list has arrived, and an empty array means that one arrived with nobody in
  // it. The sheets show a progress indicator for the first and a text for the second, so the two
  // must not be merged.
  const [contacts, setContacts] = useState<DeviceContact[] | null>(null);
  // Callers pass a new arrow function on each render. Keeping the first one holds the effect's
  // dependency steady; with read itself as the dependency, each arriving list would cause a
  // render, a new function and another read, without end. A later change of read is therefore
  // ignored.
  const [reading] = useState(() => read);
  useEffect(() => {
    // Belongs to this run of the effect alone. It stops a list that arrives after the sheet has
    // closed from being put into a component that is gone.
    let live = true;
    // The second handler takes the rejection, so a failed read does not surface as an unhandled
    // promise rejection and no message is shown for it.
    reading().then(
      (list) => live && setContacts(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [reading]);
  return contacts;
}

/**
 * Lets contacts be ticked for email and for SMS side by side, then invites one of the two groups.
 * There is no search here, and contacts without any address or number are listed too, just without
 * a checkbox. The state is the dialog's, so closing the sheet loses the ticks but not the texts
 * typed in the dialog.
 */
function ContactsPickerSheet({ state, onClose }: { state: InviteNetworkWidgetState; onClose: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const contacts = useContacts(() => state.readContacts());
  // Two selections, so the same person can be ticked for both channels and the counts stay
  // separate. Each keeps the order of ticking, which becomes the order of the recipients.
  const [emails] = useState(() => new OrderedSelection());
  const [phones] = useState(() => new OrderedSelection());
  // The selections change in place, which React does not notice. Raising this counter makes the
  // checkboxes, the counts and the buttons follow.
  const [, rerender] = useState(0);
  // The checkbox passes its new position, so the selection is set to what the user sees and not
  // merely flipped.
  const toggle = (selection: OrderedSelection, value: string, on: boolean) => {
    selection.toggle(value, on);
    rerender((n) => n + 1);
  };
  // Waits for the hand-over and then closes the sheet. The batch methods resolve without a result,
  // so the sheet also closes when no address was valid or no application answered; the message
  // comes from the dialog's state. If run throws, the sheet stays open.
  const finish = async (run: () => Promise<void>) => {
    await run();
    // The mounted flag is that of the dialog. If the dialog went away during the wait, nothing is
    // closed here.
    if (state.mounted) onClose();
  };

  // Each invite button depends on its own selection alone: with two emails and one number ticked,
  // the email button invites the two and leaves the number untouched. Since finish closes the
  // sheet afterwards, the other group would have to be ticked again. Sharing needs no selection
  // and leaves the sheet open.
  return (
    <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ p: 2, borderRadius: '24px', bgcolor: alpha(theme.secondaryBackground, 0.92), border: '1px solid rgba(255,255,255,0.16)', backdropFilter: 'blur(14px)', display: 'grid', gap: 1.25 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
          {t('Select one or more contacts')}
        </Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t('Choose multiple colleagues, then invite by email or SMS in one action.')}</Typography>
        <Box sx={{ maxHeight: 460, overflowY: 'auto' }}>
          {contacts === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label={t('Loading contacts')} />
            </Box>
          ) : contacts.length === 0 ? (
            <Typography sx={{ p: 2, color: theme.secondaryText }}>{t('No contacts found.')}</Typography>
          ) : (
            contacts.map((c, i) => {
              const email = firstEmail(c);
              const phone = firstPhone(c);
              const subtitle = [email, phone].filter((v) => v !== '').join(' - ');
              // A checkbox exists only where its value does, so '' does not reach the selections
              // from here. The row itself is not clickable, as a click could mean either channel.
              // Each checkbox is named after its channel and the contact, because the two look
              // alike and carry no visible label.
              return (
                <Box key={i}>
                  {i > 0 && <Divider />}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
                    <PersonRounded sx={{ color: theme.secondaryText }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{contactName(c)}</Typography>
                      {subtitle && <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{subtitle}</Typography>}
                    </Box>
                    {email && (
                      <Checkbox
                        checked={emails.has(email)}
                        onChange={(e) => toggle(emails, email, e.target.checked)}
                        slotProps={{ input: { 'aria-label': t('Email {name}', { name: contactName(c) }) } }}
                      />
                    )}
                    {phone && (
                      <Checkbox
                        checked={phones.has(phone)}
                        onChange={(e) => toggle(phones, phone, e.target.checked)}
                        slotProps={{ input: { 'aria-label': t('Text {name}', { name: contactName(c) }) } }}
                      />
                    )}
                  </Box>
                </Box>
              );
            })
          )}
        </Box>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t('{emailCount} email - {smsCount} sms selected', { emailCount: emails.size, smsCount: phones.size })}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Box sx={{ flex: '1 1 180px' }}>
            <InviteActionButton
              label={t('Invite selected by email')}
              icon={<MailOutlineRounded />}
              color="#1B5EAA"
              onPressed={emails.size > 0 ? () => finish(() => state.inviteByEmailBatch(emails.list)) : undefined}
            />
          </Box>
          <Box sx={{ flex: '1 1 180px' }}>
            <InviteActionButton
              label={t('Invite selected by SMS')}
              icon={<SmsRounded />}
              color="#0F7D77"
              onPressed={phones.size > 0 ? () => finish(() => state.inviteBySmsBatch(phones.list)) : undefined}
            />
          </Box>
          <Box sx={{ flex: '1 1 180px' }}>
            <InviteActionButton label={t('Share via app')} icon={<ShareRounded />} color={theme.secondary} onPressed={() => state.shareInviteViaApps()} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
