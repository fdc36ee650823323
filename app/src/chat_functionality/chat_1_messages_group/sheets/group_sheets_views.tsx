// The views of the group screen's sheets and dialogs; what they do lives in the controller.
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LayersClearRounded from '@mui/icons-material/LayersClearRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Button, ButtonBase, Checkbox, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { mediaPickerPlatform } from '../../../veltrix/upload/media_platform.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { canvasImageCodec, compressImage } from '../../chat_1_messages_single_conv/attachment_limits.ts';
import type { AttachmentSignedUrlCache } from '../../chat_1_messages_single_conv/attachment_entries.ts';
import { FileKindIcon } from '../../message_media_ui.tsx';
import { mapSettings } from '../../chat_1_messages_single_conv/single_conv_device.tsx';
import { displayNameFromUserRow } from '../../chat_1_messages_single_conv/single_conv_logic.ts';
import type { SharedItem, SharedItemLists } from '../../shared_items.ts';
import { GROUP_NAME_MAX, groupPhotoSizeError, type GroupPhotoDraft } from './group_actions.ts';
import { isImageAddress } from './group_content.ts';
import { tryParseMapLinkLatLng } from '../../message_content_encodings.ts';
import type { GroupSheetsController } from './group_sheets_controller.tsx';
import { filterMembers, memberView, type QuickActionCard } from './group_members.ts';
import { filterSharedSection, sharedItemSubtitle } from './shared_media.ts';

const ACCENT = '#4B39EF';
const GRADIENT = 'linear-gradient(135deg, #4B39EF, #5E82BC)';
/**
 * Stands in wherever a wide picture is missing or fails to load: behind the member card in the
 * quick actions, and as the group photo in the edit dialog.
 */
const DEFAULT_BACKGROUND = '/assets/images/default_profile_backgroung_image.webp';
/** The removal and leaving tiles' red; their buttons keep the theme's darker red, which white text reads on. */
const REMOVE_RED = '#D95E4B';

// ---------------------------------------------------------------------------------------------
// The rounded panel of a draggable sheet (its drag range is given where it opens): a grab handle over its content.

/** The sheets' drag ranges, as shares of the screen height. */
export const MEMBERS_SHEET_DRAG = { initial: 0.72, min: 0.45, max: 0.92, of: 'screen' } as const;
/**
 * The initial share has to lie between min and max. On a screen 800 px high this sheet opens at
 * 672 px and can be dragged between 400 and 768 px.
 */
export const SHARED_MEDIA_SHEET_DRAG = { initial: 0.84, min: 0.5, max: 0.96, of: 'screen' } as const;
export const REACTIONS_SHEET_DRAG = { initial: 0.62, min: 0.34, max: 0.9, of: 'screen' } as const;

/**
 * The panel hides its overflow and stacks its children in a column under the handle. A sheet's
 * scrolling part therefore needs flex: 1 and its own overflowY, as the member list and the shared
 * items have; otherwise whatever exceeds the panel is cut off.
 */
export function SheetPanel({ children }: { children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    // Opened bare: the sheet's own rounded top stands over the page.
    <Box sx={{ flex: 1, minHeight: 0, width: '100%', bgcolor: theme.secondaryBackground, overflow: 'hidden', borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 760, mx: 'auto' }}>
        <Box aria-hidden sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'ns-resize', flexShrink: 0 }}>
          <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: theme.alternate }} />
        </Box>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Title and subtitle arrive ready to show, translated by the caller where that applies; the close
 * label is the one text looked up here. flexShrink: 0 keeps the heading at full height when the
 * list below is long.
 */
