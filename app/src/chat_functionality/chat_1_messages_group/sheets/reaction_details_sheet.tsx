// Who reacted to a message with what: a chip per emoji over the reactors, oldest first. An entry opens
// the reactor's profile; a long press offers a direct conversation. The sheet answers with the choice.
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { initialsOf } from '../../../veltrix/widgets/profile_avatar_logic.ts';
import { useLongPress } from '../../message_media_ui.tsx';
import { detailsForEmoji, initialDetailsEmoji, reactionDetailChips, type ReactionDetail } from '../group_reactions.ts';
import { CenteredLine, QuickAction, SheetPanel, SheetTitle } from './group_sheets_views.tsx';

/**
 * The answer the sheet passes to its onClose when an entry was used. Closing from the title bar
 * passes nothing, so a caller has to treat an undefined choice as "no action".
 */
export interface ReactionDetailsChoice {
  action: 'profile' | 'dm';
  userId: string;
  name: string;
}

/**
 * Shows the picture only while there is an address and it has not failed to load; otherwise the
 * initial fills the same 44 px circle, so the row keeps its layout either way.
 */
function ReactorAvatar({ detail }: { detail: ReactionDetail }) {
  const theme = useVeltrixTheme();
  // Stays true for the life of this instance, so a broken address is not tried again on each
  // render. The entry key in ReactionDetailsSheet carries the userId, so another reactor starts
  // with a fresh flag.
  const [failed, setFailed] = useState(false);
  const initial = initialsOf(detail.name, { words: 'first', none: '?' });
  return (
    <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, bgcolor: theme.alternate, color: theme.primaryText, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
      {detail.avatarUrl && !failed ? <Box component="img" src={detail.avatarUrl} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : initial}
    </Box>
  );
}

/**
 * Does not close anything itself: onPick comes from ReactorEntry and closes the bottom sheet with
 * 'dm'. The action is disabled on the member's own reaction, so no conversation with oneself can
 * be started from here.
 */
function ReactorActions({ name, isMe, onPick }: { name: string; isMe: boolean; onPick: () => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  return (
    <Box sx={{ p: 1.5, width: '100%', bgcolor: theme.secondaryBackground, boxSizing: 'border-box' }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography component="h2" noWrap sx={{ px: 1, fontWeight: 700, fontSize: 17, color: theme.primaryText }}>{name}</Typography>
        <QuickAction icon={<ChatBubbleRounded />} title={t('Send direct message')} line={t('Start a direct conversation')} disabled={isMe} onClick={onPick} />
      </Box>
    </Box>
  );
}

function ReactorEntry({ detail, time, isMe, onChoose }: { detail: ReactionDetail; time: string; isMe: boolean; onChoose: (choice: ReactionDetailsChoice) => void }) {
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  // Resolves once the bottom sheet is gone. Anything but 'dm', such as a dismissal, reports
  // nothing, so the reaction sheet stays open behind it with its chip still selected.
  const offerActions = async () => {
    const answer = await ctx.showBottomSheet<'dm'>((close) => <ReactorActions name={detail.name} isMe={isMe} onPick={() => close('dm')} />);
    if (answer === 'dm') onChoose({ action: 'dm', userId: detail.userId, name: detail.name });
  };
  // The first callback serves the plain press, the second the long one. Only the plain press
  // answers at once; the long press needs a second choice before onChoose runs.
  const press = useLongPress(() => onChoose({ action: 'profile', userId: detail.userId, name: detail.name }), () => void offerActions());
  return (
    <Box component="li">
      <ButtonBase {...press} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, textAlign: 'left', borderRadius: '16px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
        <ReactorAvatar detail={detail} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: theme.primaryText }}>{detail.name}</Typography>
          {time && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{time}</Typography>}
        </Box>
        <Typography component="span" sx={{ fontSize: 24, lineHeight: 1 }}>{detail.emoji}</Typography>
        <ChevronRightRounded sx={{ color: theme.secondaryText }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Opens before the data is there: details is a promise, and a spinner shows until it resolves. The
 * caller should hand over the same promise on every render, because a new one runs the loading
 * effect again and resets the chosen chip.
 */
export function ReactionDetailsSheet({ details, initialEmoji, me, formatTime, onClose }: { details: Promise<ReactionDetail[]>; initialEmoji: string; me: string; formatTime: (d: Date) => string; onClose: (choice?: ReactionDetailsChoice) => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  // null means still loading, an empty array means loaded without reactions. The render below
  // relies on that difference to pick between the spinner and the empty line.
  const [list, setList] = useState<ReactionDetail[] | null>(null);
  // '' shows every reaction; the tapped emoji is chosen once, when the list arrives.
  const [selected, setSelected] = useState('');
  useEffect(() => {
    // Cleared when the promise or the emoji changes and on unmount, so a late result of an earlier
    // promise cannot overwrite the list of the current one.
    let live = true;
    void details.then((loaded) => {
      if (!live) return;
      setList(loaded);
      // Decided against the loaded list, not taken straight from the prop, since what was tapped
      // and what was loaded may differ.
      setSelected(initialDetailsEmoji(loaded, initialEmoji));
    });
    return () => {
      live = false;
    };
  }, [details, initialEmoji]);
  // Derived on each render rather than stored, so it cannot drift from list and selected. When it
  // is empty, the length of the full list decides which of the two empty messages appears.
  const shown = list ? detailsForEmoji(list, selected) : [];
  // A plain function returning an element, so the key is passed in. Pressing the selected chip
  // again leaves it selected; the way back to the full list is the "All" chip, whose choice is the
  // empty string.
  const chip = (key: string, label: string, on: boolean, choose: () => void) => (
    <Chip key={key} label={label} clickable aria-pressed={on} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={choose} sx={{ flexShrink: 0, fontSize: 14, fontWeight: 600 }} />
  );
  // Entry keys join position, user and emoji, because one user can appear with several emojis.
  // Since the position is part of the key, switching chips remounts entries whose place in the
  // list shifts.
  return (
    <SheetPanel>
      <SheetTitle title={t('Reactions')} subtitle={list ? t('{count} total', { count: list.length }) : t('Loading...')} onClose={() => onClose()} />
      {list && (
        <Box role="group" aria-label={t('Reactions')} sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2.5, pb: 1.5, flexShrink: 0 }}>
          {chip('all', t('All'), selected === '', () => setSelected(''))}
          {reactionDetailChips(list).map((c) => chip(c.emoji, `${c.emoji} ${c.count}`, selected === c.emoji, () => setSelected(c.emoji)))}
        </Box>
      )}
      {!list ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('Loading...')} sx={{ color: theme.primary }} />
        </Box>
      ) : shown.length === 0 ? (
        <CenteredLine text={list.length === 0 ? 'No reactions yet.' : t('No reactions for this emoji.')} />
      ) : (
        <Box component="ul" aria-label={t('Reactions')} sx={{ listStyle: 'none', m: 0, px: 2.5, pb: 3, flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {shown.map((d, i) => (
            <ReactorEntry key={`${i}-${d.userId}-${d.emoji}`} detail={d} time={d.createdAt ? formatTime(d.createdAt) : ''} isMe={d.userId === me} onChoose={(choice) => onClose(choice)} />
          ))}
        </Box>
      )}
    </SheetPanel>
  );
}
