// What the one-to-one screen takes from the device and the storage: pickers, uploads, location,
// contacts and the header picture's brightness.
import { parsePrivateStorageRef } from '../../backend/supabase/storage/storage_refs.ts';
import { uploadPrivateSupabaseStorageFile } from '../../backend/supabase/storage/uploads.ts';
import { hydrateUserMediaMapListUrls } from '../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { deviceContactsService, type DeviceContact } from '../../services/device_contacts_service.ts';
import { DeviceLocationException, DeviceLocationService } from '../../services/device_location_service.ts';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { mediaPickerPlatform } from '../../veltrix/upload/media_platform.ts';
import { showLoadingOverlay } from '../blocking_dialog.tsx';
import { encodeContactContent, encodeLocationContent, type MapService } from '../message_content_encodings.ts';
import { attachmentDraft, canvasImageCodec, compressImage, FILE_DRAFT_LIMIT, formatBytes, formatGroupBytes, groupGuessContentType, guessContentType, IMAGE_DRAFT_LIMIT, isChatAttachmentMimeAllowed, type AttachmentDraft } from './attachment_limits.ts';
import { defaultSingleConvServices, type SingleConvServices } from './chat1_messages_single_conv_widget_state.ts';
import type { LinkPreviewSettings } from './link_previews.ts';
import { displayNameFromUserRow, relativeLuminance } from './single_conv_logic.ts';

/**
 * Gives one trimmed setting. The optional chaining covers a runtime where `import.meta.env` does
 * not exist, and a missing name falls back to an empty string, so callers test for emptiness and
 * never meet undefined.
 */
const env = (name: string): string => String((import.meta.env as Record<string, unknown> | undefined)?.[name] ?? '').trim();

/** The map services are settings; without them location cards show their icon. */
export function mapSettings(): MapService & { imageBase: string; staticBase: string } {
  // Splitting an empty setting yields one empty string, which `filter(Boolean)` removes, so an
  // unset host list becomes `[]` and not a list with a blank host. A value like "one, two," gives
  // two hosts.
  return {
    searchUrl: env('VITE_MAP_SEARCH_URL'),
    hosts: env('VITE_MAP_LINK_HOSTS').split(',').map((h) => h.trim()).filter(Boolean),
    imageBase: env('VITE_MAP_IMAGE_URL'),
    staticBase: env('VITE_STATIC_MAP_URL'),
  };
}

/** The outside image services of link cards and the hosts their recognisers know; all empty by default (cards show icons). */
export function linkPreviewSettings(): LinkPreviewSettings {
  return {
    faviconUrl: env('VITE_LINK_FAVICON_URL'),
    videoThumbnailUrl: env('VITE_VIDEO_THUMBNAIL_URL'),
    screenshotUrl: env('VITE_PAGE_SCREENSHOT_URL'),
    screenshotUrl2: env('VITE_PAGE_SCREENSHOT_URL_2'),
    videoHost: env('VITE_VIDEO_HOST'),
    videoShortHost: env('VITE_VIDEO_SHORT_HOST'),
    mapShortLinkHost: env('VITE_MAP_SHORT_LINK_HOST'),
    mapSearchDomainStem: env('VITE_MAP_SEARCH_DOMAIN_STEM'),
    openMapHost: env('VITE_OPEN_MAP_HOST'),
    navigationMapHost: env('VITE_NAVIGATION_MAP_HOST'),
    mappingCompanyHost: env('VITE_MAPPING_COMPANY_HOST'),
    deviceMakerHost: env('VITE_DEVICE_MAKER_MAP_HOST'),
  };
}

