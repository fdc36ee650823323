// The one-to-one screen's mute, block and report: the header's menu, its three dialogs, the muted
// button and the watch on whether the other person blocks the user.
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import { Box, Button, ButtonBase, InputBase, Typography } from '@mui/material';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type DialogOptions } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { Chat1MessagesSingleConvWidgetState } from './chat1_messages_single_conv_widget_state.ts';
import { ConversationMenu, SelectionButtons } from './single_conv_actions_ui.tsx';
import { HeaderRoundButton } from '../conversation_view_ui.tsx';
import { SnackLooks } from '../../veltrix/widgets/snack_looks.ts';
import { actionErrorText } from '../action_error_text.ts';
import {
  isBlockedByOther, loadMuteEnd, MUTE_DURATIONS, muteEnd, mutedTooltip, mutePhrase, REPORT_REASONS, reportContact, setBlocked, setMute, type MuteDuration,
} from './conversation_safety.ts';

/**
 * The first check runs at once and this spaces the later ones, so a block made just after a check
 * is noticed about 30 s later.
 */
const BLOCKED_BY_OTHER_POLL_MS = 30_000;

/**
 * What the menu, the muted button and the "Unblock" button share through the context. isMuted and
 * mutedUntil are set together wherever either changes, and a backend call that fails in one of the
 * three actions ends in an error snack bar instead of a rejected promise.
 */
export interface SafetyControls {
  isMuted: boolean;
  mutedUntil: Date | null;
  toggleMute(): Promise<void>;
  toggleBlock(): Promise<void>;
  report(): Promise<void>;
}

const ACTION_PHRASES = {
  mute: 'update mute settings',
  block: 'update that contact',
  report: 'submit that report',
} as const;

/**
 * The parameter type comes from the keys of ACTION_PHRASES, so a new action needs its phrase there
 * before this compiles.
 */
const actionError = (action: keyof typeof ACTION_PHRASES): string => actionErrorText(ACTION_PHRASES[action]);

