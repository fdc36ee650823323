// The new conversation page: pick connections, then open the one-to-one conversation or a named group.
import { getOrCreateDirectChat } from '../direct_chat.ts';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Backdrop, Box, Button, Checkbox, CircularProgress, Dialog, Fab, IconButton, InputAdornment, InputBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { nameRefusalText } from '../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { debounce } from '../../veltrix/utils/debouncer.ts';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import {
  contactDisplayName, contactMatches, contactSubtitle, defaultConversationImageUrl, directChatKey, groupKeys, MEMBER_FALLBACK,
  networkContactId, normalizedUniqueUserIds, type ContactProfile,
} from './chat2_invite_users_logic.ts';
import { PageHeader } from '../../shell/page_header.tsx';
import { PinnedBar } from '../../shell/pinned_bar.tsx';
import { loadContactProfiles, loadNetworkRows, type NetworkRow } from './chat2_invite_users_contacts.ts';
import { EASE_OUT_CUBIC_CSS } from '../../veltrix/utils/glide.ts';

/**
 * A name column dropped from this list would reach contactDisplayName as undefined and count as
 * blank, so the name would fall back to the alias or to MEMBER_FALLBACK.
 */
const PROFILE_COLUMNS = 'id,first_name,last_name,alias,email,profil_title,profile_photo_url';

/**
 * Reads the name afresh from users_public and does not use the page's profiles map. No row, a
 * refused query and a thrown error all end in MEMBER_FALLBACK, so a missing name does not stop a
 * conversation from opening.
 */
async function fullName(id: string): Promise<string> {
  try {
    const { data } = await SupaVeltrix.client.from('users_public').select(PROFILE_COLUMNS).eq('id', id).limit(1);
    const row = (data as ContactProfile[] | null)?.[0];
    return row ? contactDisplayName(row) : MEMBER_FALLBACK;
  } catch {
    return MEMBER_FALLBACK;
  }
}

/** Every member gets a participant row; one that exists already is no failure. */
async function upsertChatParticipants(chatId: number, ids: readonly string[]): Promise<void> {
  // One insert per person, in sorted order and without blanks or repeats: 'b', ' a' and 'b' give
  // two inserts, a and then b. A real error ends the loop, and the rows inserted before it stay.
  for (const user_id of normalizedUniqueUserIds(ids)) {
    const { error } = await SupaVeltrix.client.from('chat_participants').insert({ chat_id: chatId, user_id });
    // 23505 is PostgreSQL's unique violation, here a person who is already a participant. Any
    // other error goes up to send, which shows it.
    if (error && error.code !== '23505') throw error;
  }
}

/**
 * True stands for Create, false for Cancel or Escape. The type also allows undefined, so
 * createDirect compares with true and takes anything else as a no.
 */
function confirmCreate(ctx: PageContext, name: string): Promise<boolean | undefined> {
  return ctx.showDialog<boolean>((close) => <ConfirmDialog name={name} close={close} />);
}

function ConfirmDialog({ name, close }: { name: string; close: (v?: boolean) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    // A tap on the veil leaves the question open; Escape (the back action) answers no.
    <Dialog open onClose={(_, reason) => reason !== 'backdropClick' && close(false)} transitionDuration={{ enter: 180 }} slotProps={{ transition: { easing: EASE_OUT_CUBIC_CSS }, paper: { sx: { maxWidth: 440, width: '100%', borderRadius: '22px', '@keyframes vxConfirmIn': { from: { opacity: 0, transform: 'scale(0.96)' }, to: { opacity: 1, transform: 'none' } }, animation: `vxConfirmIn 180ms ${EASE_OUT_CUBIC_CSS}` } }, backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.28)' } } }}
      aria-labelledby="create-direct-chat-title">
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ChatBubbleOutlineRounded sx={{ color: theme.primary, fontSize: 32 }} />
        <Typography id="create-direct-chat-title" component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>Create Direct Chat</Typography>
        <Typography sx={{ color: theme.secondaryText }}>Start a clean private conversation.</Typography>
        <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: theme.primaryBackground }}>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>Recipient</Typography>
          <Typography sx={{ fontWeight: 800, color: theme.primaryText }}>{name}</Typography>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.5, px: 1, py: 0.25, borderRadius: '999px', bgcolor: theme.secondaryBackground, color: theme.primaryText, fontSize: 13 }}>
            <PeopleAltOutlined sx={{ fontSize: 16 }} />2 members
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" onClick={() => close(false)} sx={{ textTransform: 'none', borderRadius: '12px' }}>{t('Cancel')}</Button>
          <Button fullWidth variant="contained" onClick={() => close(true)} sx={{ textTransform: 'none', borderRadius: '12px' }}>{t('Create')}</Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * The connections are loaded first and their profiles after them, so the list appears early and
 * its tiles fill in later. Ticks are kept twice, as row indexes in checked and as user ids in
 * selectedUsers, and toggle must change both together. The number of ticks picks the path in send:
 * below two it opens a direct chat, from two on a group.
 */
