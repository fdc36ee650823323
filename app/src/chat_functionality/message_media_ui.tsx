// What both conversation screens draw inside and under their bubbles: attachment pictures and grids,
// videos, location cards, the composer's draft tiles, the attachment menu and the long-press helper.
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import AttachFile from '@mui/icons-material/AttachFile';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import AudioFile from '@mui/icons-material/AudioFile';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Description from '@mui/icons-material/Description';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import FolderZip from '@mui/icons-material/FolderZip';
import GridOn from '@mui/icons-material/GridOn';
import Image from '@mui/icons-material/Image';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import Note from '@mui/icons-material/Note';
import Notes from '@mui/icons-material/Notes';
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Slideshow from '@mui/icons-material/Slideshow';
import TableChart from '@mui/icons-material/TableChart';
import VideoFile from '@mui/icons-material/VideoFile';
import Videocam from '@mui/icons-material/Videocam';
import { Box, ButtonBase, CircularProgress, IconButton, Typography, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../veltrix/theme/veltrix_theme_provider.tsx';
import { readMultiAttachmentGrids, type ContactCard } from './message_content_encodings.ts';
import { ProfileAvatar } from '../veltrix/widgets/profile_avatar.tsx';
import { attachmentDisplayName, filenameFromUrl, isVideoUrl, singleConvAttachmentUrls } from './chat_1_messages_single_conv/attachment_entries.ts';
import type { AttachmentDraft } from './chat_1_messages_single_conv/attachment_limits.ts';
import { InlineVideoPlayer, useSignedAttachmentUrl, VideoThumbnailPreview } from './chat_1_messages_single_conv/media_viewers.tsx';
import { mapSettings } from './chat_1_messages_single_conv/single_conv_device.tsx';
import { EASE_OUT_CUBIC_CSS } from '../veltrix/utils/glide.ts';
import { useWidth } from '../veltrix/utils/use_width.ts';
import { SheetHandle } from '../shell/sheet_handle.tsx';
import {
  fileKindIcon, fileKindOf, fileKindShade, fileTileExtension, imageGridLayout, isOpenableLink, mapThumbnailUrls, VIDEO_TILE, type FileIconSet,
} from './chat_1_messages_single_conv/single_conv_logic.ts';

export const ACCENT = '#4B39EF';

const FILE_ICONS: Record<string, ComponentType<SvgIconProps>> = {
  picture_as_pdf: PictureAsPdf, description: Description, table_chart: TableChart, grid_on: GridOn, folder_zip: FolderZip, note: Note, notes: Notes,
  slideshow: Slideshow, image: Image, video_file: VideoFile, videocam: Videocam, audio_file: AudioFile, music_note: MusicNote,
  attach_file: AttachFile, insert_drive_file_rounded: InsertDriveFileRounded,
};

/** A file's kind icon, from the given screen's icon set, in its kind's legible shade. */
export function FileKindIcon({ extension, set, size }: { extension: string; set: FileIconSet; size?: number }) {
  const theme = useVeltrixTheme();
  const name = fileKindIcon(extension, set);
  const Icon = FILE_ICONS[name];
  return <Icon data-icon={name} sx={{ fontSize: size, color: fileKindShade(extension, theme.brightness) }} />;
}

/** A composer's pending attachments, as the all-attachments sheet reads and edits them. */
export interface DraftsHolder {
  attachmentDrafts: readonly AttachmentDraft[];
  removeAttachmentDraft(index: number): void;
  addListener(listener: () => void): () => void;
}

export function InlineVideo({ reference, onFullscreen }: { reference: string; onFullscreen: () => void }) {
  const [url, setUrl] = useState(() => singleConvAttachmentUrls.read(reference));
  useEffect(() => {
    if (url) return;
    let live = true;
    singleConvAttachmentUrls.urlFuture(reference).then((u) => live && setUrl(u), () => undefined);
    return () => {
      live = false;
    };
  }, [reference, url]);
  return (
    <Box sx={{ width: 320, maxWidth: '100%' }}>
      {url ? <InlineVideoPlayer videoUrl={url} borderRadius={14} showFullscreenButton onFullscreen={onFullscreen} /> : <Box sx={{ aspectRatio: '16 / 9', borderRadius: '14px', bgcolor: 'rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress size={20} /></Box>}
    </Box>
  );
}

/**
 * A shared location: the map thumbnail (then its fallback, then a map icon), a spinner while one loads, and
 * over it the sender's avatar when one is given (null: the avatar's own fallback).
 */
export function LocationCard({ latitude, longitude, link, avatarUrl }: { latitude: number; longitude: number; link: string; avatarUrl?: string | null }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const settings = mapSettings();
  const urls = mapThumbnailUrls(latitude, longitude, settings.imageBase, settings.staticBase);
  const [attempt, setAttempt] = useState(0);
  const [loadedAttempt, setLoadedAttempt] = useState(-1);
  const side = 'clamp(180px, 55vw, 240px)';
  return (
    <ButtonBase aria-label={t('Open location')} onClick={() => isOpenableLink(link) && window.open(link, '_blank', 'noopener,noreferrer')} sx={{ position: 'relative', width: side, height: side, borderRadius: '14px', overflow: 'hidden', border: `1px solid ${theme.alternate}`, bgcolor: theme.alternate }}>
      {attempt < urls.length ? <Box component="img" src={urls[attempt]} alt="" onLoad={() => setLoadedAttempt(attempt)} onError={() => setAttempt((a) => a + 1)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <MapOutlined sx={{ fontSize: 48, color: theme.secondaryText }} />}
      {attempt < urls.length && loadedAttempt !== attempt && <CircularProgress size={24} aria-hidden sx={{ position: 'absolute', color: theme.secondaryText }} />}
      {avatarUrl !== undefined && (
        <Box data-testid="location-avatar" sx={{ position: 'absolute', width: 44, height: 44, borderRadius: '50%', border: '2px solid #fff', overflow: 'hidden', boxShadow: '0 2px 6px rgba(0,0,0,0.2)', bgcolor: '#e0e3e7' }}>
          <ProfileAvatar imageUrl={avatarUrl ?? ''} size={40} />
        </Box>
      )}
    </ButtonBase>
  );
}

/** `failedIcon` is what stands in for a picture that cannot be shown. */
/**
 * A shared contact: its photo, else a contacts icon for a device contact and a person icon otherwise, the name
 * and "View profile" or the phone number. Only a network contact with an id opens a profile.
 */
export function ContactCardTile({ card, isMe, avatarSize, onOpenProfile }: { card: ContactCard; isMe: boolean; avatarSize: number; onOpenProfile: (userId: string) => void }) {
  const t = useTr();
  const opens = card.opensProfile && card.id !== '';
  const inner = (
    <>
      <Box sx={{ width: avatarSize, height: avatarSize, flexShrink: 0, borderRadius: '50%', overflow: 'hidden', bgcolor: isMe ? 'rgba(255,255,255,0.22)' : '#fff', color: isMe ? '#fff' : '#14181B', display: 'grid', placeItems: 'center' }}>
        {card.photoUrl ? <ProfileAvatar imageUrl={card.photoUrl} firstName={card.title} size={avatarSize} /> : card.source === 'device' ? <ContactsRounded aria-hidden /> : <PersonRounded aria-hidden />}
      </Box>
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>{card.title}</Typography>
        {card.opensProfile ? <Typography noWrap sx={{ fontSize: 13 }}>{t('View profile')}</Typography> : card.phone && <Typography noWrap sx={{ fontSize: 13 }}>{card.phone}</Typography>}
      </Box>
    </>
  );
  const sx = { maxWidth: 320, display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1.25, borderRadius: '14px', color: isMe ? '#fff' : '#14181B', background: isMe ? 'linear-gradient(135deg, #5F88C4, #3D649A)' : 'linear-gradient(135deg, #F7F9FD, #E6ECF6)' };
  return opens ? <ButtonBase data-testid="contact-card" onClick={() => onOpenProfile(card.id)} sx={sx}>{inner}</ButtonBase> : <Box data-testid="contact-card" sx={sx}>{inner}</Box>;
}

/** A progress ring's thickness is in 44ths of its size: a 2 px stroke on an 18 px ring. */
const SPINNER_2PX_AT_18 = (2 * 44) / 18;

export function AttachmentImage({ reference, width, height, failedIcon }: { reference: string; width: number; height: number; failedIcon?: ReactNode }) {
  const theme = useVeltrixTheme();
  const signed = useSignedAttachmentUrl(reference);
  const [broken, setBroken] = useState(false);
  const failed = signed.failed || broken;
  const url = signed.url;
  return (
    <Box sx={{ width, height, bgcolor: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {failed ? (failedIcon ?? <AddPhotoAlternateOutlined sx={{ color: theme.secondaryText }} />) : url ? <Box component="img" src={url} alt="" onError={() => setBroken(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <CircularProgress size={18} thickness={SPINNER_2PX_AT_18} sx={{ color: ACCENT }} />}
    </Box>
  );
}

/** A group's picture at 260 wide in its own proportions; a 260 by 180 box while it loads or when it cannot be shown. */
function GroupPicture({ reference }: { reference: string }) {
  const theme = useVeltrixTheme();
  const signed = useSignedAttachmentUrl(reference);
  const [loaded, setLoaded] = useState(false);
  const [broken, setBroken] = useState(false);
  const failed = signed.failed || broken;
  return (
    <Box sx={{ width: 260, maxWidth: '100%' }}>
      {signed.url && !failed && <Box component="img" src={signed.url} alt="" onLoad={() => setLoaded(true)} onError={() => setBroken(true)} sx={{ display: loaded ? 'block' : 'none', width: '100%', height: 'auto' }} />}
      {(!loaded || failed) && (
        <Box sx={{ width: 260, maxWidth: '100%', height: 180, bgcolor: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {failed ? <BrokenImageOutlined data-testid="broken-image" sx={{ color: theme.secondaryText }} /> : <CircularProgress size={18} thickness={4} sx={{ color: ACCENT }} />}
        </Box>
      )}
    </Box>
  );
}

/**
 * The attachments of a multi-attachment message: an image grid above a file grid, four tiles each at
 * most. The group screen draws every file, videos too, as a plain file tile with its own icons.
 */
export function MultiAttachmentBubble({ fileUrl, isMe, iconSet, openGallery, openFile }: {
  fileUrl: string;
  isMe: boolean;
  iconSet: FileIconSet;
  openGallery: (refs: string[], i: number) => Promise<void>;
  openFile: (ref: string, name: string) => Promise<void>;
}) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const boxRef = useRef<HTMLDivElement>(null);
  // The width the card leaves its attachments (300 less the card's border and padding until measured).
  const available = useWidth(boxRef, 282, { contentBox: true });
  const grids = readMultiAttachmentGrids(fileUrl, iconSet);
  // The group's card then shows only its caption and footer.
  if (!grids) return iconSet === 'group' ? null : <Typography sx={{ fontSize: 13, color: isMe ? theme.primary : theme.secondaryText }}>{t('Error loading attachments')}</Typography>;
  const { images, files } = grids;
  // Less the grid's own padding of 4 each side.
  const layout = imageGridLayout(images.length, available - 8);
  return (
    <Box ref={boxRef} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {images.length > 0 && iconSet === 'group' && (
        // The group's card: up to four square thumbnails in a wrap, the fourth counting the rest.
        <Box data-testid="image-grid" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, p: 0.5 }}>
          {images.slice(0, 4).map((image, i) => (
            <ButtonBase
              key={i}
              aria-label={t('Open image {index} of {count}', { index: i + 1, count: images.length })}
              onClick={() => void openGallery(images.map((im) => im.url), i)}
              sx={{ position: 'relative', width: 120, height: 120, borderRadius: '10px', overflow: 'hidden' }}
            >
              <AttachmentImage reference={image.url} width={120} height={120} />
              {i === 3 && images.length > 4 && (
                <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.6)', color: '#fff', fontWeight: 700, fontSize: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>+{images.length - 4}</Box>
              )}
            </ButtonBase>
          ))}
        </Box>
      )}
      {images.length > 0 && iconSet !== 'group' && (
        <Box data-testid="image-grid" sx={{ position: 'relative', boxSizing: 'border-box', width: layout.width + 8, height: layout.height + 8, p: 0.5 }}>
          {layout.tiles.map((tile, i) => (
            <ButtonBase
              key={i}
              aria-label={t('Open image {index} of {count}', { index: i + 1, count: images.length })}
              onClick={() => void openGallery(images.map((im) => im.url), i)}
              // Placed from the padding edge: inset by the grid's padding of 4.
              sx={{ position: 'absolute', left: tile.left + 4, top: tile.top + 4, width: tile.width, height: tile.height, borderRadius: '10px', overflow: 'hidden' }}
            >
              <AttachmentImage reference={images[i].url} width={tile.width} height={tile.height} failedIcon={<ImageNotSupportedOutlined data-testid="image-not-supported" sx={{ color: theme.secondaryText }} />} />
              {i === 3 && layout.more > 0 && (
                <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', fontWeight: 700, fontSize: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>+{layout.more}</Box>
              )}
            </ButtonBase>
          ))}
        </Box>
      )}
      {files.length > 0 && (
        <Box data-testid="file-grid" sx={{ display: 'grid', gridTemplateColumns: files.length === 1 ? '1fr' : '1fr 1fr', gap: 1, p: 0.5 }}>
          {files.slice(0, 4).map((f, i) => {
            const name = attachmentDisplayName(iconSet === 'group' ? f.filename.trim() || t('File') : f.filename);
            const ext = fileTileExtension(name);
            const kind = fileKindOf(ext);
            const video = iconSet === 'direct' && isVideoUrl(f.url, f.filename);
            return (
              <ButtonBase
                key={i}
                aria-label={t('Open {name}', { name })}
                onClick={() => void openFile(f.url, f.filename)}
                sx={{
                  position: 'relative', aspectRatio: '1.2', flexDirection: 'column', gap: 0.5, borderRadius: '12px', p: 1, overflow: 'hidden',
                  bgcolor: video ? VIDEO_TILE.background : `${kind.color}1F`, border: `1.5px solid ${kind.color}40`,
                }}
              >
                {video ? <VideoTileFace reference={f.url} name={name} /> : (
                  <>
                    <FileKindIcon extension={ext} set={iconSet} size={36} />
                    <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%', color: theme.primaryText }}>{name}</Typography>
                    <Typography sx={{ fontSize: 11, fontWeight: 700, color: fileKindShade(ext, theme.brightness) }}>{ext.toUpperCase()}</Typography>
                  </>
                )}
                {i === 3 && files.length > 4 && (
                  <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.6)', color: '#fff', fontWeight: 700, fontSize: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>+{files.length - 4}</Box>
                )}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * A video tile's face: a blurred still of the video under a dark gradient (the tile's dark fill alone
 * while no still can be taken), the play mark in a dark ringed circle, the name and a "VIDEO" badge.
 */
function VideoTileFace({ reference, name }: { reference: string; name: string }) {
  const t = useTr();
  const { url } = useSignedAttachmentUrl(reference);
  return (
    <>
      <Box data-testid="video-preview" sx={{ position: 'absolute', inset: 0, filter: `blur(${VIDEO_TILE.blur}px)` }}>
        {url && <VideoThumbnailPreview url={url} />}
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, background: VIDEO_TILE.gradient }} />
      <Box sx={{ position: 'relative', width: 42, height: 42, flexShrink: 0, boxSizing: 'border-box', borderRadius: '50%', bgcolor: VIDEO_TILE.circle, border: '2px solid #fff', display: 'grid', placeItems: 'center' }}>
        <PlayArrowRounded data-icon="play" sx={{ fontSize: 26, color: VIDEO_TILE.play }} />
      </Box>
      <Typography noWrap sx={{ position: 'relative', fontSize: 12, maxWidth: '100%', boxSizing: 'border-box', px: 0.75, borderRadius: '8px', bgcolor: VIDEO_TILE.chip, color: '#fff' }}>{name}</Typography>
      <Typography sx={{ position: 'relative', fontSize: 10, fontWeight: 700, letterSpacing: 0.5, px: 0.5, borderRadius: '4px', bgcolor: VIDEO_TILE.chip, color: '#fff' }}>{t('VIDEO')}</Typography>
    </>
  );
}

/** The accent lightened so the file icon keeps 3:1 on the dark tile. */
const DRAFT_ICON_ON_DARK = '#9D8FFF';

export function DraftThumb({ draft, size = 64, onRemove, label }: { draft: AttachmentDraft; size?: number; onRemove?: () => void; label: string }) {
  const theme = useVeltrixTheme();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (draft.kind !== 'image') return;
    const u = URL.createObjectURL(new Blob([draft.bytes as BlobPart], { type: draft.mimeType }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [draft]);
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Box title={draft.fileName} sx={{ width: size, height: size, borderRadius: '10px', overflow: 'hidden', bgcolor: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url ? <Box component="img" src={url} alt={draft.fileName} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <InsertDriveFileOutlined sx={{ fontSize: 28, color: theme.brightness === 'dark' ? DRAFT_ICON_ON_DARK : ACCENT }} />}
      </Box>
      {onRemove && (
        <IconButton aria-label={label} onClick={onRemove} sx={{ position: 'absolute', top: -6, right: -6, width: 24, height: 24, bgcolor: '#FF5963', color: '#fff', '&:hover': { bgcolor: '#e04850' } }}>
          <CloseRounded sx={{ fontSize: 14 }} />
        </IconButton>
      )}
    </Box>
  );
}

/** The camera's choices: a photo, and in a group a video as well. */
export function CameraMenu({ onPick, withVideo }: { onPick: (value: 'photo' | 'video') => void; withVideo: boolean }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const entries: ['photo' | 'video', string, ReactNode][] = [['photo', t('Take photo'), <CameraAltOutlined key="p" />]];
  if (withVideo) entries.push(['video', t('Record video'), <Videocam key="v" />]);
  return (
    <Box role="menu" aria-label={t('Camera')} sx={{ py: 1 }}>
      {entries.map(([value, label, icon]) => (
        <ButtonBase key={value} role="menuitem" onClick={() => onPick(value)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, minHeight: 52, color: theme.primaryText }}>
          <Box sx={{ display: 'flex', color: theme.secondaryText }}>{icon}</Box>
          <Typography sx={{ fontSize: 15 }}>{label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The attachment actions; a group's files are any document, so its entry shows a document. */
export function AttachmentMenu({ onPick, group = false }: { onPick: (value: string) => void; group?: boolean }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The five labels are shown as written.
  const actions: [string, string, ReactNode][] = [
    ['photos', 'Photos', <AddPhotoAlternateOutlined key="p" />],
    ['camera', 'Camera', <CameraAltOutlined key="c" />],
    ['location', 'Location', <LocationOnOutlined key="l" />],
    ['files', 'Files', group ? <Description key="f" /> : <AttachFileRounded key="f" />],
    ['contact', 'Contact', <PersonOutlineRounded key="u" />],
  ];
  return (
    // The row fades out over its last 22 pixels, a hint that more actions lie beyond.
    <Box role="menu" aria-label={t('Attach')} sx={{ display: 'flex', gap: 1, overflowX: 'auto', p: 2, maskImage: 'linear-gradient(to right, #000 calc(100% - 22px), transparent)' }}>
      {actions.map(([value, label, icon], i) => (
        <ButtonBase
          key={value}
          role="menuitem"
          onClick={() => onPick(value)}
          sx={{
            width: 88, flexShrink: 0, flexDirection: 'column', gap: 0.75, py: 1, borderRadius: '12px',
            '@keyframes vxRevealFade': { from: { opacity: 0 }, to: { opacity: 1 } },
            '@keyframes vxRevealMove': { from: { transform: 'translateY(6%) scale(0.88)' }, to: { transform: 'none' } },
            animation: `vxRevealFade 260ms ${EASE_OUT_CUBIC_CSS} ${i * 75}ms both, vxRevealMove 320ms ${EASE_OUT_CUBIC_CSS} ${i * 75}ms both`,
          }}
        >
          <Box sx={{ width: 42, height: 42, borderRadius: '50%', bgcolor: `${theme.primary}1F`, color: theme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 22 } }}>{icon}</Box>
          <Typography noWrap sx={{ fontSize: 13, color: theme.primaryText }}>{label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

export function AllAttachmentsSheet({ state, onClose }: { state: DraftsHolder; onClose: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const [, rerender] = useState(0);
  useEffect(() => state.addListener(() => rerender((n) => n + 1)), [state]);
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, color: theme.primaryText }}>{t('All Attachments')}</Typography>
        <IconButton aria-label={t('Close')} onClick={onClose}><CloseRounded /></IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
        {state.attachmentDrafts.map((d, i) => (
          <Box key={`${i}-${d.fileName}`} sx={{ aspectRatio: '1', '& > div, & > div > div': { width: '100% !important', height: '100% !important' } }}>
            <DraftThumb draft={d} label={t('Remove {name}', { name: d.fileName })} onRemove={() => state.removeAttachmentDraft(i)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A tap, or a press held for half a second (also the context menu's long touch). */
export function useLongPress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      clear();
      if (!fired.current) onTap();
      fired.current = false;
    },
  };
}

/** The sender's tick under an own attachment message: doubled once read. */
export function ReadMark({ read }: { read: boolean }) {
  const theme = useVeltrixTheme();
  return (
    <Box data-testid={read ? 'read-mark' : 'sent-mark'} sx={{ display: 'flex', bgcolor: '#fff', borderRadius: '12px', px: 0.5, border: `1.2px solid ${read ? ACCENT : `${ACCENT}38`}` }}>
      {read ? <DoneAllRounded sx={{ fontSize: 12, color: ACCENT }} /> : <DoneRounded sx={{ fontSize: 12, color: theme.secondaryText }} />}
    </Box>
  );
}

export const isAttachmentMessageType = (messageType: string): boolean => messageType === 'multi-attachment' || messageType === 'image' || messageType === 'file';

/**
 * A message of one of the attachment kinds: the grid of several (caption, time and tick inside its
 * card), a photo, a video or a file, each with its caption below. The group screen draws a file as a
 * tinted square of its kind, a video file included; the direct screen as a chip, or plays the video.
 */
export function AttachmentMessage({ item, caption, readMark, imageSize = 260, iconSet, openGallery, openFile }: {
  item: { messageType: string; fileUrl: string; content: string; isMe: boolean; timeText: string };
  caption: ReactNode;
  readMark: ReactNode;
  imageSize?: number;
  iconSet: FileIconSet;
  openGallery: (refs: string[], i: number) => Promise<void>;
  openFile: (ref: string, name: string) => Promise<void>;
}) {
  const t = useTr();
  const theme = useVeltrixTheme();
  if (!item.fileUrl) return null;
  const below = item.content.trim() ? <Box sx={{ mt: 0.75, width: '100%' }}>{caption}</Box> : null;
  if (item.messageType === 'multi-attachment') {
    return (
      <Box sx={{ maxWidth: 300, width: '100%', p: 1, borderRadius: '14px', boxSizing: 'border-box', ...(item.isMe ? { bgcolor: `${ACCENT}26`, border: `1px solid ${ACCENT}4D` } : { bgcolor: iconSet === 'direct' ? theme.secondaryBackground : theme.primaryBackground, border: `1px solid ${theme.alternate}` }) }}>
        <MultiAttachmentBubble fileUrl={item.fileUrl} isMe={item.isMe} iconSet={iconSet} openGallery={openGallery} openFile={openFile} />
        {/* The direct card sets its caption 8 below the attachments. */}
        {below && iconSet === 'direct' ? <Box sx={{ mt: 1, width: '100%' }}>{caption}</Box> : below}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 0.75 }}>
          <Typography component="span" sx={{ fontSize: 11, color: iconSet === 'direct' && item.isMe ? theme.primary : theme.secondaryText }}>{item.timeText}</Typography>
          {readMark}
        </Box>
      </Box>
    );
  }
  if (item.messageType === 'image' && iconSet === 'group') {
    return (
      <>
        <ButtonBase aria-label={t('Open photo')} onClick={() => void openGallery([item.fileUrl], 0)} sx={{ borderRadius: '14px', overflow: 'hidden' }}>
          <GroupPicture reference={item.fileUrl} />
        </ButtonBase>
        {below}
      </>
    );
  }
  if (item.messageType === 'image') {
    return (
      <>
        <ButtonBase aria-label={t('Open photo')} onClick={() => void openGallery([item.fileUrl], 0)} sx={{ borderRadius: '14px', overflow: 'hidden' }}>
          <AttachmentImage reference={item.fileUrl} width={imageSize} height={imageSize} failedIcon={<BrokenImageOutlined data-testid="broken-image" sx={{ color: theme.secondaryText }} />} />
        </ButtonBase>
        {below}
      </>
    );
  }
  if (iconSet === 'group') {
    const name = attachmentDisplayName(filenameFromUrl(item.fileUrl));
    const ext = fileTileExtension(name);
    const { color } = fileKindOf(ext);
    return (
      <>
        <ButtonBase
          data-testid="file-square"
          aria-label={t('Open {name}', { name })}
          onClick={() => void openFile(item.fileUrl, name)}
          sx={{ width: 'clamp(160px, 55vw, 220px)', aspectRatio: '1', flexDirection: 'column', gap: 0.5, p: 1.5, boxSizing: 'border-box', borderRadius: '14px', bgcolor: `${color}1F`, border: `1.5px solid ${color}40` }}
        >
          <FileKindIcon extension={ext} set="group" size={40} />
          <Typography sx={{ fontSize: 13, textAlign: 'center', color: theme.primaryText, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</Typography>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: fileKindShade(ext, theme.brightness) }}>{ext.toUpperCase()}</Typography>
        </ButtonBase>
        {below}
      </>
    );
  }
  const name = filenameFromUrl(item.fileUrl);
  if (isVideoUrl(item.fileUrl)) {
    return (
      <>
        <InlineVideo reference={item.fileUrl} onFullscreen={() => void openFile(item.fileUrl, name)} />
        {below}
      </>
    );
  }
  return (
    <>
      <ButtonBase onClick={() => void openFile(item.fileUrl, name)} sx={{ maxWidth: 320, display: 'flex', gap: 1.25, px: 1.5, py: 1.25, borderRadius: '14px', bgcolor: item.isMe ? ACCENT : theme.secondaryBackground, color: item.isMe ? '#fff' : theme.primaryText }}>
        <InsertDriveFileOutlined />
        <Typography noWrap sx={{ fontSize: 14 }}>{name}</Typography>
      </ButtonBase>
      {below}
    </>
  );
}