/** Mute state, block toggling and reporting for the screen, with the 30 s watch on the other's block. */
export function useConversationSafety(state: Chat1MessagesSingleConvWidgetState): SafetyControls {
  const ctx = usePageContext();
  const [mutedUntil, setMutedUntil] = useState<Date | null>(null);
  const [isMuted, setIsMuted] = useState(false);
  // Empty until the stream has a key. The mute effect then returns early and runs again once the
  // key is known.
  const chatKey = state.visibleStreamChatKey ?? '';
  // An empty id here means the other person is unknown: the block watch does not start, and
  // blocking or reporting stops with a message before the backend is called.
  const other = (state.otherUserId ?? '').trim();
  const me = state.currentUserId;
  const client = state.services.client();

  // Reads the stored mute end for this conversation. If the read fails, the mute state stays as it
  // was and false is passed on, so a link's request then opens the duration dialog. The request is
  // taken only while this run is live, so a run already replaced leaves it for the next one.
  useEffect(() => {
    if (!chatKey || !me) return;
    // Cleared on cleanup, so an answer that arrives after the conversation or user has changed
    // cannot overwrite the newer mute state.
    let live = true;
    loadMuteEnd(client, me, chatKey, new Date())
      .then((until) => {
        if (live) {
          setIsMuted(until !== null);
          setMutedUntil(until);
        }
        // The value is handed down the chain because the setters above do not change isMuted in
        // this closure; it would still hold the value of the render that started the effect.
        return until !== null;
      })
      .catch(() => false)
      .then((muted) => {
        // A link that asks for the mute choice runs it once, on the state just read.
        if (live && state.takeMuteSheetRequest()) setTimeout(() => state.mounted && void runMuteRef.current(muted), 0);
      });
    return () => {
      live = false;
    };
  }, [chatKey, me, client, state]);

  // Watches for the other person's block by polling. A change of person, user or client stops the
  // old timer and starts afresh with an immediate check.
  useEffect(() => {
    if (!other || !me) return;
    let live = true;
    const check = async () => {
      let value: boolean;
      try {
        value = await isBlockedByOther(client, me, other);
      } catch {
        // A failed check says nothing about the block, so the last known value stays and the next
        // tick asks again.
        return;
      }
      // Only a change goes further. If the state holds false and the answer is true, the notice
      // shows once; the next tick compares true with true and returns, so the snack bar does not
      // come back every 30 s.
      if (!live || !state.mounted || value === state.isBlockedByOther) return;
      // The field lives on the shared screen state, not in this hook, so it is changed through
      // safeSetState for the rest of the screen to see it.
      state.safeSetState(() => (state.isBlockedByOther = value));
      const name = state.otherUserName?.trim() || 'this user';
      ctx.hideCurrentSnackBar?.();
      ctx.showSnackBar(`You have been ${value ? 'blocked' : 'unblocked'} by ${name}`, value ? SnackLooks.blockedByOther : SnackLooks.unblockedByOther);
    };
    // setInterval first fires after a full period, so without this call the screen would not know
    // of an existing block for its first 30 s.
    void check();
    const timer = setInterval(() => void check(), BLOCKED_BY_OTHER_POLL_MS);
    return () => {
      // Stopping the timer does not stop a check already under way; the flag makes its late answer
      // count for nothing.
      live = false;
      clearInterval(timer);
    };
  }, [other, me, client, state, ctx]);

  // Takes the mute state as an argument because the link's request passes the value just read,
  // while the button passes the rendered one. True unmutes at once without a dialog; false asks
  // for a duration first.
  const runMute = async (muted: boolean) => {
    if (muted) {
      try {
        // A null end removes the mute. The local state changes only after this call succeeds, so
        // on failure the muted button stays in the header.
        await setMute(client, me, chatKey, other, null);
        setIsMuted(false);
        setMutedUntil(null);
        ctx.showSnackBar(ctx.tr('Chat unmuted'), SnackLooks.unmuted);
      } catch {
        ctx.showSnackBar(actionError('mute'), { severity: 'error' });
      }
      return;
    }
    const duration = await ctx.showDialog<MuteDuration>((close) => <MuteDialog onClose={close} />, SAFETY_DIALOG);
    // Cancel closes the dialog with no value, and then nothing is written or shown.
    if (!duration) return;
    // The clock is read after the dialog closes, not when it opens, and the same end goes to the
    // backend and to the button's tooltip.
    const until = muteEnd(duration, new Date());
    try {
      await setMute(client, me, chatKey, other, until);
      setIsMuted(true);
      setMutedUntil(until);
      ctx.showSnackBar(ctx.tr('Chat muted {duration}', { duration: mutePhrase(duration.seconds) }), SnackLooks.muted);
    } catch {
      ctx.showSnackBar(actionError('mute'), { severity: 'error' });
    }
  };

  // The mute effect runs only when its own dependencies change, so a direct call from it could use
  // an old closure. The ref is reassigned on each render, and the delayed call reads it when it
  // fires, getting the newest version.
  const runMuteRef = useRef(runMute);
  runMuteRef.current = runMute;
  const toggleMute = () => runMute(isMuted);

  const toggleBlock = async () => {
    // Fixed before the dialog opens, so the wording the user confirms and the value written agree
    // even if state.isBlocked changes in the meantime.
    const blocking = !state.isBlocked;
    const ok = await ctx.showDialog<boolean>((close) => <BlockDialog blocking={blocking} onClose={close} />, SAFETY_DIALOG);
    // Cancel gives false and a dialog closed without a value gives undefined; only an explicit
    // true goes on.
    if (ok !== true) return;
    if (!other) {
      ctx.showSnackBar(ctx.tr('User not found'), { severity: 'error' });
      return;
    }
    try {
      await setBlocked(client, me, other, blocking);
      // Applied after the backend accepts the change, so a failed call leaves the screen showing
      // the old block state.
      state.applyBlockChange(blocking);
      const name = state.otherUserName?.trim() || ctx.tr('Contact');
      // The name fills the {name} placeholder after the lookup, so both sentences keep a fixed
      // translation key whoever the contact is.
      ctx.showSnackBar(ctx.tr(blocking ? '{name} has been blocked' : '{name} has been unblocked', { name }));
    } catch {
      ctx.showSnackBar(actionError('block'), { severity: 'error' });
    }
  };

  const report = async () => {
    const picked = await ctx.showDialog<{ reason: string; details: string }>((close) => <ReportDialog onClose={close} />, SAFETY_DIALOG);
    // The dialog gives a value only when a reason was chosen, so past this point picked.reason is
    // not empty; picked.details may be.
    if (!picked) return;
    if (!other) {
      ctx.showSnackBar(ctx.tr('Unable to report: user not found'), { severity: 'error' });
      return;
    }
    try {
      // Each confirmed report gets a new requestId, so sending the same reason again later counts
      // as a separate request.
      await reportContact(client, { reportedUserId: other, reason: picked.reason, details: picked.details, chatKey, requestId: crypto.randomUUID() });
      ctx.showSnackBar(ctx.tr('Report submitted. Thank you for keeping the community safe.'), { durationMs: 3000 });
    } catch {
      ctx.showSnackBar(actionError('report'), { severity: 'error' });
    }
  };

  return { isMuted, mutedUntil, toggleMute, toggleBlock, report };
}