export function Chat2InviteUsersWidget() {
  const t = useTr();
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  const me = currentUserUid();
  // Null means not loaded and shows the full-page spinner; an empty array is a loaded network
  // without connections and shows an empty list.
  const [contacts, setContacts] = useState<NetworkRow[] | null>(null);
  // A missing key means that the profile is still being read, a null value that it could not be
  // read.
  const [profiles, setProfiles] = useState<Map<string, ContactProfile | null>>(new Map());
  // Indexes into contacts, not into the rows the search leaves visible, so a tick survives a
  // change of the search text.
  const [checked, setChecked] = useState<number[]>([]);
  const [selectedUsers, setSelectedUsers] = useState<string[]>([]);
  const [groupName, setGroupName] = useState('');
  const [search, setSearch] = useState('');
  // The text the list is filtered by; it trails search, which holds what the field shows.
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The cleanup sets this to false, so an answer that arrives after the page has gone, or for an
    // earlier user, is not written to state.
    let live = true;
    void (async () => {
      let rows: NetworkRow[];
      try {
        rows = await loadNetworkRows(me);
      } catch {
        return;
      }
      if (!live) return;
      setContacts(rows);
      if (!rows.length) return;
      // Needs no try of its own: loadContactProfiles catches a failed read and returns those
      // people as null.
      const found = await loadContactProfiles(rows, me);
      if (live) setProfiles(found);
    })();
    return () => {
      live = false;
    };
  }, [me]);

  const count = checked.length;
  // The name field is shown from two ticks on. Dropping below two clears the name, so the field is
  // empty when it comes back.
  useEffect(() => {
    if (count < 2) setGroupName('');
  }, [count]);

  const toggle = (index: number, id: string, v: boolean) => {
    // Both updates build on the previous state they are handed, so ticks in quick succession do
    // not overwrite each other with values from an older render.
    setChecked((c) => (v ? [...c, index] : c.filter((i) => i !== index)));
    setSelectedUsers((s) => {
      if (v) return [...s, id];
      // Takes out one entry only. Should two rows lead to the same person, unticking one must
      // leave the other's entry: p, q, p becomes q, p.
      const at = s.indexOf(id);
      return at < 0 ? s : [...s.slice(0, at), ...s.slice(at + 1)];
    });
  };

  // An error that nameRefusalText has a text for is shown with that text, any other with the
  // general sentence.
  const failed = (e?: unknown) => ctx.showSnackBar(t(nameRefusalText(e) ?? 'Could not open the conversation. Please try again.'), { severity: 'error' });

  const createDirect = async () => {
    const other = selectedUsers[0] ?? '';
    if (!other) {
      ctx.showSnackBar(t('Please select a recipient'));
      return;
    }
    const name = await fullName(other);
    // The two ids sorted and joined, so both people arrive at the same key: 'a' picking 'b' and
    // 'b' picking 'a' both give 'a_b'. Here the key only decides whether to ask first;
    // getOrCreateDirectChat does the finding or making.
    const key = directChatKey([other, me]);
    const { data: found, error } = await SupaVeltrix.client.from('chat').select('id').eq('chat_key', key);
    if (error) throw error;
    // The question comes only when no chat has this key. A no returns before busy is set, and the
    // ticks stay as they were.
    if (!found?.length && (await confirmCreate(ctx, name)) !== true) return;
    // Set after the question, so the page is not under the spinner while the user decides. The
    // finally block in send takes it back.
    setBusy(true);
    // The one conversation of the pair, made once even when both start it at the same moment.
    const chat = await getOrCreateDirectChat(other);
    // Uses the id and key of the chat that was returned, not the key worked out above.
    ctx.goNamed('Chat_1_messages_single_conv', { chatId: String(chat.id), chatKey: chat.chatKey, otherUserId: other, chatMembers: [other, me], chatName: await fullName(other) });
  };

  // Looks for an existing group by the full key, then by the member key and name, and inserts a
  // new one only when neither finds any. Each failed query throws, so an error is not mistaken for
  // a group that does not exist.
  const createGroup = async () => {
    const name = groupName.trim();
    if (!name) {
      ctx.showSnackBar(t('Please enter a group name'));
      return;
    }
    setBusy(true);
    // With 'c' and 'b' picked, me as 'a' and the name 'Road Trip!', members is b, c, a, memberKey
    // is 'group_b_c_a' and fullKey is 'group_b_c_a_road_trip_'. The user comes last and is not
    // sorted in, so the keys depend on who creates the group.
    const { members, fullKey, memberKey } = groupKeys(selectedUsers, me, name);
    const db = SupaVeltrix.client;
    let id: number;
    // A reused group keeps its stored name, which can differ from the typed one: 'Road trip' and
    // 'Road-Trip' both shorten to 'road_trip' and so share a full key.
    let shownName = name;
    const byFull = await db.from('chat').select('id,chat_name').eq('chat_key', fullKey);
    if (byFull.error) throw byFull.error;
    // The first element is undefined when no chat has the full key, and only then does the second
    // query run.
    const reuse = (byFull.data as { id: number; chat_name: string | null }[])[0]
      ?? await (async () => {
        // The member key says nothing about the name, so several groups of the same people may
        // match. The stored name, trimmed, must equal the typed one exactly, upper and lower case
        // included.
        const byMembers = await db.from('chat').select('id,chat_name').eq('chat_key', memberKey);
        if (byMembers.error) throw byMembers.error;
        return (byMembers.data as { id: number; chat_name: string | null }[]).find((r) => (r.chat_name ?? '').trim() === name);
      })();
    if (reuse) {
      id = reuse.id;
      if (reuse.chat_name !== null) shownName = reuse.chat_name;
    } else {
      // Stored under the full key, which the first lookup asks for, so the same user with the same
      // picks and name finds this group next time.
      const ins = await db.from('chat').insert({
        chat_name: name, chat_description: 'Group chat', chat_img_link: defaultConversationImageUrl(), chat_members: members,
        last_message: '', is_group: true, chat_key: fullKey,
      }).select('id').single();
      if (ins.error) throw ins.error;
      id = (ins.data as { id: number }).id;
    }
    // Needs the chat's id, so it follows the lookup or insert. It runs for a reused group too,
    // which adds participant rows that an earlier, interrupted attempt did not reach.
    await upsertChatParticipants(id, members);
    ctx.goNamed('Chat_1_messages_group', { chatId: String(id), chatMembers: members, groupname: shownName });
  };

  // Both paths report failure by throwing, and this is where their errors become a message.
  const send = async () => {
    try {
      await (count >= 2 ? createGroup() : createDirect());
    } catch (e) {
      failed(e);
    } finally {
      // Also runs after an early return, such as a missing group name or a declined question, so
      // the button and the page are usable again in each case.
      setBusy(false);
    }
  };

  const searchChanged = (v: string) => {
    setSearch(v);
    // The field takes the text at once, but the filter waits for a pause of 100 ms, so the rows do
    // not jump at each keystroke.
    debounce('_model.recipientsTextController', 100, () => setQuery(v));
  };

  if (!contacts) {
    return <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: theme.primaryBackground }}><CircularProgress aria-label={t('Loading')} /></Box>;
  }
  return (
    <Box component="main" sx={{ bgcolor: theme.primaryBackground, minHeight: '100dvh' }}>
      <PinnedBar>
      <PageHeader endPadding={2} sx={{ display: 'flex', alignItems: 'center', pl: 2, height: 64, bgcolor: theme.secondaryBackground, borderBottom: `1px solid ${theme.alternate}` }}>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 20, color: theme.primaryText }}>{t('Select recipient(s)')}</Typography>
        <IconButton aria-label={t('Close')} onClick={() => (ctx.canPop() ? ctx.pop() : ctx.goNamed('Chat_1_main'))}><CloseRounded /></IconButton>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 2, pb: '160px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: theme.secondaryText, fontWeight: 600 }}>{`${t('Select contacts')} ${count} ${t('selected')}`}</Typography>
        {count >= 2 && (
          <InputBase value={groupName} onChange={(e) => setGroupName(e.target.value)} placeholder={t('Group name')} inputProps={{ 'aria-label': t('Group name'), autoComplete: 'off' }}
            startAdornment={<InputAdornment position="start"><GroupsRounded sx={{ color: theme.secondaryText }} /></InputAdornment>}
            sx={{ height: 48, px: 1.5, borderRadius: '14px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, color: theme.primaryText }} />
        )}
        <InputBase value={search} onChange={(e) => searchChanged(e.target.value)} placeholder={t('Select recipients')} inputProps={{ 'aria-label': t('Select recipients'), type: 'search', enterKeyHint: 'search' }}
          startAdornment={<InputAdornment position="start"><SearchRounded sx={{ color: theme.secondaryText }} /></InputAdornment>}
          endAdornment={search ? <InputAdornment position="end"><IconButton size="small" aria-label={t('Clear search')} onClick={() => { setSearch(''); setQuery(''); }}><ClearRounded /></IconButton></InputAdornment> : undefined}
          sx={{ height: 48, px: 1.5, borderRadius: '14px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, color: theme.primaryText }} />
        <Box component="ul" aria-label={t('Contacts')} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {contacts.map((row, index) => {
            // The user can stand in either column of a connection; the contact is the other one.
            const id = networkContactId(row, me);
            // Asks for the key and not the value, because a profile that could not be read is null
            // and must still get a tile with a fallback name, not a lasting spinner.
            const loaded = profiles.has(id);
            const p = profiles.get(id) ?? null;
            // Hidden rows return null so that index keeps pointing into the full contacts array;
            // filtering the array beforehand would shift the indexes that checked holds. While a
            // query is set, a row without a profile matches nothing and is hidden.
            if (!contactMatches(query, p)) return null;
            const name = contactDisplayName(p);
            const on = checked.includes(index);
            if (!loaded) {
              // While the profile is read the tile holds only a small spinner, in the loaded tile's height.
              return (
                <Box component="li" key={`${row.id ?? index}-${id}`}>
                  <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 52, p: 1.25, borderRadius: '16px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
                    <CircularProgress size={18} aria-label={t('Loading')} />
                  </Box>
                </Box>
              );
            }
            // The tile is a label around the checkbox, so a tap on the picture or the name ticks
            // it too.
            return (
              <Box component="li" key={`${row.id ?? index}-${id}`}>
                <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: '16px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, cursor: 'pointer' }}>
                  <ProfileAvatar imageUrl={(p?.profile_photo_url ?? '').trim()} firstName={p?.first_name} lastName={p?.last_name} alias={p?.alias} email={p?.email} size={52} radius={14} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>{name}</Typography>
                    <Typography noWrap sx={{ fontSize: 14, color: theme.secondaryText }}>{contactSubtitle(p, id)}</Typography>
                  </Box>
                  <Checkbox checked={on} onChange={(e) => toggle(index, id, e.target.checked)} slotProps={{ input: { 'aria-label': name } }} />
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
      {count >= 1 && (
        <Fab color="primary" aria-label={t('Start conversation')} disabled={busy} onClick={() => void send()} sx={{ position: 'fixed', right: 24, bottom: 24 }}>
          <SendRounded />
        </Fab>
      )}
      {/* While the conversation is found or made, the page waits under a spinner that a tap does not close. */}
      <Backdrop open={busy} sx={{ zIndex: (th) => th.zIndex.modal }}>
        <Box sx={{ p: 2, borderRadius: '14px', bgcolor: theme.secondaryBackground, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} aria-label={t('Loading')} />
        </Box>
      </Backdrop>
    </Box>
  );
}

export default Chat2InviteUsersWidget;
