// The shared items viewer: media, links and documents of the latest messages, read once when it
// opens, with a search, a time filter and link cards filled from the screen's link metadata.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, ButtonBase, Chip, CircularProgress, IconButton, InputBase, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import { singleConvAttachmentUrls } from './attachment_entries.ts';
import type { Chat1MessagesSingleConvWidgetState } from './chat1_messages_single_conv_widget_state.ts';
import { FullScreenViewer, useViewerData, ViewerBackButton } from './full_screen_viewer.tsx';
import {
  isLikelyLocationUrl, linkFaviconUrl, linkHostLabel, linkPathPreview, linkPreviewImageCandidates, tryParseAnyMapsLatLng,
} from './link_previews.ts';
import { ImageGalleryViewer, InAppVideoViewer, useSignedAttachmentUrl, VideoThumbnailPreview } from './media_viewers.tsx';
import type { SharedItem, SharedItemLists as SharedItems } from '../shared_items.ts';
import {
  collectDirectSharedItems, isImageSharedMediaItem, sharedDocExtension, SHARED_ITEMS_MESSAGE_LIMIT, SHARED_TIME_FILTERS, visibleSharedItems, type SharedTimeFilter,
} from './shared_items_view.ts';
import { FileKindIcon } from '../message_media_ui.tsx';
import { linkPreviewSettings, mapSettings } from './single_conv_device.tsx';
import { fileKindOf, isOpenableLink, mapThumbnailUrls } from './single_conv_logic.ts';

export interface SharedItemsViewerProps {
  /**
   * Supplies the chat key, the other person's name and photo, the services used for loading, and
   * the link metadata shown on the cards.
   */
  state: Chat1MessagesSingleConvWidgetState;
  /** Called once the viewer is closed, or when it could not open. */
  onClose: () => void;
}

/**
 * These names are also the keys of the loaded lists, so items[tab] picks the list to show.
 */
type Tab = 'media' | 'links' | 'docs';
/**
 * What is open on top of the lists, or null for nothing. The url is the resolved address, not the
 * one stored in the message.
 */
type Viewer = { kind: 'image'; url: string } | { kind: 'video'; url: string; title: string } | null;

const ACCENT = '#4B39EF';

