// The official broadcast account: announcements staff publish, read by everyone, answered by no one.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { selectFile, selectMedia } from '../../veltrix/upload/upload_data.ts';
import type { SelectedFile } from '../../veltrix/upload/selected_file.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { launchURL } from '../../veltrix/utils/launch_url.ts';
import {
  actionTarget, attachmentPath, bodyWithoutText, canPublish, contentTypeFor, formatBytes, MAX_OFFICIAL_ATTACHMENT_BYTES,
  OFFICIAL_MEDIA_BUCKET, safeFilename, type OfficialKind,
} from './official_account_logic.ts';
import { PageHeader } from '../../shell/page_header.tsx';

const ICON = '/assets/images/app_launcher_icon.png';

/**
 * The shape the rows are cast to, with no check at run time. A broadcast may lack its text, media
 * or action, so the bubble tests each part before drawing it.
 */
interface Broadcast {
  id: number;
  title: string | null;
  body: string | null;
  published_at: string;
  media_url: string | null;
  /**
   * A free string here, not an OfficialKind: a value other than 'image' or 'video' is drawn as a
   * plain file row.
   */
  media_type: string | null;
  media_name: string | null;
  action_label: string | null;
  action_url: string | null;
}

/**
 * Makes null, an empty string and a blank string all falsy, so the bubble can decide with a simple
 * test whether a part exists.
 */
const trim = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Oldest first, so the newest announcement stands at the bottom of the list, just above the
 * closing notice. The Supabase client returns a query error in its result, so it is thrown here to
 * make the promise reject for the callers.
 */
async function loadMessages(): Promise<Broadcast[]> {
  const { data, error } = await SupaVeltrix.client.from('official_broadcast_messages').select('*').eq('is_active', true).order('published_at', { ascending: true });
  if (error) throw error;
  return (data ?? []) as Broadcast[];
}

/**
 * Decides only whether the composer is drawn. A missing user, a failed query and an absent row all
 * end in false, because canPublish turns undefined into an empty string that matches no role;
 * 'Owner ' passes, since it is trimmed and lowercased first.
 */
async function loadIsAdmin(): Promise<boolean> {
  const uid = currentUserUid();
  if (!uid) return false;
  const { data } = await SupaVeltrix.client.from('users').select('app_role').eq('id', uid).limit(1);
  return canPublish((data as { app_role?: string }[] | null)?.[0]?.app_role);
}

/** Read marks of the loaded broadcasts; a failure is not reported. */
async function markRead(rows: Broadcast[]): Promise<void> {
  const uid = currentUserUid();
  if (!uid || !rows.length) return;
  // One timestamp for the whole batch, so broadcasts seen together carry the same read time.
  const at = new Date().toISOString();
  // The conflict key keeps one row per user and message: opening the page again updates read_at on
  // the existing row instead of failing on a duplicate.
  await SupaVeltrix.client.from('official_broadcast_reads').upsert(rows.map((r) => ({ user_id: uid, message_id: r.id, read_at: at })), { onConflict: 'user_id,message_id' });
}

/**
 * Two independent reads fill this page: the messages for everyone and the role that adds the
 * composer. Neither waits for the other, so the list can appear before the composer does.
 */
