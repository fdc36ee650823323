/*
 * Shows a conversation's pictures and videos: a swipeable image gallery and a video page that both
 * cover the screen, a player that sits inline, and a still preview. An address goes through
 * parseMediaAddress before an image or video element loads it, and a rejected one ends in an error
 * icon, a message or an empty tint. The video page wraps the inline player, whose play state
 * follows the events of the video element and not the clicks. The hook at the end turns an
 * attachment reference into an address that a caller can hand to these components.
 */
import { ArrowBack, Close, Download, ErrorOutlined, Fullscreen, PlayArrow } from '@mui/icons-material';
import { Box, CircularProgress, IconButton, Portal, Tooltip } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../veltrix/localizations/index.ts';
import { singleConvAttachmentUrls } from './attachment_entries.ts';

/** The addresses a player or picture loads: the page's own, web and in-memory ones. */
export function parseMediaAddress(address: string): URL | null {
  // The URL constructor throws on empty or relative text, so "" and "/pic.png" both end as null
  // and the caller needs no try of its own.
  try {
    const url = new URL(address.trim());
    return ['http:', 'https:', 'blob:'].includes(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** The gallery's images: the list when it has any, else the single address. */
export function galleryImages(imageUrl: string | null | undefined, imageUrls: readonly string[] | null | undefined): string[] {
  // The fallback always holds one entry, so images[0] exists even with no address at all; the
  // empty text then fails to parse and shows the error icon.
  return imageUrls && imageUrls.length > 0 ? [...imageUrls] : [imageUrl ?? ''];
}

/** 16 : 9 when the video reports no usable size. */
export function videoAspectRatio(width: number, height: number): number {
  // A missing size must not reach the division: 640 by 0 would give Infinity, and NaN fails both
  // comparisons too. A 1080 by 1920 clip gives 0.5625.
  return width > 0 && height > 0 ? width / height : 16 / 9;
}

function GalleryImage({ src, label }: { src: string; label: string }) {
  // Starting as failed keeps an unusable address from ever reaching the img element. The initial
  // value is read once per mount; the pager keys its slides by position and address, so a changed
  // address there begins with fresh state.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(parseMediaAddress(src) ? 'loading' : 'failed');
  // While loading, the image is mounted but transparent, because it has to be in the page for
  // onLoad to fire and reveal it.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state !== 'failed' && (
        <img src={src} alt={label} onLoad={() => setState('ready')} onError={() => setState('failed')} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', opacity: state === 'ready' ? 1 : 0 }} />
      )}
      {state === 'loading' && <CircularProgress sx={{ position: 'absolute', color: '#fff' }} aria-label={label} />}
      {state === 'failed' && <ErrorOutlined role="img" aria-label={label} sx={{ color: '#fff', fontSize: 40 }} />}
    </Box>
  );
}

export interface ImageGalleryViewerProps {
  /** A single image, used when `imageUrls` is empty (the one-to-one variant only). */
  imageUrl?: string | null;
  imageUrls?: readonly string[] | null;
  /**
   * Zero-based: 2 in a gallery of five opens on "3 / 5".
   */
  initialIndex?: number;
  /** The group variant has the platform back button and always a page view. */
  variant?: 'single' | 'group';
  /**
   * Called for the top-left button and for Escape. The viewer keeps no open flag, so the parent
   * has to stop rendering it.
   */
  onClose: () => void;
}