/** The mute, block and report dialogs: over the page blurred and darkened, entering with a slight growth; a tap beside them does not close them. */
const SAFETY_DIALOG: DialogOptions = { closeOnTapOutside: false, veil: { opacity: 0.38, blur: 8 }, enterFromScale: 0.98 };

/**
 * Null outside a SafetyProvider; the components reading it then render nothing instead of failing.
 */
const SafetyContext = createContext<SafetyControls | null>(null);

export function SafetyProvider({ state, children }: { state: Chat1MessagesSingleConvWidgetState; children: ReactNode }) {
  // The hook runs once here for all consumers, which gives them one mute state and one polling
  // timer. Calling it again in a consumer would start a second watch and show its notices twice or
  // out of step. The controls are a new object on each render, so consumers redraw along with this
  // provider.
  const controls = useConversationSafety(state);
  return <SafetyContext.Provider value={controls}>{children}</SafetyContext.Provider>;
}

/** The "Unblock" button of the blocked notices: the same confirmation and toggle as the menu entry. */
export function UnblockButton() {
  const t = useTr();
  const controls = useContext(SafetyContext);
  if (!controls) return null;
  return (
    <Button size="small" onClick={() => void controls.toggleBlock()} sx={{ ml: 'auto', flexShrink: 0, fontWeight: 700, color: 'inherit', textDecoration: 'underline', textTransform: 'none' }}>
      {t('Unblock')}
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------
// Header controls.

/** The conversation menu, the selection buttons (in multi-select mode) and the muted button (while muted), for the header's top right. */
export function HeaderSafetyControls({ state, tight = false }: { state: Chat1MessagesSingleConvWidgetState; /** Closer together, beside a floating control. */ tight?: boolean }) {
  // Must sit under the SafetyProvider, whose controls also drive the menu. The muted button is a
  // shortcut to unmute: it shows only while isMuted is true, so its toggle takes the branch
  // without a dialog.
  const controls = useContext(SafetyContext);
  if (!controls) return null;
  return (
    <Box sx={{ display: 'flex', gap: tight ? 0.5 : 1 }}>
      <ConversationMenu state={state} controls={controls} />
      <SelectionButtons state={state} />
      {controls.isMuted && (
        <HeaderRoundButton surface="photo" bright={state.headerImageIsBright} label={mutedTooltip(controls.mutedUntil)} onClick={() => void controls.toggleMute()}>
          <NotificationsOffOutlined sx={{ fontSize: 20 }} />
        </HeaderRoundButton>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Dialogs.

function DialogFrame({ icon, title, line, children, actions }: { icon: ReactNode; title: string; line: string; children?: ReactNode; actions: ReactNode }) {
  const theme = useVeltrixTheme();
  // The frame is 430 wide where there is room and shrinks to its container otherwise; border-box
  // counts the padding within that width, so the content does not overflow a narrow screen.
  return (
    <Box sx={{ width: 430, maxWidth: '100%', boxSizing: 'border-box', p: 2.5, bgcolor: theme.secondaryBackground, color: theme.primaryText }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText, mb: 2 }}>{line}</Typography>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>{actions}</Box>
    </Box>
  );
}

/**
 * One radio option with no state of its own: the dialog holds the choice and passes `chosen`. The
 * radio role needs a parent with the radiogroup role, which both callers here supply.
 */
function ChoiceRow({ label, hint, chosen, onPick }: { label: string; hint?: string; chosen: boolean; onPick: () => void }) {
  const theme = useVeltrixTheme();
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={onPick}
      sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', px: 1.5, py: 1, mb: 0.75, borderRadius: '12px', border: `1px solid ${chosen ? theme.primary : theme.alternate}`, transition: 'all 140ms' }}
    >
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: chosen ? 700 : 500 }}>{label}</Typography>
        {hint && <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{hint}</Typography>}
      </Box>
      <Box sx={{ width: 22, height: 22, borderRadius: '50%', border: `2px solid ${chosen ? theme.primary : theme.alternate}`, bgcolor: chosen ? theme.primary : 'transparent', display: 'grid', placeItems: 'center', color: '#fff' }}>
        {chosen && <CheckRounded sx={{ fontSize: 16 }} />}
      </Box>
    </ButtonBase>
  );
}

function Label({ children }: { children: ReactNode }) {
  // Visible text only, not tied to any control, which is why the groups and the details field
  // repeat the same words as their aria-label.
  return <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 1 }}>{children}</Typography>;
}