export function OfficialAccountWidget() {
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  // Null means not loaded yet and shows the ring; an empty array means loaded without broadcasts
  // and shows the list with just its closing notice.
  const [messages, setMessages] = useState<Broadcast[] | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the user has left does not set state on
    // a page that is gone.
    let live = true;
    loadMessages().then((m) => live && setMessages(m), () => undefined);
    loadIsAdmin().then((a) => live && setIsAdmin(a), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  // Runs again for each new array, so the reload after sending also marks the broadcast just
  // published as read for its sender.
  useEffect(() => {
    if (messages) void markRead(messages).catch(() => undefined);
  }, [messages]);

  return (
    <Box component="main" sx={{ bgcolor: theme.primaryBackground, minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageHeader endPadding={1} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, pl: 1, py: 1, bgcolor: theme.secondaryBackground, borderBottom: `1px solid ${theme.alternate}` }}>
        <IconButton aria-label="Back" onClick={() => (ctx.canPop() ? ctx.pop() : ctx.goNamed('Chat_1_main'))}><ArrowBackRounded /></IconButton>
        <Box sx={{ p: '2px', borderRadius: '50%', border: `2px solid ${theme.primary}`, lineHeight: 0 }}>
          <Box component="img" src={ICON} alt="" sx={{ width: 40, height: 40, borderRadius: '50%' }} />
        </Box>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>Kestrova</Typography>
            <VerifiedRounded aria-label="Verified" sx={{ fontSize: 18, color: theme.primary }} />
          </Box>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>Kestrova Official Account</Typography>
        </Box>
      </PageHeader>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 2, ...(!messages && { display: 'flex', flexDirection: 'column' }) }}>
        {!messages ? (
          // Alone in the list until the read answers, the ring stands in the middle of the space the list fills.
          <Box sx={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}><CircularProgress size={28} aria-label="Loading" /></Box>
        ) : (
          <Box component="ul" aria-label="Announcements" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {messages.map((m) => <li key={m.id}><BroadcastBubble row={m} /></li>)}
            <li>
              <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, textAlign: 'center' }}>
                <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>Only Kestrova can send messages in this official account.</Typography>
              </Box>
            </li>
          </Box>
        )}
      </Box>
      {isAdmin && <AdminComposer onSent={() => loadMessages().then(setMessages, () => undefined)} />}
    </Box>
  );
}

export default OfficialAccountWidget;

/**
 * Media needs both an address and a kind, and the button needs both a label and an address that
 * actionTarget accepts. With the label 'Open', '/chat' navigates inside the app and an https
 * address goes to launchURL, while '//host' gives null and no button is drawn.
 */