/** A full-screen black page showing one image, or several to swipe through with a counter. */
export function ImageGalleryViewer({ imageUrl, imageUrls, initialIndex = 0, variant = 'single', onClose }: ImageGalleryViewerProps) {
  // The group variant ignores imageUrl, and without a list it has zero images: an empty pager and
  // no counter.
  const images = variant === 'single' ? galleryImages(imageUrl, imageUrls) : [...(imageUrls ?? [])];
  // Follows the pager's scroll position through onScroll; nothing else changes it after the first
  // render.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  const count = images.length;
  const paged = variant === 'group' || count > 1;
  const label = (i: number) => tr('Image {index} of {count}', { index: i + 1, count });

  // The first page is placed when the pager appears; later pages follow the user's swipes.
  const attachPager = useCallback(
    (el: HTMLDivElement | null) => {
      // Places the opening page: index 2 in a 400-pixel pager scrolls to 800. The callback must
      // keep its identity between renders, since React detaches a changed ref with null and
      // attaches it again, which would throw the user back to the first page shown on every page
      // change.
      if (el && pager.current !== el) el.scrollLeft = initialIndex * el.clientWidth;
      pager.current = el;
    },
    [initialIndex],
  );

  const goTo = (i: number) => {
    const el = pager.current;
    // Without a pager, as for a single image, and past either end, the arrow keys do nothing.
    if (!el || i < 0 || i >= count) return;
    // Every slide is exactly one pager width wide, so index times width is its left edge. The
    // counter is left to onScroll, which updates it as the smooth scroll passes the halfway point.
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <Portal>
      <Box
        role="dialog"
        aria-modal="true"
        aria-label={count >= 2 ? `${currentIndex + 1} / ${count}` : label(0)}
        onKeyDown={(e) => {
          // Key events bubble up from the focused element, so this works because the top-left
          // button takes focus on opening and the pager can be focused as well.
          if (e.key === 'Escape') onClose();
          if (e.key === 'ArrowRight') goTo(currentIndex + 1);
          if (e.key === 'ArrowLeft') goTo(currentIndex - 1);
        }}
        sx={{ position: 'fixed', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1300, backgroundColor: '#000', display: 'flex', flexDirection: 'column' }}
      >
        <Box component="header" sx={{ height: 56, flexShrink: 0, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center', backgroundColor: '#000', color: '#fff' }}>
          <IconButton onClick={onClose} aria-label={variant === 'single' ? tr('Close') : tr('Back')} sx={{ color: '#fff', justifySelf: 'center' }} autoFocus>
            {variant === 'single' ? <Close /> : <ArrowBack />}
          </IconButton>
          <Box component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }} aria-live="polite">
            {count >= 2 ? `${currentIndex + 1} / ${count}` : ''}
          </Box>
        </Box>
        {paged ? (
          <Box
            ref={attachPager}
            data-testid="gallery-pager"
            tabIndex={0}
            onScroll={(e) => {
              const el = e.currentTarget;
              // Rounds to the nearest page: at 610 in a 400-pixel pager, 1.525 becomes page 2. The
              // floor of 1 prevents a division by zero while the pager has no width.
              const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
              // Scroll events arrive in quick succession, so state is set only when the page
              // really changes and exists.
              if (i !== currentIndex && i >= 0 && i < count) setCurrentIndex(i);
            }}
            sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', outline: 'none' }}
          >
            {images.map((src, i) => (
              <Box key={`${i}-${src}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center' }}>
                <GalleryImage src={src} label={label(i)} />
              </Box>
            ))}
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <GalleryImage src={images[0]} label={label(0)} />
          </Box>
        )}
      </Box>
    </Portal>
  );
}

/** The round frosted button of the video page's top bar. */
export function GlassTopBarIconButton({ icon, tooltip, onPressed }: { icon: ReactNode; tooltip: string; onPressed?: () => void }) {
  // The span gives the tooltip an element that still receives pointer events, which a disabled
  // button does not. Leaving out onPressed is what disables the button.
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          onClick={onPressed}
          disabled={!onPressed}
          sx={{ width: 40, height: 40, color: '#fff', backdropFilter: 'blur(7px)', backgroundColor: 'rgba(0,0,0,0.35)', border: '1px solid rgba(255,255,255,0.22)', '& svg': { fontSize: 20 }, '&.Mui-disabled': { color: 'rgba(255,255,255,0.6)' } }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export interface InAppVideoViewerProps {
  videoUrl: string;
  title: string;
  /**
   * Null or absent leaves the download button visible but disabled.
   */
  onDownload?: (() => void) | null;
  onClose: () => void;
}

/** A full-screen black page that plays one video. */
export function InAppVideoViewer({ videoUrl, title, onDownload, onClose }: InAppVideoViewerProps) {
  // A title of only spaces counts as none, and both the heading and the dialog's label fall back
  // to the translated word.
  const shown = title.trim();
  return (
    <Portal>
      <Box role="dialog" aria-modal="true" aria-label={shown || tr('Video')} onKeyDown={(e) => e.key === 'Escape' && onClose()} sx={{ position: 'fixed', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1300, backgroundColor: '#000', color: '#fff' }}>
        <Box
          component="header"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 58, zIndex: 1, display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, background: 'linear-gradient(180deg, rgba(0,0,0,0.72), rgba(0,0,0,0))', borderBottom: '1px solid rgba(255,255,255,0.08)' }}
        >
          <GlassTopBarIconButton icon={<Close />} tooltip={tr('Close')} onPressed={onClose} />
          <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 16, fontWeight: 700, textShadow: '0 1px 4px rgba(0,0,0,0.6)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {shown || tr('Video')}
          </Box>
          <GlassTopBarIconButton icon={<Download />} tooltip={tr('Download')} onPressed={onDownload ?? undefined} />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}>
          <Box sx={{ width: '100%', maxWidth: 960 }}>
            <InlineVideoPlayer videoUrl={videoUrl} borderRadius={12} autoPlay showFullscreenButton={false} />
          </Box>
        </Box>
      </Box>
    </Portal>
  );
}

export interface InlineVideoPlayerProps {
  videoUrl: string;
  /**
   * In pixels. It is passed on as a "px" string because the sx prop multiplies a bare number by
   * the theme's corner radius.
   */
  borderRadius: number;
  autoPlay?: boolean;
  showFullscreenButton?: boolean;
  /**
   * The full-screen button needs both this handler and showFullscreenButton; either one alone
   * shows nothing.
   */
  onFullscreen?: () => void;
}

/** A rounded video box: tap to play or pause, a play badge while paused, a progress bar to scrub. */
export function InlineVideoPlayer({ videoUrl, borderRadius, autoPlay = false, showFullscreenButton = false, onFullscreen }: InlineVideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const address = parseMediaAddress(videoUrl);
  // Turns true once the metadata has arrived. Until then the box is 180 pixels high with a
  // spinner, and toggling playback is ignored.
  const [initialized, setInitialized] = useState(false);
  // Any text here replaces the whole player with a message box.
  const [error, setError] = useState<string | null>(address ? null : 'Invalid video URL');
  const [playing, setPlaying] = useState(false);
  // All three values are in seconds, as the video element reports them.
  const [progress, setProgress] = useState({ current: 0, duration: 0, buffered: 0 });
  const [ratio, setRatio] = useState(16 / 9);

  // A new address starts over: the old source is dropped before the new one loads.
  useEffect(() => {
    setInitialized(false);
    setPlaying(false);
    // Clearing the text also lets a player that had failed recover when it is given a usable
    // address.
    setError(parseMediaAddress(videoUrl) ? null : 'Invalid video URL');
  }, [videoUrl]);

  const togglePlayback = () => {
    const v = video.current;
    if (!initialized || !v) return;
    // play() returns a promise that rejects when the browser blocks playback or a pause interrupts
    // it; the catch keeps that from surfacing as an unhandled rejection. On success the onPlay and
    // onPause handlers set the state.
    if (v.paused) v.play().catch(() => setPlaying(false));
    else v.pause();
  };

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (error) {
    return (
      <Box sx={{ height: 180, width: '100%', borderRadius: `${borderRadius}px`, backgroundColor: '#1E1E1E', color: '#BDBDBD', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {error}
      </Box>
    );
  }
  // Duration is NaN before it is known and Infinity for an unbounded stream. In both cases the
  // slider is disabled at 0 and the gradient's percentages are not computed.
  const seekable = progress.duration > 0 && Number.isFinite(progress.duration);
  return (
    <Box
      data-testid="inline-video"
      data-playing={playing ? 'true' : 'false'}
      sx={{ position: 'relative', width: '100%', borderRadius: `${borderRadius}px`, overflow: 'hidden', backgroundColor: initialized ? '#000' : 'rgba(127,127,127,0.16)', aspectRatio: initialized ? String(ratio) : undefined, height: initialized ? undefined : 180 }}
    >
      <video
        key={address!.href}
        ref={video}
        src={address!.href}
        loop
        playsInline
        preload="metadata"
        onLoadedMetadata={(e) => {
          const v = e.currentTarget;
          // The ratio is set together with initialized, so the box goes straight from its fixed
          // height to the video's own shape.
          setRatio(videoAspectRatio(v.videoWidth, v.videoHeight));
          setInitialized(true);
          // Browsers often refuse to start a video with sound without a user gesture; the play
          // badge then stays and a tap starts it.
          if (autoPlay) v.play().catch(() => setPlaying(false));
        }}
        onError={() => {
          setInitialized(false);
          setError('Video unavailable');
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={(e) => {
          const v = e.currentTarget;
          // Takes the end of the last buffered range, since end(-1) would throw when there is
          // none. With ranges 0–10 and 30–42 this is 42; at second 15 of 60 the bar is white to
          // 25% and half-white to 70%.
          const buffered = v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0;
          setProgress({ current: v.currentTime, duration: v.duration, buffered });
        }}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', visibility: initialized ? 'visible' : 'hidden' }}
      />
      {!initialized && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={22} aria-label={tr('Loading video')} />
        </Box>
      )}
      {initialized && (
        <>
          <Box component="button" type="button" aria-label={playing ? tr('Pause') : tr('Play')} onClick={togglePlayback} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: 'transparent', border: 0, p: 0, cursor: 'pointer' }} />
          {!playing && (
            <Box data-testid="play-badge" sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', width: 56, height: 56, borderRadius: '50%', backgroundColor: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <PlayArrow sx={{ color: '#fff', fontSize: 34 }} />
            </Box>
          )}
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, backgroundColor: 'rgba(0,0,0,0.45)' }}>
            <Box
              component="input"
              type="range"
              aria-label={tr('Video position')}
              min={0}
              max={seekable ? progress.duration : 0}
              step="any"
              value={seekable ? progress.current : 0}
              disabled={!seekable}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
                // Moves the video itself, not the progress state; the slider follows when the
                // element reports its new time.
                if (video.current) video.current.currentTime = Number(e.target.value);
              }}
              sx={{
                flex: 1,
                height: 4,
                accentColor: '#fff',
                cursor: seekable ? 'pointer' : 'default',
                background: seekable
                  ? `linear-gradient(90deg, #fff ${(progress.current / progress.duration) * 100}%, rgba(255,255,255,0.5) 0 ${(progress.buffered / progress.duration) * 100}%, rgba(255,255,255,0.22) 0)`
                  : 'rgba(255,255,255,0.22)',
              }}
            />
            {showFullscreenButton && onFullscreen && (
              <IconButton aria-label={tr('Full screen')} onClick={onFullscreen} size="small" sx={{ color: '#fff' }}>
                <Fullscreen />
              </IconButton>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/** A silent, paused first frame of a video filling its box; a dark tint until it is ready. */
export function VideoThumbnailPreview({ url }: { url: string }) {
  const address = parseMediaAddress(url);
  const [ready, setReady] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Hides the frame again when the address changes, until the new video has loaded its own.
  useEffect(() => setReady(false), [url]);
  return (
    <Box data-testid="video-thumbnail" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', backgroundColor: ready ? 'transparent' : 'rgba(0,0,0,0.2)' }}>
      {address && (
        <video
          key={address.href}
          src={address.href}
          muted
          playsInline
          preload="metadata"
          aria-hidden
          onLoadedData={(e) => {
            // loadeddata fires once the first frame can be drawn, which is later than the metadata
            // event and is what a still picture needs.
            const v = e.currentTarget;
            v.pause();
            setSize({ width: v.videoWidth, height: v.videoHeight });
            setReady(true);
          }}
          onError={() => setReady(false)}
          style={{ width: '100%', height: '100%', objectFit: size.width > 0 && size.height > 0 ? 'cover' : 'contain', visibility: ready ? 'visible' : 'hidden' }}
        />
      )}
    </Box>
  );
}

/** The signed address of an attachment reference: at once when cached, else once it is signed. */
export function useSignedAttachmentUrl(reference: string): { url: string; failed: boolean } {
  // The initializer function makes the cache lookup run on mount only, so a cached address is
  // there in the first render without a flash of loading.
  const [url, setUrl] = useState(() => singleConvAttachmentUrls.read(reference));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Ends the work for a cached address and also after setUrl, which reruns this effect because
    // url is a dependency.
    if (url) return;
    // A pending promise cannot be cancelled, so the cleanup lowers this flag and a late answer for
    // an earlier reference or an unmounted component is dropped.
    let live = true;
    singleConvAttachmentUrls.urlFuture(reference).then(
      (u) => live && setUrl(u),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [reference, url]);
  return { url, failed };
}