export function SheetTitle({ title, subtitle, onClose }: { title: string; subtitle: string; onClose: () => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 1.5, flexShrink: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      </Box>
      <IconButton aria-label={t('Close')} onClick={onClose} sx={{ color: theme.primaryText }}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/**
 * A controlled field: the text lives in the sheet, which also does the filtering. The value is
 * passed on untrimmed so that typing a space between two words works, while the clear button looks
 * at the trimmed value and stays hidden for blanks alone.
 */
function SearchField({ value, hint, onChange }: { value: string; hint: string; onChange: (v: string) => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  return (
    <Box sx={{ mx: 2.5, mb: 1.5, px: 1.5, height: 44, display: 'flex', alignItems: 'center', gap: 1, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, flexShrink: 0 }}>
      <SearchRounded sx={{ color: theme.secondaryText }} />
      <InputBase value={value} onChange={(e) => onChange(e.target.value)} placeholder={hint} inputProps={{ 'aria-label': hint }} sx={{ flex: 1, color: theme.primaryText, fontSize: 15 }} />
      {value.trim() !== '' && (
        <IconButton size="small" aria-label={t('Clear search')} onClick={() => onChange('')} sx={{ color: theme.secondaryText }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

export function CenteredLine({ text }: { text: string }) {
  const theme = useVeltrixTheme();
  return <Typography sx={{ textAlign: 'center', color: theme.secondaryText, fontSize: 14, py: 3 }}>{text}</Typography>;
}

// ---------------------------------------------------------------------------------------------
// Members.

function RoundAction({ label, onClick, background, color, children }: { label: string; onClick: () => void; background: string; color: string; children: ReactNode }) {
  // The click stops here so that a surrounding clickable element does not react as well.
  // `background` is used instead of bgcolor because the message action passes a gradient, which is
  // not a colour. The hover style repeats it, since the icon button would otherwise bring its own
  // hover background.
  return (
    <IconButton aria-label={label} onClick={(e) => (e.stopPropagation(), onClick())} sx={{ width: 40, height: 40, background, color, '&:hover': { background, opacity: 0.9 } }}>
      {children}
    </IconButton>
  );
}

/** A member's round photo, or a person icon when there is none or it fails to load. */
export function MemberAvatar({ photo, size }: { photo: string; size: number }) {
  const theme = useVeltrixTheme();
  // Set by the image's error handler. From then on the person icon takes the picture's place for
  // as long as this avatar stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, bgcolor: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {photo && !failed ? <Box component="img" src={photo} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <PersonRounded sx={{ color: theme.secondaryText, fontSize: size * 0.55 }} />}
    </Box>
  );
}

/**
 * Lists the members with a search field and per-member actions. The controller does the actual
 * work of opening profiles, removing and messaging; this sheet keeps its own copy of the rows so
 * that a removed member disappears at once without fetching the list again.
 */
export function MembersSheet({ initialRows, me, controller, onClose }: { initialRows: Record<string, unknown>[]; me: string; controller: GroupSheetsController; onClose: () => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  // The prop seeds the state on the first render only; rows passed in later do not replace the
  // copy, which from then on changes through `drop`.
  const [rows, setRows] = useState(initialRows);
  const [search, setSearch] = useState('');
  // Compares trimmed ids because the ids handed to it come from memberView, which trims them. A
  // row stored as ' u-3 ' would otherwise stay in the list after 'u-3' was removed. The functional
  // update keeps two removals that finish close together from undoing each other.
  const drop = (userId: string) => setRows((all) => all.filter((r) => String(r.id ?? '').trim() !== userId));
  // Recomputed on each render from the rows and the search text, so a removal shows up in a
  // filtered list too. The subtitle counts `rows`, not `shown`, and does not change while
  // searching.
  const shown = filterMembers(rows, search);
  return (
    <SheetPanel>
      <SheetTitle title={t('Group Members')} subtitle={rows.length === 1 ? '1 professional in this chat' : `${rows.length} professionals in this chat`} onClose={onClose} />
      <SearchField value={search} hint={t('Search members')} onChange={setSearch} />
      <Box component="ul" aria-label={t('Group Members')} sx={{ listStyle: 'none', m: 0, px: 2.5, pb: 3, flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {rows.length === 0 && <CenteredLine text={t('No participant details available yet.')} />}
        {rows.length > 0 && shown.length === 0 && <CenteredLine text={t('No members found.')} />}
        {shown.map((row) => {
          // Everything below reads this view and not the raw row, so the key, the actions and
          // `drop` share one form of the id, and the photo fallback is already settled.
          const m = memberView(row, me);
          // The profile button and the round actions sit side by side, because a button must not
          // contain other buttons. Direct removal drops the row once removeGroupMember resolves to
          // a truthy value, so a cancelled or failed removal leaves it in place. The quick actions
          // get `drop` as a callback instead, since the removal there happens after a further
          // choice. One's own row shows a "You" badge in place of the actions.
          return (
            <Box component="li" key={m.userId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: '16px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
              <ButtonBase onClick={() => void controller.openSharedContactProfile(m.userId)} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px' }}>
                <MemberAvatar photo={m.photo} size={52} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600, color: theme.primaryText }}>{m.shortName}</Typography>
                  {m.alias && <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>@{m.alias}</Typography>}
                  {m.title && <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{m.title}</Typography>}
                  {m.address && <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{m.address}</Typography>}
                </Box>
              </ButtonBase>
              {m.isSelf ? (
                <Box sx={{ px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: theme.alternate, color: theme.primaryText, fontSize: 12, fontWeight: 600 }}>{t('You')}</Box>
              ) : (
                <Box sx={{ display: 'flex', gap: 0.75 }}>
                  <RoundAction label={t('Remove {name}', { name: m.shortName })} background="rgba(217,94,75,0.14)" color={theme.error} onClick={() => void controller.removeGroupMember(m.shortName, m.userId).then((gone) => gone && drop(m.userId))}>
                    <PersonRemoveOutlined fontSize="small" />
                  </RoundAction>
                  <RoundAction label={t('Message {name}', { name: m.shortName })} background={GRADIENT} color="#fff" onClick={() => void controller.openPrivateChatWithUser(m.shortName, m.userId)}>
                    <ChatBubbleRounded fontSize="small" />
                  </RoundAction>
                  <RoundAction label={t('More for {name}', { name: m.shortName })} background={theme.alternate} color={theme.primaryText} onClick={() => void controller.showMemberQuickActions(m.photo, m.shortName, m.userId, m.alias, () => drop(m.userId))}>
                    <MoreHorizRounded fontSize="small" />
                  </RoundAction>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </SheetPanel>
  );
}

/**
 * `danger` changes the colours and nothing else: it asks for no confirmation, so whoever handles
 * the click has to do that. `disabled` both blocks the click and fades the tile.
 */
export function QuickAction({ icon, title, line, danger, disabled, onClick }: { icon: ReactNode; title: string; line: string; danger?: boolean; disabled?: boolean; onClick: () => void }) {
  const theme = useVeltrixTheme();
  return (
    <ButtonBase disabled={disabled} onClick={onClick} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, borderRadius: '16px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, '&.Mui-disabled': { opacity: 0.5 } }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: danger ? 'rgba(217,94,75,0.14)' : 'rgba(75,57,239,0.12)', color: danger ? theme.error : theme.primary }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 600, color: danger ? theme.error : theme.primaryText }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{line}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows the member's card and reports the chosen action through onChoose; it performs nothing and
 * does not close itself. For one's own card the message and remove actions are left out, which
 * leaves 'profile' as the single choice.
 */
export function MemberQuickActionsSheet({ card, onChoose }: { card: QuickActionCard; onChoose: (action: 'profile' | 'message' | 'remove') => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  // `||` makes an empty address fall back as well as a missing one. If the member's picture fails
  // to load, the error handler switches to the default; should the default fail too, setting the
  // same value again changes nothing, so there is no loop.
  const [background, setBackground] = useState(card.backgroundUrl || DEFAULT_BACKGROUND);
  return (
    <Box sx={{ p: 1.5, width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ borderRadius: '28px', bgcolor: theme.secondaryBackground, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 560, mx: 'auto', boxShadow: 8 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: theme.alternate }} />
        </Box>
        <Box sx={{ position: 'relative', height: 198, borderRadius: '30px', overflow: 'hidden' }}>
          <Box component="img" src={background} alt="" onError={() => setBackground(DEFAULT_BACKGROUND)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, rgba(8,12,30,0.82), rgba(8,12,30,0.35))' }} />
          <Box sx={{ position: 'absolute', left: 18, right: 18, top: 22, display: 'flex', alignItems: 'center', gap: 1.5, color: '#fff' }}>
            <Box sx={{ p: '3px', borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.9)' }}>
              <ProfileAvatar imageUrl={card.avatarUrl} alias={card.alias} email={card.name} size={58} fit="cover" />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{card.isSelf ? 'Your direct line' : 'Message privately'}</Typography>
              <Typography component="h2" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>{card.name}</Typography>
              {card.alias && <Typography noWrap sx={{ fontSize: 13, opacity: 0.9 }}>@{card.alias}</Typography>}
            </Box>
          </Box>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1, color: '#fff', bgcolor: 'rgba(0,0,0,0.45)' }}>
            <VerifiedUserOutlined fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{t('Open the profile or start a direct conversation.')}</Typography>
          </Box>
        </Box>
        <QuickAction icon={<PersonRounded />} title={t('View profile')} line={t('Open the full member profile')} onClick={() => onChoose('profile')} />
        {!card.isSelf && (
          <>
            <QuickAction icon={<ChatBubbleRounded />} title={t('Message privately')} line={t('Start a direct conversation')} onClick={() => onChoose('message')} />
            <QuickAction icon={<PersonRemoveOutlined />} title={t('Remove from group')} line={t('They will stop receiving new messages')} danger onClick={() => onChoose('remove')} />
          </>
        )}
      </Box>
    </Box>
  );
}

/** The card of the member dialogs shown bare. */
const MEMBER_DIALOG_CARD = (theme: ReturnType<typeof useVeltrixTheme>) => ({ borderRadius: '20px', border: `1px solid ${theme.alternate}`, bgcolor: theme.secondaryBackground, boxShadow: 24 }) as const;

/** Remove a member, leave the group or clear the history: each asks first. */
export function ConfirmMemberDialog({ kind, subject, onClose }: { kind: 'remove' | 'leave' | 'clear'; subject: string; onClose: (ok: boolean) => void }) {
  // Only asks: the answer goes back through onClose, true for the confirming button and false for
  // the other, and the caller acts on it.
  const theme = useVeltrixTheme();
  const t = useTr();
  // The texts stay in English here because they are the lookup keys passed to `t` further down. A
  // new kind needs its entry in this record, along with a decision below on whether it brings its
  // own card.
  const texts = {
    remove: { icon: <PersonRemoveOutlined />, title: 'Remove member', body: 'This person will stop receiving new messages from this group until someone adds them again.', note: 'They can be invited back later from Add members.', cancel: 'Cancel', ok: 'Remove' },
    leave: { icon: <LogoutRounded />, title: 'Leave group', body: 'You will stop receiving new messages from this conversation.', note: 'You can still be added back later by another group member.', cancel: 'Stay', ok: 'Leave group' },
    clear: { icon: <LayersClearRounded />, title: 'Clear history', body: 'This clears your visible history for this chat.', note: 'New messages will still appear normally after this action.', cancel: 'Cancel', ok: 'Clear' },
  }[kind];
  // Removing and leaving bring their own card (shown bare): rounded, with a thin border.
  const card = kind === 'clear' ? {} : MEMBER_DIALOG_CARD(theme);
  // The card styles are spread in for removing and leaving, while for 'clear' the object is empty
  // and the frame is left to the surrounding dialog. An empty subject drops its line instead of
  // leaving a gap under the title.
  return (
    <Box sx={{ p: 3, maxWidth: 420, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2, ...card }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(217,94,75,0.12)', color: kind === 'clear' ? theme.error : REMOVE_RED, flexShrink: 0 }}>{texts.icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: theme.primaryText }}>{t(texts.title)}</Typography>
          {subject && <Typography noWrap sx={{ color: theme.secondaryText, fontSize: 14 }}>{subject}</Typography>}
        </Box>
      </Box>
      <Typography sx={{ color: theme.primaryText }}>{t(texts.body)}</Typography>
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: theme.primaryBackground, color: theme.secondaryText }}>
        <InfoOutlined fontSize="small" />
        <Typography sx={{ fontSize: 13 }}>{t(texts.note)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="outlined" onClick={() => onClose(false)}>{t(texts.cancel)}</Button>
        {/* The hover keeps the main tone: the darker one loses contrast with the button's text in the dark theme. */}
        <Button variant="contained" color="error" onClick={() => onClose(true)} sx={{ '&:hover': { bgcolor: 'error.main', boxShadow: 4 } }}>{t(texts.ok)}</Button>
      </Box>
    </Box>
  );
}

/**
 * Lets the user tick contacts and hands their ids to onAdd in one call. The candidates are
 * expected to be already reduced to people who can be added, as nothing here checks them against
 * the group. With no candidates the search and list give way to a single line, and Add stays
 * disabled because nothing can be selected.
 */
export function AddMembersDialog({ candidates, onAdd, onClose }: { candidates: Record<string, unknown>[]; onAdd: (ids: string[]) => Promise<boolean>; onClose: (added?: boolean) => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  const [search, setSearch] = useState('');
  // Kept apart from the filter: someone ticked and then hidden by a new search stays selected and
  // is still added.
  const [selected, setSelected] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Trimmed and lower-cased once for the comparison below; blank input becomes '' and lets every
  // candidate through.
  const q = search.trim().toLowerCase();
  // Each field is tested on its own, so a query has to fit inside the name, the alias or the
  // email. "ZQ " finds the alias "zq", but a query made of a name followed by an alias finds
  // nobody. Missing fields count as empty text, which a non-empty query cannot match.
  const shown = candidates.filter((c) => !q || [displayNameFromUserRow(c), String(c.alias ?? '').trim(), String(c.email ?? '').trim()].some((v) => v.toLowerCase().includes(q)));
  // Ticking adds the id at the end and ticking again removes it, so an id is in the list at most
  // once. Working from the previous state keeps quick successive clicks from overwriting each
  // other.
  const toggle = (id: string) => setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  return (
    <Box sx={{ p: 3, width: 'min(440px, calc(100vw - 64px))', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5, ...MEMBER_DIALOG_CARD(theme), border: 'none' }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: theme.primaryText }}>{t('Add members')}</Typography>
        <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t('Invite people from your Kestrova network into this group.')}</Typography>
      </Box>
      {candidates.length === 0 ? (
        <CenteredLine text={t('No additional network contacts to add.')} />
      ) : (
        <>
          <Box sx={{ px: 1.5, height: 42, display: 'flex', alignItems: 'center', gap: 1, borderRadius: '12px', bgcolor: theme.primaryBackground }}>
            <SearchRounded sx={{ color: theme.secondaryText }} />
            <InputBase value={search} onChange={(e) => setSearch(e.target.value)} placeholder={t('Search member')} inputProps={{ 'aria-label': t('Search member') }} sx={{ flex: 1, color: theme.primaryText }} />
          </Box>
          <Box sx={{ height: 'min(380px, 50dvh)', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {shown.length === 0 && <CenteredLine text={t('No matching members found.')} />}
            {shown.map((c) => {
              // This one string serves as the list key, the entry in `selected` and the value sent
              // to onAdd, so it has to keep the same form in all three places.
              const id = String(c.id ?? '');
              const alias = String(c.alias ?? '').trim();
              const name = displayNameFromUserRow(c);
              const on = selected.includes(id);
              return (
                <Box key={id} component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: '12px', cursor: 'pointer', bgcolor: on ? 'rgba(75,57,239,0.07)' : 'transparent' }}>
                  <MemberAvatar photo={String(c.profile_photo_url ?? '').trim() || String(c.photo_url ?? '').trim()} size={44} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600, color: theme.primaryText }}>{name}</Typography>
                    <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{alias ? (alias.startsWith('@') ? alias : `@${alias}`) : String(c.email ?? '').trim() || 'Kestrova member'}</Typography>
                  </Box>
                  <Checkbox checked={on} onChange={() => toggle(id)} slotProps={{ input: { 'aria-label': name } }} />
                </Box>
              );
            })}
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => onClose(false)}>{t('Cancel')}</Button>
        <Button
          variant="contained"
          disabled={selected.length === 0 || busy}
          onClick={async () => {
            // Disables Add while the request runs, so a second click cannot send the same ids
            // twice.
            setBusy(true);
            // onAdd has to report a failure by resolving to false, as the lines after the await
            // run only once it resolves. In that case the dialog stays open with the selection
            // intact for another try.
            const done = await onAdd(selected);
            setBusy(false);
            if (done) onClose(true);
          }}
        >
          {t('Add')}
        </Button>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Shared media.

function ResolvedPicture({ reference, attachments }: { reference: string; attachments: AttachmentSignedUrlCache }) {
  const theme = useVeltrixTheme();
  // Reads the cache while the first state is built, so an address that is already signed shows its
  // picture at once, without a spinner. The state is not reset for a different reference; the
  // media list keys its tiles by address, which gives each reference its own instance.
  const [url, setUrl] = useState(() => attachments.read(reference));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // An address found in the cache, or set by an earlier run of this effect, needs no further
    // request.
    if (url) return;
    // Guards the two callbacks: the address may arrive after the tile has been removed or the
    // effect has run again, and a late answer must not touch the state then.
    let live = true;
    attachments.urlFuture(reference).then(
      (u) => live && setUrl(u),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [reference, url, attachments]);
  // Checked before the address, because a picture can fail in two ways: no address could be
  // obtained, or the address came but the image did not load. In the second case `url` is still
  // set.
  if (failed) return <AddPhotoAlternateOutlined sx={{ color: theme.secondaryText }} />;
  return url ? <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <CircularProgress size={18} sx={{ color: ACCENT }} />;
}

/**
 * Gives the lower-cased text after the last dot: "Report.PDF" becomes "pdf". Without a dot, or
 * with the dot at the very end as in "photo.", the result is '', and the media tiles then use
 * 'file' instead.
 */
const extensionOf = (title: string): string => {
  const dot = title.lastIndexOf('.');
  return dot < 0 || dot === title.length - 1 ? '' : title.slice(dot + 1).toLowerCase();
};

/** The section's name as written and its looked-up count. */
function SectionHeading({ name, count }: { name: string; count: number }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText, mt: 1 }}>
      {name} {t('({count})', { count })}
    </Typography>
  );
}

/**
 * The inner box needs minWidth: 0; without it a flex child will not shrink below its text, and a
 * long address would push the tile wider instead of ending in an ellipsis. An empty subtitle takes
 * no line.
 */
function ItemTile({ icon, title, subtitle, onClick }: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  const theme = useVeltrixTheme();
  return (
    <ButtonBase onClick={onClick} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.25, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
      <Box sx={{ color: theme.primary, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: theme.primaryText, fontSize: 14 }}>{title}</Typography>
        {subtitle && <Typography noWrap sx={{ fontSize: 12, color: theme.secondaryText }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows the three lists as a sideways strip of media and two stacks of tiles, all narrowed by one
 * search text. Pictures are signed here for their thumbnails, but a click passes on the item's
 * address as stored, so onOpenMedia and onOpenUrl must cope with storage references. Addresses
 * serve as keys and should therefore be unique within a list.
 */
export function SharedMediaSheet({ lists, attachments, onOpenMedia, onOpenUrl, onClose }: { lists: SharedItemLists; attachments: AttachmentSignedUrlCache; onOpenMedia: (url: string) => void; onOpenUrl: (url: string) => void; onClose: () => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  const [search, setSearch] = useState('');
  // Needed to recognise map links: a link from which coordinates can be read gets the pin icon,
  // any other the chain icon.
  const map = mapSettings();
  // Each section is filtered on its own, and its heading counts what is left. With 4 media, 2
  // links and 1 document, a search matching one picture shows 1, 0 and 0 in the headings.
  const media = filterSharedSection(lists.media, search);
  const links = filterSharedSection(lists.links, search);
  const docs = filterSharedSection(lists.docs, search);
  // Chooses the wording of an empty section: "matches your search" or "shared yet". Blanks alone
  // do not count as searching.
  const searching = search.trim() !== '';
  // Taken from the unfiltered lists, so the subtitle keeps saying 7 in the example above whatever
  // is typed.
  const total = lists.media.length + lists.links.length + lists.docs.length;
  const titleOf = (item: SharedItem) => item.title || item.url.split('/').pop() || item.url;
  return (
    <SheetPanel>
      <SheetTitle title={t('Shared Items')} subtitle={`${total} organised items`} onClose={onClose} />
      <SearchField value={search} hint={t('Search media, links, docs...')} onChange={setSearch} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SectionHeading name="Media" count={media.length} />
        {media.length === 0 ? (
          <CenteredLine text={searching ? 'No media matches your search.' : 'No media shared yet.'} />
        ) : (
          <Box component="ul" aria-label={t('Media')} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', gap: 1.5, overflowX: 'auto', height: 216, flexShrink: 0 }}>
            {media.map((item) => (
              <Box component="li" key={item.url} sx={{ flex: '0 0 170px' }}>
                <ButtonBase onClick={() => onOpenMedia(item.url)} sx={{ width: 170, height: 208, flexDirection: 'column', alignItems: 'stretch', borderRadius: '16px', overflow: 'hidden', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
                  <Box sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: theme.alternate }}>
                    {isImageAddress(item.url) ? <ResolvedPicture reference={item.url} attachments={attachments} /> : <FileIcon extension={extensionOf(titleOf(item)) || 'file'} size={34} />}
                  </Box>
                  <Typography sx={{ p: 1, fontWeight: 700, fontSize: 13, color: theme.primaryText, textAlign: 'left', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>{titleOf(item)}</Typography>
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
        <SectionHeading name="Links" count={links.length} />
        {links.length === 0 ? (
          <CenteredLine text={searching ? 'No links match your search.' : 'No links shared yet.'} />
        ) : (
          links.map((item) => <ItemTile key={item.url} icon={tryParseMapLinkLatLng(item.url, map) ? <LocationOnRounded /> : <LinkRounded />} title={item.url} subtitle={sharedItemSubtitle(item)} onClick={() => onOpenUrl(item.url)} />)
        )}
        <SectionHeading name="Docs" count={docs.length} />
        {docs.length === 0 ? (
          <CenteredLine text={searching ? 'No documents match your search.' : 'No documents shared yet.'} />
        ) : (
          docs.map((item) => <ItemTile key={item.url} icon={<FileIcon extension={extensionOf(titleOf(item))} size={24} />} title={titleOf(item)} subtitle={sharedItemSubtitle(item)} onClick={() => onOpenUrl(item.url)} />)
        )}
      </Box>
    </SheetPanel>
  );
}

/**
 * Fixes the icon set to the group one, so the media strip and the document tiles cannot drift
 * apart.
 */
function FileIcon({ extension, size }: { extension: string; size: number }) {
  return <FileKindIcon extension={extension} set="group" size={size} />;
}

// ---------------------------------------------------------------------------------------------
// Editing the group's name and photo.

async function pickGroupPhoto(ctx: ReturnType<typeof usePageContext>): Promise<GroupPhotoDraft | null> {
  // Returns a draft, or null when there is nothing to use. A cancelled pick stays silent, while an
  // oversized or unusable picture is reported in a snack bar first, so the caller need not explain
  // a null.
  try {
    // The picker may return nothing at all or an empty list; the optional chaining turns both into
    // undefined, which the next line handles.
    const picked = (await mediaPickerPlatform().pickFiles({ extensions: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'], multiple: false }))?.[0];
    if (!picked?.bytes) return null;
    // Compression comes before the size check, so the limit applies to the bytes that would be
    // stored. A large original is accepted if its compressed form fits.
    const bytes = await compressImage(picked.bytes, canvasImageCodec);
    // Null means the size is fine. 52,428,800 bytes still pass; 62,926,905 give "Image too large:
    // 60.01 MB. Max: 50.00 MB".
    const refusal = groupPhotoSizeError(bytes.length);
    if (refusal) {
      ctx.showSnackBar(refusal, { severity: 'error' });
      return null;
    }
    // Splits on both kinds of slash, so "C:\pics\me.png" and "/pics/me.png" both give "me.png". If
    // nothing but blanks remains, the fixed name is used, so the draft does not end up without
    // one.
    const base = (picked.path ?? picked.name).split(/[\\/]/).pop()?.trim() || 'group_photo.jpg';
    return { kind: 'image', bytes, fileName: base, mimeType: 'image/jpeg' };
  } catch {
    // Reached when the picker, the compression or any step between them throws. The dialog stays
    // usable and keeps the draft it had.
    ctx.showSnackBar(ctx.tr('That picture could not be used.'), { severity: 'error' });
    return null;
  }
}

/**
 * Collects a new name and a photo draft and passes both to onSave in one call; nothing is changed
 * for the group before that. While saving, the fields and buttons are disabled, so what was sent
 * cannot differ from what is shown.
 */
export function EditGroupDialog({ initialName, currentUrl, onSave, onClose }: { initialName: string; currentUrl: string; onSave: (name: string, draft: GroupPhotoDraft | null) => Promise<boolean>; onClose: (saved?: boolean) => void }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  const ctx = usePageContext();
  // Cut to GROUP_NAME_MAX on each change, in addition to the input's own maxLength, so the state
  // keeps to the limit even if a longer value reaches the handler.
  const [name, setName] = useState(initialName);
  // Three cases: null leaves the group's photo as it is, 'image' replaces it, and 'remove' takes
  // it away. Pressing Remove only sets this mark, and cancelling the dialog discards it.
  const [draft, setDraft] = useState<GroupPhotoDraft | null>(null);
  const [saving, setSaving] = useState(false);
  const [currentFailed, setCurrentFailed] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    // With no new picture there is nothing to preview. Clearing matters when a picked image is
    // followed by Remove, as the old object URL has been revoked by then.
    if (draft?.kind !== 'image') return setPreview(null);
    // The picked bytes exist only in memory, so the image element needs an object URL to show
    // them.
    const url = URL.createObjectURL(new Blob([draft.bytes as BlobPart], { type: draft.mimeType }));
    setPreview(url);
    // Runs when the draft changes and when the dialog closes. Without it the browser would hold
    // the bytes of each picked image until the page is left.
    return () => URL.revokeObjectURL(url);
  }, [draft]);
  // The group keeps a photo to change or remove while it has one, even once marked for removal.
  const hasPhoto = draft?.kind === 'image' || currentUrl !== '';
  // In order: a marked removal shows the default, then the preview of a new picture, then the
  // current photo unless it failed to load, then the default. The preview is set by an effect, so
  // right after a pick one render can still show the earlier picture.
  const shown = draft?.kind === 'remove' ? DEFAULT_BACKGROUND : preview ?? (currentUrl && !currentFailed ? currentUrl : DEFAULT_BACKGROUND);
  // This form is the one saved. A name of blanks alone becomes '', which disables Save and
  // switches the hint to asking for a name.
  const trimmed = name.trim();
  // Pressing Enter in the name field triggers the submit button's click handler, which does the
  // saving; preventDefault keeps the browser from also submitting the form and reloading the page.
  return (
    <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ p: 3, width: 'min(440px, calc(100vw - 64px))', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <EditRounded sx={{ color: theme.primary }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: theme.primaryText }}>{t('Edit group')}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t('Update the group name and photo for everyone.')}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box component="img" src={shown} alt={t('Group photo')} onError={() => setCurrentFailed(true)} sx={{ width: 88, height: 88, borderRadius: '50%', objectFit: 'cover', flexShrink: 0, bgcolor: theme.alternate }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button variant="outlined" startIcon={<AddPhotoAlternateOutlined />} disabled={saving} onClick={async () => {
            // A null result leaves the draft alone, so cancelling a second pick keeps the picture
            // chosen first, or a pending removal.
            const picked = await pickGroupPhoto(ctx);
            if (picked) setDraft(picked);
          }}>
            {hasPhoto ? 'Change photo' : 'Add photo'}
          </Button>
          {hasPhoto && (
            <Button color="error" disabled={saving} onClick={() => setDraft({ kind: 'remove' })}>
              {t('Remove')}
            </Button>
          )}
        </Box>
      </Box>
      <Box>
        <Typography component="label" htmlFor="edit-group-name" sx={{ fontSize: 13, fontWeight: 600, color: theme.primaryText }}>{t('Group name')}</Typography>
        <InputBase
          id="edit-group-name"
          value={name}
          disabled={saving}
          onChange={(e) => setName(e.target.value.slice(0, GROUP_NAME_MAX))}
          placeholder={t('Enter group name')}
          inputProps={{ maxLength: GROUP_NAME_MAX }}
          sx={{ mt: 0.5, width: '100%', px: 1.5, height: 44, borderRadius: '12px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, color: theme.primaryText }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: theme.primaryBackground, color: theme.secondaryText }}>
        <InfoOutlined fontSize="small" />
        <Typography sx={{ fontSize: 13 }}>{trimmed ? 'Members will see the updated group identity immediately.' : 'Choose a clean, recognizable group name before saving.'}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button disabled={saving} onClick={() => onClose(false)}>{t('Cancel')}</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={saving || !trimmed}
          startIcon={saving ? <CircularProgress size={14} color="inherit" /> : <CheckRounded />}
          onClick={async () => {
            // Set before the await, so that a second click or Enter finds the button disabled and
            // cannot save twice.
            setSaving(true);
            // Resolving to false means the save did not go through: the dialog then stays open
            // with the name and the draft as they were. onSave has to resolve in either case,
            // since the buttons are enabled again on the line after it.
            const saved = await onSave(trimmed, draft);
            setSaving(false);
            if (saved) onClose(true);
          }}
        >
          {saving ? 'Saving...' : 'Save'}
        </Button>
      </Box>
    </Box>
  );
}