/** The mute choice; a group passes its own durations and line. */
export function MuteDialog({ onClose, durations = MUTE_DURATIONS, line }: { onClose: (value?: MuteDuration) => void; durations?: readonly MuteDuration[]; line?: string }) {
  const t = useTr();
  // Holds the chosen object itself, and the rows compare it by identity. A caller passing its own
  // durations must keep the same objects between renders, or the check mark vanishes while the
  // choice remains. Labels serve as React keys, so they must differ within a list.
  const [chosen, setChosen] = useState<MuteDuration | null>(null);
  return (
    <DialogFrame
      icon={<NotificationsOffOutlined sx={{ color: '#F59E0B' }} />}
      title={t('Mute')}
      line={line ?? t('You will stop receiving notifications for this conversation. The other person will not be notified.')}
      actions={
        <>
          <Button onClick={() => onClose()}>{t('Cancel')}</Button>
          <Button variant="contained" disabled={!chosen} onClick={() => chosen && onClose(chosen)} sx={{ bgcolor: '#B45309', color: '#fff', '&:hover': { bgcolor: '#92400E' } }}>
            {t('Mute')}
          </Button>
        </>
      }
    >
      <Label>{t('Duration')}</Label>
      <Box role="radiogroup" aria-label={t('Duration')}>
        {durations.map((d) => (
          <ChoiceRow key={d.label} label={d.label} hint={d.hint} chosen={chosen === d} onPick={() => setChosen(d)} />
        ))}
      </Box>
    </DialogFrame>
  );
}

/**
 * Only asks and reports the answer; toggleBlock does the writing. `blocking` is the action about
 * to be taken, not the present state, so true shows "Block Contact" for someone not yet blocked.
 */
export function BlockDialog({ blocking, onClose }: { blocking: boolean; onClose: (value?: boolean) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <DialogFrame
      icon={blocking ? <BlockRounded sx={{ color: '#B91C1C' }} /> : <LockOpenRounded sx={{ color: '#B91C1C' }} />}
      title={blocking ? 'Block Contact' : 'Unblock Contact'}
      line={blocking ? 'This user will no longer be able to message you.' : 'This user will be able to message you again.'}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{t('Cancel')}</Button>
          <Button variant="contained" onClick={() => onClose(true)} sx={{ bgcolor: '#B91C1C', color: '#fff', '&:hover': { bgcolor: '#991B1B' } }}>
            {blocking ? 'Block' : 'Unblock'}
          </Button>
        </>
      }
    >
      <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: theme.primaryBackground, fontSize: 13 }}>
        {blocking ? "You won't receive notifications from this contact while blocked." : 'You can always block again later from chat settings.'}
      </Box>
    </DialogFrame>
  );
}

export function ReportDialog({ onClose }: { onClose: (value?: { reason: string; details: string }) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Null until a row is picked, which keeps the Report button disabled; details may stay empty.
  const [reason, setReason] = useState<string | null>(null);
  // Kept exactly as typed and trimmed only on submit, so "  spam " is sent as "spam". The 4000
  // limit on the field counts the untrimmed text.
  const [details, setDetails] = useState('');
  return (
    <DialogFrame
      icon={<FlagOutlined sx={{ color: '#B91C1C' }} />}
      title={t('Report Contact')}
      line={t('Why are you reporting this user?')}
      actions={
        <>
          <Button onClick={() => onClose()}>{t('Cancel')}</Button>
          <Button variant="contained" disabled={!reason} onClick={() => reason && onClose({ reason, details: details.trim() })} sx={{ bgcolor: '#B91C1C', color: '#fff', '&:hover': { bgcolor: '#991B1B' } }}>
            {t('Report')}
          </Button>
        </>
      }
    >
      <Label>{t('Reason')}</Label>
      <Box role="radiogroup" aria-label={t('Reason')}>
        {REPORT_REASONS.map((r) => (
          <ChoiceRow key={r} label={r} chosen={reason === r} onPick={() => setReason(r)} />
        ))}
      </Box>
      <Label>{t('Details')}</Label>
      <InputBase
        multiline
        minRows={3}
        maxRows={4}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        placeholder={t('Additional details (optional)')}
        inputProps={{ 'aria-label': t('Details'), maxLength: 4000 }}
        sx={{ width: '100%', p: 1.25, borderRadius: '12px', border: `1px solid ${theme.alternate}`, fontSize: 14 }}
      />
    </DialogFrame>
  );
}