/** The luminance of the most frequent coarse colour of a picture, read through a small canvas. */
async function imageLuminance(url: string): Promise<number | null> {
  // `crossOrigin` has to be set before `src`: the request starts with `src`, and a picture from
  // another origin fetched without CORS taints the canvas, after which `getImageData` throws. A
  // picture that fails to load makes `decode()` reject, so the caller gets a rejection there and
  // not null.
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = url;
  await img.decode();
  const canvas = document.createElement('canvas');
  // The picture is squeezed into 32 by 32 whatever its proportions, so 1024 pixels are counted
  // however large the source is. Shares of colour survive the squeeze, which is what the count
  // relies on.
  canvas.width = 32;
  canvas.height = 32;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  // Null means no measurement could be made; callers must keep it apart from 0, which is black.
  if (!g) return null;
  g.drawImage(img, 0, 0, 32, 32);
  const data = g.getImageData(0, 0, 32, 32).data;
  const counts = new Map<number, { n: number; r: number; g: number; b: number }>();
  for (let i = 0; i < data.length; i += 4) {
    // Keeps the top four bits of red, green and blue as a 12-bit key, so near shades share a
    // bucket. For (200, 100, 50) the parts are 12, 6 and 3, and the key is 3072 + 96 + 3 = 3171.
    // Alpha is left out, so fully transparent pixels count as black.
    const key = ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
    const c = counts.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
    c.n++;
    // The sums take the full channel values, not the coarse ones, so the result is the true mean
    // of the bucket: reds 200 and 206 both fall in bucket 12 and average to 203.
    c.r += data[i];
    c.g += data[i + 1];
    c.b += data[i + 2];
    counts.set(key, c);
  }
  let best: { n: number; r: number; g: number; b: number } | null = null;
  // The strict comparison keeps the earlier bucket on a tie, and a Map iterates in insertion
  // order, so the colour met first from the top left wins.
  for (const c of counts.values()) if (!best || c.n > best.n) best = c;
  return best ? relativeLuminance(best.r / best.n, best.g / best.n, best.b / best.n) : null;
}

/**
 * The defaults are spread first so that the members below replace theirs; moving the spread to the
 * end would undo the overrides.
 */
export function realSingleConvServices(): SingleConvServices {
  return {
    ...defaultSingleConvServices(),
    // Resolves to the storage reference and not to the path it was given. `removeUpload` parses
    // such a reference back into bucket and object path, so callers should hold on to this value.
    // A blank content type sends no metadata at all.
    async upload({ bytes, path, contentType, fileName, chatId, chatKey }) {
      const result = await uploadPrivateSupabaseStorageFile({
        bucket: 'chat-files',
        fileCategory: 'chat_attachment',
        metadata: contentType.trim() ? { content_type: contentType.trim() } : undefined,
        file: { storagePath: path, bytes, originalFilename: fileName },
        visibility: 'chat',
        chatId,
        chatKey,
      });
      return result.storageRef;
    },
    async removeUpload(reference) {
      // A reference that does not parse is passed over silently, so nothing is removed and no
      // error is raised.
      const at = parsePrivateStorageRef(reference);
      if (at) await SupaVeltrix.client.storage.from(at.bucket).remove([at.objectPath]);
    },
    imageLuminance,
    // The platform is looked up at call time, not when the services are built.
    readLocalFile: (path) => mediaPickerPlatform().readFile(path),
    compressImage: (bytes) => compressImage(bytes, canvasImageCodec),
  };
}

/**
 * Cuts at both slash and backslash, so paths of either style work. A path ending in a separator
 * gives an empty string, which is why the callers add a fallback name.
 */
const lastSegment = (path: string) => path.split(/[\\/]/).pop() ?? path;