function BroadcastBubble({ row }: { row: Broadcast }) {
  const theme = useVeltrixTheme();
  const navigate = useNavigate();
  const url = trim(row.media_url);
  const kind = trim(row.media_type);
  const label = trim(row.action_label);
  const target = actionTarget(row.action_url);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', maxWidth: 760 }}>
      <Box component="img" src={ICON} alt="" sx={{ width: 32, height: 32, borderRadius: '50%', flexShrink: 0 }} />
      <Box component="article" aria-label={trim(row.title) || 'Kestrova'} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '18px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: theme.primaryText, minWidth: 0 }}>{trim(row.title) || 'Kestrova'}</Typography>
          <VerifiedRounded sx={{ fontSize: 16, color: theme.primary }} />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 12, color: theme.secondaryText, flexShrink: 0 }}>{dateTimeFormat('MMM d, HH:mm', new Date(row.published_at))}</Typography>
        </Box>
        {url && kind && <MediaAttachment url={url} kind={kind} name={trim(row.media_name)} />}
        {row.body && <Typography sx={{ whiteSpace: 'pre-wrap', color: theme.primaryText }}>{row.body}</Typography>}
        {label && target && (
          <Button variant="contained" fullWidth sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
            onClick={() => ('inApp' in target ? void navigate(target.inApp) : void launchURL(target.outside))}>
            {label}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The row for attachments without an inline preview. The whole row is the button, and a long name
 * is cut after two lines so that the icon at the end keeps its place.
 */
function Fallback({ icon, name, url }: { icon: ReactNode; name: string; url: string }) {
  const theme = useVeltrixTheme();
  return (
    <ButtonBase onClick={() => void launchURL(url)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, p: 1.25, borderRadius: '12px', bgcolor: theme.primaryBackground, textAlign: 'left' }}>
      {icon}
      <Typography sx={{ flex: 1, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</Typography>
      <OpenInNewRounded sx={{ color: theme.secondaryText }} />
    </ButtonBase>
  );
}

/**
 * Picks the view by kind, and the order of the checks matters: the address is judged first, then
 * an image that can still be shown, then one that failed to load, then video, and whatever remains
 * becomes a file row.
 */
function MediaAttachment({ url, kind, name }: { url: string; kind: string; name: string }) {
  // Set by the image's onError and not reset while the bubble stays mounted, so a picture that
  // failed once remains a file row instead of being requested again at each render.
  const [broken, setBroken] = useState(false);
  const shown = name || 'Attachment';
  // Previews are limited to absolute http and https addresses. An in-app path such as '/a.png'
  // gives the inApp form, which lacks 'outside', and so ends up as the empty string.
  const safe = actionTarget(url) && 'outside' in actionTarget(url)! ? url : '';
  if (!safe) return <Fallback icon={<BrokenImageOutlined />} name={shown} url={url} />;
  if (kind === 'image' && !broken) {
    return (
      <ButtonBase onClick={() => void launchURL(url)} sx={{ borderRadius: '12px', overflow: 'hidden', aspectRatio: '1.6', width: '100%' }}>
        <Box component="img" src={url} alt={shown} onError={() => setBroken(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </ButtonBase>
    );
  }
  if (kind === 'image') return <Fallback icon={<BrokenImageOutlined />} name={shown} url={url} />;
  if (kind === 'video') {
    // A still preview, not a player: a click hands the address to launchURL. The fragment #t=0.25
    // asks the browser for the frame a quarter of a second in, and preload="metadata" avoids
    // fetching the whole video for it. The play icon is positioned relative so that it paints
    // above the dark layer.
    return (
      <ButtonBase aria-label={shown} onClick={() => void launchURL(url)} sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', borderRadius: '12px', overflow: 'hidden', bgcolor: '#111' }}>
        <Box component="video" src={`${url}#t=0.25`} muted preload="metadata" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.35)' }} />
        <PlayCircleFilledRounded sx={{ position: 'relative', fontSize: 52, color: '#fff' }} />
        <Typography noWrap sx={{ position: 'absolute', left: 10, right: 10, bottom: 6, color: '#fff', fontSize: 13, textAlign: 'left' }}>{shown}</Typography>
      </ButtonBase>
    );
  }
  return <Fallback icon={<DescriptionOutlined />} name={shown} url={url} />;
}

/**
 * Holds one draft: a text and at most one attachment. The file and its kind are set and cleared
 * together, and send relies on that when it chooses the content type.
 */
function AdminComposer({ onSent }: { onSent: () => void }) {
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  const [text, setText] = useState('');
  const [file, setFile] = useState<SelectedFile | null>(null);
  const [kind, setKind] = useState<OfficialKind | null>(null);
  const [sending, setSending] = useState(false);
  // First segment of the storage path for uploads. The composer appears only after loadIsAdmin has
  // found a user id.
  const uid = currentUserUid().trim();

  // Picks one attachment, which replaces the previous one. Closing the picker or choosing a file
  // that is too large returns early and leaves the earlier attachment in place. The media picker
  // yields a list, of which the first item is taken.
  const pick = async (k: OfficialKind) => {
    const folder = `${uid}/official`;
    const picked = k === 'file' ? await selectFile(['pdf', 'txt'], { storageFolderPath: folder })
      : (await selectMedia(k === 'video', k === 'video' ? 'videoGallery' : 'photoGallery', { storageFolderPath: folder, imageQuality: k === 'image' ? 88 : null }))?.[0] ?? null;
    if (!picked) return;
    // Exactly 104857600 bytes is still accepted. A file of 157286400 bytes is refused with "150.0
    // MB" against a maximum of "100.0 MB".
    if (picked.bytes.length > MAX_OFFICIAL_ATTACHMENT_BYTES) {
      ctx.showSnackBar(`Attachment is too large (${formatBytes(picked.bytes.length)}). Maximum is ${formatBytes(MAX_OFFICIAL_ATTACHMENT_BYTES)}.`, { severity: 'error' });
      return;
    }
    setFile(picked);
    setKind(k);
  };

  // Uploads first and publishes second, because the broadcast row needs the address of the stored
  // file. A failed upload throws before the call that creates the broadcast, so no announcement
  // appears without its attachment.
  const send = async () => {
    const body = text.trim();
    if (!body && !file) return;
    setSending(true);
    try {
      let mediaUrl: string | null = null;
      // Never empty when there is a file, because safeFilename falls back to a fixed name. 'Line
      // plan 3.pdf' becomes 'Line_plan_3.pdf', which is also the name readers see.
      const name = file ? safeFilename(file.originalFilename) : null;
      if (file && kind && name) {
        // attachmentPath cleans the name itself, so it gets the original one. User 'u1' sending
        // 'Line plan 3.pdf' at 1700000000000 gives 'u1/official/1700000000000_Line_plan_3.pdf';
        // the time keeps repeated names apart.
        const path = attachmentPath(uid, Date.now(), file.originalFilename);
        const storage = SupaVeltrix.client.storage.from(OFFICIAL_MEDIA_BUCKET);
        // With upsert off, a path that already exists makes the upload fail instead of replacing a
        // file that an earlier broadcast points to. The cache time is in seconds, so one hour.
        const up = await storage.upload(path, file.bytes, { contentType: contentTypeFor(name, kind), upsert: false, cacheControl: '3600' });
        if (up.error) throw up.error;
        // Builds the address from the path without a request, so it has no error to check. It
        // opens for readers only if the bucket is public.
        mediaUrl = storage.getPublicUrl(path).data.publicUrl;
      }
      // An attachment sent without text gets a sentence as its body, such as "Shared an image.".
      // Both action fields are null, so broadcasts written here carry no button.
      const { error } = await SupaVeltrix.client.rpc('create_official_broadcast', {
        p_body: body || bodyWithoutText(kind ?? 'file'), p_title: 'Kestrova', p_action_label: null, p_action_url: null,
        p_media_url: mediaUrl, p_media_type: file ? kind : null, p_media_name: name,
        p_media_mime_type: name && kind ? contentTypeFor(name, kind) : null,
      });
      if (error) throw error;
      // The draft is cleared only after the server has accepted it; any error above jumps to the
      // catch and leaves text and attachment ready for another try.
      setText('');
      setFile(null);
      setKind(null);
      onSent();
    } catch (e) {
      // Supabase errors may be plain objects instead of Error instances, so their message is read
      // separately; a value without one is shown as a string.
      ctx.showSnackBar(`Unable to send official message: ${e instanceof Error ? e.message : String((e as { message?: string })?.message ?? e)}`, { severity: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the whole
      // composer disabled.
      setSending(false);
    }
  };

  const kindIcon = kind === 'image' ? <ImageOutlined /> : kind === 'video' ? <VideocamOutlined /> : <DescriptionOutlined />;
  // While sending, every control is disabled, so the draft cannot change between the upload and
  // the clearing. Enter adds a line, as the field is multiline and has no key handler; sending
  // takes the button.
  return (
    <Box sx={{ borderTop: `1px solid ${theme.alternate}`, bgcolor: theme.secondaryBackground, p: 1 }}>
      {file && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 1 }}>
          {kindIcon}
          <Typography noWrap sx={{ flex: 1, color: theme.primaryText }}>{`${safeFilename(file.originalFilename)}  ${formatBytes(file.bytes.length)}`}</Typography>
          <IconButton aria-label="Remove attachment" title="Remove attachment" disabled={sending} onClick={() => { setFile(null); setKind(null); }}><CloseRounded /></IconButton>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
        <IconButton aria-label="Add image" title="Add image" disabled={sending} onClick={() => void pick('image')}><ImageOutlined /></IconButton>
        <IconButton aria-label="Add video" title="Add video" disabled={sending} onClick={() => void pick('video')}><MovieOutlined /></IconButton>
        <IconButton aria-label="Add file" title="Add file" disabled={sending} onClick={() => void pick('file')}><DescriptionOutlined /></IconButton>
        <InputBase multiline minRows={1} maxRows={4} value={text} disabled={sending} onChange={(e) => setText(e.target.value)}
          placeholder="Send an official Kestrova update..." inputProps={{ 'aria-label': 'Send an official Kestrova update...' }}
          sx={{ flex: 1, px: 1.5, py: 1, borderRadius: '14px', bgcolor: theme.primaryBackground, color: theme.primaryText }} />
        <IconButton aria-label="Send" disabled={sending} onClick={() => void send()} sx={{ color: theme.primary }}>
          {sending ? <CircularProgress size={20} /> : <SendRounded />}
        </IconButton>
      </Box>
    </Box>
  );
}