/** Opens a web address in another application; any other scheme is left alone. */
function openWebLink(url: string): void {
  // With noopener and noreferrer the opened page gets no handle on this window and is not told
  // where the visit came from.
  if (isOpenableLink(url)) window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Reads one page of rows and hands them to the collector. Descending order matters twice: the
 * limit then cuts off the oldest messages, and an address shared several times is met first at its
 * newest sharing. Rows without a time are put last, as a descending sort in Postgres would
 * otherwise place them first and let them use up the limit. deleted_at is selected because the
 * collector needs it to skip deleted messages.
 */
async function loadSharedItems(state: Chat1MessagesSingleConvWidgetState, chatKey: string): Promise<SharedItems> {
  const { data, error } = await state.services
    .client()
    .from('messages_visible')
    .select('id,content,file_url,message_type,created_at,deleted_at')
    .eq('chat_key', chatKey)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(SHARED_ITEMS_MESSAGE_LIMIT);
  // The client reports a failed query in its result instead of throwing, so it is thrown here to
  // reach the caller as a failed load.
  if (error) throw error;
  // The clock is read once here, so labels such as "Today" are set at load time and don't change
  // while the viewer stays open.
  return collectDirectSharedItems(Array.isArray(data) ? data : [], new Date(), state.services.locale());
}

/** Loads what the conversation shared, then shows it full screen; a failed load shows a snack bar instead. */
export function SharedItemsViewer({ state, onClose }: SharedItemsViewerProps) {
  const t = useTr();
  const items = useViewerData(
    () => {
      // The parameter is used only when the stream key is null or undefined; an empty stream key
      // does not fall through to it. A key that is blank after trimming gives null, and no query
      // is sent.
      const chatKey = (state.visibleStreamChatKey ?? state.params.chatKey ?? '').trim();
      return chatKey ? loadSharedItems(state, chatKey) : null;
    },
    t('Chat not found'),
    t('load shared items'),
    onClose,
  );
  // Nothing is drawn until the lists have arrived, nor once the screen that owns the state is
  // gone.
  if (!items || !state.mounted) return null;
  return <SharedItemsPage state={state} items={items} onClose={onClose} />;
}

/**
 * Holds the viewer's whole interface state. The loaded lists stay as they are, and each render
 * works out the visible rows again from tab, filter and search. Filter and search are shared by
 * the three tabs, so switching tabs keeps both.
 */
function SharedItemsPage({ state, items, onClose }: { state: Chat1MessagesSingleConvWidgetState; items: SharedItems; onClose: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // LinkCard reads its metadata from the state while rendering and has no subscription of its own,
  // so it relies on this page being drawn again when the state notifies.
  useNotifier(state);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<SharedTimeFilter>('all');
  const [tab, setTab] = useState<Tab>('media');
  const [viewer, setViewer] = useState<Viewer>(null);
  // Taken anew on each render, unlike the clock used at load, so the "today" filter follows the
  // date if the viewer is still open after midnight and is drawn again.
  const now = new Date();
  // Only the rows on screen are narrowed. The counts in the tab labels come from the full lists,
  // so a tab can read "Media (12)" while the filter leaves 3 tiles.
  const shown = visibleSharedItems(items[tab], filter, search, now);
  // Using || after trimming lets a blank name fall through to the next choice, which ?? would not
  // do.
  const name = state.otherUserName?.trim() || state.params.chatName?.trim() || 'Contact';
  // Spaces alone don't count as a search, which agrees with visibleSharedItems: it returns the
  // whole list for them.
  const searching = search.trim() !== '';
  const emptyLine: Record<Tab, string> = searching
    ? { media: 'No media matches your search.', links: 'No links match your search.', docs: 'No documents match your search.' }
    : { media: 'No media shared yet.', links: 'No links shared yet.', docs: 'No documents shared yet.' };
  const chipLabels: Record<SharedTimeFilter, string> = { all: t('All time'), today: t('Today'), '7d': t('7 days'), '30d': t('30 days') };
  // Closing the field also clears its text; otherwise the list would stay narrowed by a search
  // that can no longer be seen.
  const toggleSearch = () => {
    if (searchOpen) setSearch('');
    setSearchOpen(!searchOpen);
  };
  // Resolves the stored address when the tile is pressed and opens the viewer only after that, so
  // the viewer starts with an address it can load. Picture or video is decided by the same
  // function the tile uses, so what opens matches what the tile showed. A blank result opens
  // nothing.
  const openMedia = async (item: SharedItem) => {
    try {
      const url = await singleConvAttachmentUrls.resolve(item.url);
      if (!url.trim()) return;
      setViewer(isImageSharedMediaItem(item) ? { kind: 'image', url } : { kind: 'video', url, title: item.title });
    } catch {
      // An attachment that cannot be signed opens nothing.
    }
  };
  // The resolved address still passes through openWebLink, so one whose scheme is not openable
  // does nothing. A failed resolve ends just as quietly.
  const openDoc = async (item: SharedItem) => {
    try {
      openWebLink(await singleConvAttachmentUrls.resolve(item.url));
    } catch {
      // Not reported.
    }
  };
  // Escape in an open picture or video closes that one only (its key press reaches this dialog too).
  return (
    <FullScreenViewer label={t('Shared items')} durationMs={180} onClose={viewer ? () => setViewer(null) : onClose}>
      <Box sx={{ height: '100%', width: '100%', maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground, boxSizing: 'border-box' }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, pt: 1.5, pb: 1 }}>
          <ViewerBackButton onClose={onClose} />
          <ProfileAvatar imageUrl={state.otherUserPhotoUrl ?? ''} firstName={name} size={32} />
          <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}>{name}</Typography>
          <Tooltip title={searchOpen ? t('Close search') : t('Search')}>
            <IconButton aria-label={searchOpen ? t('Close search') : t('Search')} aria-expanded={searchOpen} onClick={toggleSearch} sx={{ color: theme.primaryText }}>
              {searchOpen ? <CloseRounded /> : <SearchRounded />}
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ height: searchOpen ? 46 : 0, overflow: 'hidden', transition: 'height 220ms ease', px: 1.5, pt: '3px', boxSizing: 'border-box' }}>
          {searchOpen && (
            <InputBase
              autoFocus
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder={t('Search media, links, docs...')}
              inputProps={{ 'aria-label': t('Search media, links, docs...') }}
              sx={{ width: '100%', height: 40, px: 1.5, borderRadius: '12px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, fontSize: 14, color: theme.primaryText }}
            />
          )}
        </Box>
        <Box role="group" aria-label={t('Time filter')} sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}>
          {SHARED_TIME_FILTERS.map((f) => (
            <Chip
              key={f}
              label={chipLabels[f]}
              aria-pressed={filter === f}
              onClick={() => setFilter(f)}
              sx={{ fontWeight: 600, ...(filter === f ? { bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: ACCENT } } : { bgcolor: theme.secondaryBackground, color: theme.primaryText, border: `1px solid ${theme.alternate}` }) }}
            />
          ))}
        </Box>
        <Tabs value={tab} onChange={(_e, v: Tab) => setTab(v)} variant="fullWidth" sx={{ flexShrink: 0, borderBottom: `1px solid ${theme.alternate}`, '& .MuiTab-root': { textTransform: 'none', fontWeight: 600, color: theme.secondaryText }, '& .Mui-selected': { color: `${theme.primaryText} !important` }, '& .MuiTabs-indicator': { bgcolor: ACCENT } }}>
          <Tab value="media" label={t('Media ({count})', { count: items.media.length })} />
          <Tab value="links" label={t('Links ({count})', { count: items.links.length })} />
          <Tab value="docs" label={t('Docs ({count})', { count: items.docs.length })} />
        </Tabs>
        <Box role="tabpanel" aria-label={tab} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: theme.secondaryText, mt: 6, fontSize: 14 }}>{emptyLine[tab]}</Typography>
          ) : tab === 'media' ? (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              {shown.map((item) => <MediaTile key={item.url} item={item} onOpen={() => void openMedia(item)} />)}
            </Box>
          ) : tab === 'links' ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {shown.map((item) => <LinkCard key={item.url} state={state} item={item} />)}
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {shown.map((item) => <DocRow key={item.url} item={item} onOpen={() => void openDoc(item)} />)}
            </Box>
          )}
        </Box>
      </Box>
      {viewer?.kind === 'image' && <ImageGalleryViewer imageUrl={viewer.url} onClose={() => setViewer(null)} />}
      {viewer?.kind === 'video' && <InAppVideoViewer videoUrl={viewer.url} title={viewer.title} onDownload={() => openWebLink(viewer.url)} onClose={() => setViewer(null)} />}
    </FullScreenViewer>
  );
}