/** Pictures from the gallery, re-encoded when large; each is a JPEG draft. The page waits under an overlay meanwhile. */
export async function pickGalleryImages(ctx: PageContext, group = false): Promise<AttachmentDraft[]> {
  // A cancelled picker and an empty selection both end in an empty list, before the overlay is
  // ever shown.
  const picked = await mediaPickerPlatform().pickFiles({ extensions: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'], multiple: true });
  if (!picked?.length) return [];
  // Shown as written.
  const closeOverlay = showLoadingOverlay(ctx, 'Compressing...');
  try {
    // The `await` matters here: returning the bare promise would run `finally` at once and take
    // the overlay away while pictures were still being compressed.
    return await imageDrafts(ctx, picked, () => 'photo.jpg', group);
  } finally {
    // Runs on failure too, so an error from compression reaches the caller without leaving the
    // page blocked.
    closeOverlay();
  }
}

/**
 * A photo from the camera as a list of at most one draft; cancelling gives an empty list. The
 * fallback name is a function so that the clock is read only when the photo has no usable name.
 */
export async function pickCameraPhoto(ctx: PageContext, group = false): Promise<AttachmentDraft[]> {
  const picked = await mediaPickerPlatform().pickMedia({ video: false, camera: true });
  return imageDrafts(ctx, picked ? [picked] : [], () => `camera_${Date.now()}.jpg`, group);
}

/** A group writes sizes with two decimals ("50.00 MB"), the direct screen with one. */
const sizeText = (group: boolean) => (group ? formatGroupBytes : formatBytes);

/**
 * Shared by the gallery and the camera. Pictures are compressed one after another, which keeps the
 * drafts in the order they were picked.
 */
async function imageDrafts(ctx: PageContext, picked: { name: string; path: string | null; bytes: Uint8Array | null }[], fallbackName: () => string, group: boolean): Promise<AttachmentDraft[]> {
  const size = sizeText(group);
  const drafts: AttachmentDraft[] = [];
  for (const p of picked) {
    // A picked entry can come without its bytes; it is left out without a message.
    if (!p.bytes) continue;
    const bytes = await compressImage(p.bytes, canvasImageCodec);
    // The limit is held against the compressed size, so a picture that was over it when picked
    // still passes if compression brings it under.
    if (bytes.length > IMAGE_DRAFT_LIMIT) {
      ctx.showSnackBar(`Image too large: ${size(bytes.length)}. Max: ${size(IMAGE_DRAFT_LIMIT)}`, { severity: 'error' });
      // Only this picture is dropped; the others picked with it still become drafts.
      continue;
    }
    // The path is preferred to the name, and only its last segment is kept, so no folder names
    // travel with the message.
    drafts.push({ kind: 'image', bytes, fileName: lastSegment(p.path ?? p.name).trim() || fallbackName(), mimeType: 'image/jpeg' });
  }
  return drafts;
}

/**
 * A recorded video, sent as a file of its own extension. Its type names the video (video/mp4, …): the
 * conversation's storage refuses an untyped octet stream, so a recording typed that way could never be sent.
 */
export async function pickCameraVideo(ctx: PageContext, group = false): Promise<AttachmentDraft[]> {
  const picked = await mediaPickerPlatform().pickMedia({ video: true, camera: true });
  if (!picked?.bytes) return [];
  const size = sizeText(group);
  // The recording is not re-encoded, so its size as recorded decides; exactly the limit is still
  // accepted.
  if (picked.bytes.length > FILE_DRAFT_LIMIT) {
    ctx.showSnackBar(`Video too large: ${size(picked.bytes.length)}. Max: ${size(FILE_DRAFT_LIMIT)}`, { severity: 'error' });
    return [];
  }
  const base = lastSegment(picked.path ?? picked.name).trim();
  const dot = base.lastIndexOf('.');
  // "clip.MOV" gives ".mov", and a name without a dot is typed as ".mp4". A blank name has no dot
  // either, so the generated name below ends in ".mp4".
  const extension = dot < 0 ? '.mp4' : base.slice(dot).toLowerCase();
  return [{ kind: 'file', bytes: picked.bytes, fileName: base || `video_${Date.now()}${extension}`, mimeType: groupGuessContentType(extension) }];
}

/** What a group's "Files" offers: every kind the conversation's storage accepts (it refuses the rest). */
const GROUP_FILE_EXTENSIONS = ['pdf', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'mp4', 'mov', 'webm'];
/**
 * Entries carry the dot because they are compared with a slice that starts at it. Webp is absent,
 * so a webp picture goes out as a file.
 */
const GROUP_IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif']);

/**
 * A group's files: taken as picked (not re-encoded, names kept), a picture only for png, jpg and gif;
 * sizes are checked when the message is sent.
 */
export async function pickGroupAttachmentFiles(): Promise<AttachmentDraft[]> {
  const picked = await mediaPickerPlatform().pickFiles({ extensions: GROUP_FILE_EXTENSIONS, multiple: true });
  const drafts: AttachmentDraft[] = [];
  for (const f of picked ?? []) {
    // Only missing bytes are skipped; an empty array is truthy, so a file of zero bytes becomes a
    // draft here, unlike in `pickAttachmentFiles`.
    if (!f.bytes) continue;
    const dot = f.name.lastIndexOf('.');
    // The extension keeps its case and is lowered only for the set lookup: "Plan.JPG" gives ".JPG"
    // and still counts as an image.
    const extension = dot < 0 ? '' : f.name.slice(dot);
    drafts.push({ kind: GROUP_IMAGE_EXTENSIONS.has(extension.toLowerCase()) ? 'image' : 'file', bytes: f.bytes, fileName: f.name, mimeType: groupGuessContentType(extension) });
  }
  return drafts;
}

/** Documents and pictures of the accepted kinds, each within the per-file limit. */
export async function pickAttachmentFiles(ctx: PageContext): Promise<AttachmentDraft[]> {
  const picked = await mediaPickerPlatform().pickFiles({ extensions: ['pdf', 'txt', 'png', 'jpg', 'jpeg', 'webp'], multiple: true });
  const drafts: AttachmentDraft[] = [];
  for (const f of picked ?? []) {
    // Entries without content are skipped silently, whereas a file over the limit or of a refused
    // type is named in a snack bar.
    if (!f.bytes || f.bytes.length === 0) continue;
    // The fallback is set before the checks, so a nameless file is typed by ".bin" and has to pass
    // the same type test as the rest.
    const name = f.name.trim() || 'file.bin';
    if (f.bytes.length > FILE_DRAFT_LIMIT) {
      ctx.showSnackBar(`File "${name}" too large: ${formatBytes(f.bytes.length)}. Max: ${formatBytes(FILE_DRAFT_LIMIT)}`, { severity: 'error' });
      continue;
    }
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
    const type = guessContentType(extension);
    // The type is tested again after the picker, whose extension list is only a request; a file
    // that slips past it is stopped here.
    if (!isChatAttachmentMimeAllowed(type)) {
      // Names the extension, or the whole file name when there is no extension to show.
      ctx.showSnackBar(`Unsupported file type for chat: ${extension || name}`, { severity: 'error' });
      continue;
    }
    drafts.push(attachmentDraft(f.bytes, name, type));
  }
  return drafts;
}

/**
 * Keyed by the `code` of a `DeviceLocationException`. The values are passed to `tr`, so rewording
 * one also changes the key its translation is looked up by.
 */
const LOCATION_ERRORS: Record<string, string> = {
  service_disabled: 'Location services are disabled.',
  permission_denied: 'Location permission denied.',
  timeout: 'Location timed out. Try again.',
};

/** A screen that sends a prepared text (a location or a contact card) as one message. */
export interface QuickTextSender {
  /**
   * Asks only for what the share functions below use, so any screen with a client and a way to
   * send text can serve as the sender.
   */
  ctx: PageContext;
  currentUserId: string;
  services: Pick<SingleConvServices, 'client'>;
  sendQuickTextMessage(text: string): Promise<void>;
}

export async function shareCurrentLocation(state: QuickTextSender, group = false): Promise<void> {
  const { ctx } = state;
  const map = mapSettings();
  // Tested before the device is asked for its position, so nobody waits for a location, or is
  // asked to permit one, that could not be turned into a card.
  if (!map.searchUrl) {
    ctx.showSnackBar(ctx.tr('Location sharing is unavailable.'));
    return;
  }
  try {
    const at = await DeviceLocationService.getCurrentLocation();
    await state.sendQuickTextMessage(encodeLocationContent(at.latitude, at.longitude, map, group));
  } catch (e) {
    // The sending sits in the same `try`, so a failed send ends in the general message below,
    // while device errors get their own text. A code missing from the table falls back to the
    // "unavailable" text.
    if (e instanceof DeviceLocationException) ctx.showSnackBar(ctx.tr(LOCATION_ERRORS[e.code] ?? 'Location sharing is unavailable.'));
    else ctx.showSnackBar(ctx.tr('Location sharing failed.'));
  }
}

/** A contact card of a connection, or of a device contact where the device offers its picker. */
export async function shareContact(state: QuickTextSender): Promise<void> {
  const { ctx } = state;
  const me = state.currentUserId.trim();
  // Without a user id the filter below would match on an empty value, so the method stops quietly.
  if (!me) return;
  try {
    const client = state.services.client();
    // A connection is one row with the user on either side, hence the `or`. At most 250 rows are
    // read, so someone with more connections is offered only part of them.
    const { data, error } = await client.from('users_network').select('user_a,user_b').or(`user_a.eq.${me},user_b.eq.${me}`).limit(250);
    if (error) throw error;
    // Takes the other side of each row and drops blanks and repeats. For "u1", the rows (u1, u2),
    // (u3, u1) and (u2, u1) give "u2" and "u3".
    const ids = [...new Set((data ?? []).map((r) => String(r.user_a === me ? r.user_b : r.user_a).trim()).filter(Boolean))];
    const device = deviceContactsService();
    if (!ids.length) {
      // With no connections the first sheet would have a single entry at best, so the device's
      // contacts open directly. The `await` keeps errors from there inside this `try`.
      if (device.available) await shareFromDeviceContacts(state);
      else ctx.showSnackBar(ctx.tr('No network contacts yet.'));
      return;
    }
    const users = await client.rpc('users_public_of', { p_ids: ids }).select('id,first_name,last_name,alias,photo_url,profile_photo_url');
    if (users.error) throw users.error;
    const rows = await hydrateUserMediaMapListUrls((users.data ?? []) as Record<string, unknown>[]);
    // Sorts in place by the same name the sheet displays, ignoring case.
    rows.sort((a, b) => displayNameFromUserRow(a).toLowerCase().localeCompare(displayNameFromUserRow(b).toLowerCase()));
    // Resolves to a row's id, to the marker "__device__" for the device entry, or to nothing when
    // the sheet is dismissed.
    const choice = await ctx.showBottomSheet<string>((close) => <ContactPickerSheet rows={rows} deviceAvailable={device.available} onPick={(v) => close(v)} />);
    if (!choice) return;
    if (choice === '__device__') {
      await shareFromDeviceContacts(state);
      return;
    }
    const row = rows.find((r) => String(r.id) === choice);
    if (!row) return;
    // The profile photo wins when it is not blank: a profile value of spaces falls through to
    // `photo_url`.
    const photo = String(row.profile_photo_url ?? '').trim() || String(row.photo_url ?? '').trim();
    const content = encodeContactContent({ source: 'network', id: choice, name: displayNameFromUserRow(row), photoUrl: photo });
    // An empty encoding means there is nothing to send, so no message goes out.
    if (content) await state.sendQuickTextMessage(content);
  } catch {
    ctx.showSnackBar(ctx.tr('The contact could not be shared.'), { severity: 'error' });
  }
}

async function shareFromDeviceContacts(state: QuickTextSender): Promise<void> {
  const { ctx } = state;
  const device = deviceContactsService();
  // Permission comes before the sheet, because the sheet starts loading contacts as soon as it
  // opens.
  if (!(await device.requestPermission())) {
    ctx.showSnackBar(ctx.tr('Contacts permission denied.'));
    return;
  }
  const picked = await ctx.showBottomSheet<DeviceContact>((close) => <DeviceContactSheet load={() => device.getContacts()} onPick={(c) => close(c)} />);
  if (!picked) return;
  const name = picked.displayName.trim();
  // Only the first number is shared. One of name and number may be blank, but with both blank
  // nothing is sent.
  const phone = (picked.phones[0] ?? '').trim();
  if (!name && !phone) return;
  const content = encodeContactContent({ source: 'device', name, phone });
  if (content) await state.sendQuickTextMessage(content);
}

/** The device's contacts, loaded when the sheet opens and sorted by name; a tap picks one. */
function DeviceContactSheet({ load, onPick }: { load: () => Promise<DeviceContact[]>; onPick: (contact: DeviceContact) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Null means still loading and an empty list means nothing was found; the spinner and the "No
  // contacts found." text depend on that difference.
  const [contacts, setContacts] = useState<DeviceContact[] | null>(null);
  useEffect(() => {
    // Cleared on unmount or when `load` changes, so a late answer cannot overwrite newer state.
    let live = true;
    // A failed load is turned into an empty list, so the sheet leaves its loading state and reads
    // the same as a device without contacts.
    load()
      .catch(() => [] as DeviceContact[])
      .then((list) => {
        // Sorts a copy, leaving the array that `load` returned in its own order.
        if (live) setContacts([...list].sort((a, b) => a.displayName.toLowerCase().localeCompare(b.displayName.toLowerCase())));
      });
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1, color: theme.primaryText }}>{t('Select a device contact')}</Typography>
      <Box role="listbox" aria-label={t('Select a device contact')} aria-busy={contacts === null} sx={{ maxHeight: 520, overflowY: 'auto' }}>
        {contacts === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label={t('Loading contacts')} />
          </Box>
        ) : contacts.length === 0 ? (
          <Typography sx={{ px: 2, py: 1.5, color: theme.secondaryText }}>{t('No contacts found.')}</Typography>
        ) : (
          contacts.map((c, i) => {
            // The number shown is the one `shareFromDeviceContacts` puts into the card.
            const phone = (c.phones[0] ?? '').trim();
            return (
              <ButtonBase key={i} role="option" aria-selected={false} onClick={() => onPick(c)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}>
                <PersonOutlineRounded />
                <Box sx={{ textAlign: 'left', minWidth: 0 }}>
                  <Typography noWrap sx={{ color: theme.primaryText }}>{c.displayName.trim() || '(Unnamed)'}</Typography>
                  {phone && <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{phone}</Typography>}
                </Box>
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}

function ContactPickerSheet({ rows, deviceAvailable, onPick }: { rows: Record<string, unknown>[]; deviceAvailable: boolean; onPick: (value: string) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Here `key` is both the React key and the value handed to `onPick`, so it must be unique in the
  // list and be what `shareContact` expects back: a row id or the device marker.
  const entry = (key: string, icon: ReactNode, name: string, sub?: string) => (
    <ButtonBase key={key} role="option" aria-selected={false} onClick={() => onPick(key)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}>
      {icon}
      <Box sx={{ textAlign: 'left', minWidth: 0 }}>
        <Typography noWrap sx={{ color: theme.primaryText }}>{name}</Typography>
        {sub && <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{sub}</Typography>}
      </Box>
    </ButtonBase>
  );
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1, color: theme.primaryText }}>{t('Select a network contact')}</Typography>
      <Box role="listbox" aria-label={t('Select a network contact')} sx={{ maxHeight: 420, overflowY: 'auto' }}>
        {deviceAvailable && entry('__device__', <ContactsOutlined />, t('From device contacts'))}
        {rows.map((r) => entry(String(r.id), <PersonOutlineRounded />, displayNameFromUserRow(r), String(r.alias ?? '').trim() || undefined))}
      </Box>
    </Box>
  );
}