/**
 * Undated items carry an empty label and get no badge instead of an empty pill. The badge is
 * placed absolutely, so its parent must be positioned, as MediaTile's button is.
 */
function TimeBadge({ time }: { time: string }) {
  if (!time) return null;
  return (
    <Box component="span" sx={{ position: 'absolute', left: 6, bottom: 6, maxWidth: 'calc(100% - 12px)', px: 0.75, py: 0.25, borderRadius: '8px', bgcolor: 'rgba(255,255,255,0.92)', color: '#14181B', fontSize: 10, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {time}
    </Box>
  );
}

/**
 * A picture goes from spinner to image, or to a broken-image icon. A video shows its blurred
 * preview under a dark layer with a play button; if no address arrives, the layer and button
 * remain and the tile can still be pressed.
 */
function MediaTile({ item, onOpen }: { item: SharedItem; onOpen: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const picture = isImageSharedMediaItem(item);
  // "failed" covers an address that could not be resolved, while "broken" below covers one that
  // was resolved but whose image the browser could not load. Both lead to the same icon.
  const { url, failed } = useSignedAttachmentUrl(item.url);
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase aria-label={picture ? t('Open photo {name}', { name: item.title }) : t('Play video {name}', { name: item.title })} onClick={onOpen} sx={{ position: 'relative', aspectRatio: '1', borderRadius: '12px', overflow: 'hidden', bgcolor: theme.alternate }}>
      {picture ? (
        failed || broken ? (
          <BrokenImageOutlined sx={{ color: theme.secondaryText }} />
        ) : url ? (
          <Box component="img" src={url} alt="" onError={() => setBroken(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <CircularProgress size={18} sx={{ color: ACCENT }} />
        )
      ) : (
        <>
          <Box sx={{ position: 'absolute', inset: 0, filter: 'blur(2px)' }}>{url && <VideoThumbnailPreview url={url} />}</Box>
          <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0.2), rgba(0,0,0,0.38))' }} />
          <Box sx={{ position: 'relative', width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.5)', border: '1px solid rgba(255,255,255,0.6)', display: 'grid', placeItems: 'center', color: '#fff' }}>
            <PlayArrowRounded />
          </Box>
        </>
      )}
      <TimeBadge time={item.time} />
    </ButtonBase>
  );
}

/** True once the element has come into view; cards ask for their metadata only then. */
function useInView<T extends Element>(): [RefObject<T | null>, boolean] {
  // The caller must attach this ref to the element to be watched. Effects run after mounting, so
  // the element is there when the observer is set up.
  const ref = useRef<T>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // "seen" only goes from false to true. Scrolling a card out of view therefore doesn't take its
    // metadata away again.
    if (!el || seen) return;
    // Without observer support the element counts as seen at once; otherwise the cards would wait
    // for their metadata forever.
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    // One call can deliver several entries for the same element, so a single intersecting entry
    // among them is enough.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setSeen(true));
    observer.observe(el);
    // Runs when "seen" changes as well as on unmount, so observing stops as soon as the element
    // has been seen.
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

/**
 * Gives an empty string for a missing or non-openable address. Being falsy, it lets the || chain
 * and the filter(Boolean) in LinkCard skip it.
 */
const webImage = (url: string | undefined) => (url && isOpenableLink(url.trim()) ? url.trim() : '');

/**
 * Draws a card from the address alone at first, then fills in title, description and picture once
 * metadata is there. There are three shapes: an ordinary link, a location with coordinates, which
 * gets a map picture, and a location without them, which gets no picture area.
 */
function LinkCard({ state, item }: { state: Chat1MessagesSingleConvWidgetState; item: SharedItem }) {
  const theme = useVeltrixTheme();
  const [ref, inView] = useInView<HTMLButtonElement>();
  const settings = linkPreviewSettings();
  // Stays undefined until the card has been in view, so opening a long list doesn't ask for every
  // link's metadata at once. It is asked for again on each later render, which is how metadata
  // that arrives late gets onto the card.
  const meta = inView ? state.linkPreviews.cachedLinkPreviewMeta(item.url) : undefined;
  const location = isLikelyLocationUrl(item.url, settings);
  // Coordinates are read from the address itself, so a map link that doesn't contain any gives
  // null here even though it counts as a location.
  const at = location ? tryParseAnyMapsLatLng(item.url, mapSettings()) : null;
  const title = meta?.title?.trim() ?? '';
  const description = meta?.description?.trim() ?? '';
  const pictures = (() => {
    if (location) {
      if (!at) return [];
      const map = mapSettings();
      return mapThumbnailUrls(at.latitude, at.longitude, map.imageBase, map.staticBase);
    }
    // Picks at most two different addresses to try. With candidates A and B and a metadata picture
    // M, the result is M, A. Without M, or when M is the same as A, it is A, B, so a failing
    // address isn't tried twice. With no candidates and no M, both places are empty and the list
    // is too.
    const candidates = linkPreviewImageCandidates(item.url, settings);
    const first = webImage(meta?.image_url) || candidates[0] || '';
    return [first, first === candidates[0] ? candidates[1] : candidates[0]].map(webImage).filter(Boolean).slice(0, 2);
  })();
  // The accessible name follows the metadata title, and falls back to the host until there is one.
  // The picture is keyed by its address list, so when metadata changes that list the picture is
  // mounted anew.
  return (
    <ButtonBase ref={ref} onClick={() => openWebLink(item.url)} aria-label={title || linkHostLabel(item.url)} sx={{ display: 'block', textAlign: 'left', width: '100%', p: 1.25, borderRadius: '14px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
      {!(location && !at) && <LinkPicture key={pictures.join('|')} pictures={pictures} favicon={location ? '' : linkFaviconUrl(item.url, settings)} location={location} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
        {location ? <LocationOnOutlined sx={{ fontSize: 18, color: ACCENT }} /> : <LinkRounded sx={{ fontSize: 18, color: ACCENT }} />}
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0 }}>{location ? 'Location' : linkHostLabel(item.url)}</Typography>
        {item.time && <Typography noWrap sx={{ fontSize: 11, color: theme.secondaryText, flexShrink: 0 }}>{item.time}</Typography>}
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: title ? 600 : 400, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{title || linkPathPreview(item.url)}</Typography>
      {description && <Typography sx={{ mt: 0.25, fontSize: 13, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{description}</Typography>}
      {at && <Typography sx={{ mt: 0.25, fontSize: 12, color: theme.secondaryText }}>{`${at.latitude.toFixed(5)}, ${at.longitude.toFixed(5)}`}</Typography>}
    </ButtonBase>
  );
}

/** The card's 16:7 picture: each address in turn, then the favicon on a tinted box, then an icon. */
function LinkPicture({ pictures, favicon, location }: { pictures: string[]; favicon: string; location: boolean }) {
  const theme = useVeltrixTheme();
  // Index of the address being tried; each load error moves it on by one. With two addresses, two
  // errors bring it to 2, which is past the end, and the fallback shows. With no addresses, 0 is
  // already past the end. It never goes back, so a new list of addresses needs a new mount, which
  // the key in LinkCard provides.
  const [attempt, setAttempt] = useState(0);
  // Kept apart from the attempt count because the favicon comes after the pictures. A location
  // skips this step and shows the map icon.
  const [faviconFailed, setFaviconFailed] = useState(false);
  // The two digits added to the accent colour are its opacity in hex: 14 is 20 of 255, about 8
  // percent. This works only while ACCENT is written as six hex digits.
  return (
    <Box sx={{ aspectRatio: '16 / 7', borderRadius: '10px', overflow: 'hidden', bgcolor: `${ACCENT}14`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {attempt < pictures.length ? (
        <Box component="img" src={pictures[attempt]} alt="" onError={() => setAttempt((a) => a + 1)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : location ? (
        <MapOutlined sx={{ fontSize: 34, color: theme.secondaryText }} />
      ) : favicon && !faviconFailed ? (
        <Box component="img" src={favicon} alt="" onError={() => setFaviconFailed(true)} sx={{ width: 34, height: 34 }} />
      ) : (
        <LinkRounded sx={{ fontSize: 34, color: theme.secondaryText }} />
      )}
    </Box>
  );
}

/**
 * Pressing a row hands the document to the caller, which resolves the address and opens it in a
 * new window; nothing is resolved while the list is drawn, unlike the media tiles.
 */
function DocRow({ item, onOpen }: { item: SharedItem; onOpen: () => void }) {
  const theme = useVeltrixTheme();
  // Taken from the title first, so "Report.PDF" gives "pdf" whatever the address ends in. The same
  // value picks both the icon and the tint, which keeps the two in step.
  const extension = sharedDocExtension(item);
  // The colour must be six hex digits, because the box below appends 1F to it as an opacity of
  // about 12 percent.
  const kind = fileKindOf(extension);
  return (
    <ButtonBase onClick={onOpen} sx={{ justifyContent: 'flex-start', textAlign: 'left', gap: 1.25, p: 1.25, borderRadius: '12px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: `${kind.color}1F`, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <FileKindIcon extension={extension} set="direct" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>{item.title}</Typography>
        {item.time && <Typography noWrap sx={{ fontSize: 12, color: theme.secondaryText }}>{item.time}</Typography>}
      </Box>
    </ButtonBase>
  );
}
