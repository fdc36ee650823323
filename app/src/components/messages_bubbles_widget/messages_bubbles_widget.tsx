/*
 * Draws one chat message as a bubble: an optional accent line, transfer label and reply quote,
 * then the body, the time row and the read or sent mark. The body is chosen from the raw text,
 * first as a sponsored card, then as a share card, and otherwise as plain text with highlighted
 * mentions. Pictures in cards, quotes and the full-screen viewer share one path: an address goes
 * through the resolve function, and a failure at any step ends in a fallback. The bubble's own
 * state is just the picture being viewed and a mounted flag that guards navigation.
 */
import { keyframes } from '@emotion/react';
import { Apartment, BrokenImage, Check, DoneAll } from '@mui/icons-material';
import { Box, Modal } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { resolveSupabaseStorageUrl } from '../../backend/supabase/storage/signed_urls.ts';
import { parseSupabaseStorageObjectUrl } from '../../backend/supabase/storage/storage_refs.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { textStyleToCss, useVeltrixTheme } from '../../veltrix/theme/index.ts';
import { launchURL } from '../../veltrix/utils/launch_url.ts';
import { ZoomableView } from '../../veltrix/widgets/zoomable_view.tsx';
import {
  accentPalette,
  extractShareCardPayload,
  extractSponsoredCardPayload,
  isWebLink,
  mentionPieces,
  replyDisplayText,
  shareCardFields,
  shareCardTarget,
  sponsoredCardFields,
  stableAccentSeed,
  type ShareCardFields,
  type SponsoredCardFields,
} from './message_bubble_content.ts';

/**
 * Only content and timeText are required. The flags default to false, and null or blank optional
 * texts count as absent.
 */
export interface MessagesBubblesWidgetProps {
  content: string;
  isMe?: boolean;
  /**
   * Has an effect only together with isMe; showRead then picks the double tick over the single
   * one.
   */
  showStatusIndicator?: boolean;
  /**
   * Sharpens one top corner of the bubble and also turns on the moving accent line.
   */
  showTail?: boolean;
  showRead?: boolean;
  replyWho?: string | null;
  replySnippet?: string | null;
  replyType?: string | null;
  /**
   * Opens the reply quote even without a snippet, but is shown as a thumbnail only when replyType
   * is 'image'.
   */
  replyFileUrl?: string | null;
  replyToMessageId?: number | null;
  onReplyTap?: (messageId: number) => void;
  timeText: string;
  isEdited?: boolean;
  transferLabel?: string | null;
  onTransferLabelTap?: () => void;
  mentionedAliases?: readonly string[] | null;
  /** Turns a picture address into one the page may show; web links pass, stored ones are signed. */
  resolveImageUrl?: (address: string) => Promise<string>;
}

/** Web addresses as they are, stored objects through a signed address, anything else not at all. */
export async function defaultResolveImageUrl(address: string): Promise<string> {
  // The trimmed address is the one tested and also the one returned, so white space around a
  // stored address does no harm.
  const a = address.trim();
  if (isWebLink(a)) return a;
  if (parseSupabaseStorageObjectUrl(a)) return resolveSupabaseStorageUrl(a);
  // The empty text is the signal for "not showable": ResolvedImage treats it as a failure and
  // shows its fallback.
  return '';
}

// The blue end is a shade deeper than the brand blue, on which white reads at only 4.499:1.
const OWN_GRADIENT = 'linear-gradient(135deg, #4B39EF 0%, #2E68F7 100%)';
/**
 * Both gradients are the same in the light and dark themes, so text colours on them depend on
 * whose message it is and not on the theme.
 */
const OTHER_GRADIENT = 'linear-gradient(135deg, #F4F6FB 0%, #E7ECF5 100%)';
const OTHER_TEXT = '#14181B';
// Marks on the pale bubble and on the white read mark keep the light scheme's colours in both themes:
// the dark theme's lighter primary and grey do not stand out from them.
const ON_PALE_PRIMARY = '#4B39EF';
const ON_PALE_SECONDARY = '#57636C';

/**
 * The coloured strip is 84 wide behind a 42 wide window, so any shift between 0 and -42 keeps the
 * window covered. Own messages sweep to the left, others' to the right.
 */
const sweepOwn = keyframes`from { transform: translateX(0); } to { transform: translateX(-42px); }`;
const sweepOther = keyframes`from { transform: translateX(-42px); } to { transform: translateX(0); }`;

/** A picture that shows its fallback when it cannot be resolved or loaded. */
function ResolvedImage({ address, resolve, fallback, alt, style }: { address: string; resolve: (a: string) => Promise<string>; fallback: ReactNode; alt: string; style: React.CSSProperties }) {
  // Three states come from two values: no src and no failure shows an empty box in the picture's
  // style, a src shows the picture, and failed shows the fallback whatever src holds.
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Runs again when address or resolve changes identity. A caller that passes a new function on
  // each render would blank the picture and resolve it again each time, so resolve should be a
  // stable reference.
  useEffect(() => {
    // Belongs to this run of the effect. After a change of address or an unmount, a late answer
    // for the old address finds it false and cannot overwrite the newer state.
    let live = true;
    setFailed(false);
    setSrc(null);
    resolve(address).then(
      (url) => live && (url ? setSrc(url) : setFailed(true)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [address, resolve]);
  // Must come before the src check: when the browser fails to load the picture, src is still set
  // and only failed tells the difference.
  if (failed) return <>{fallback}</>;
  if (!src) return <Box style={style} />;
  return <img src={src} alt={alt} style={style} onError={() => setFailed(true)} />;
}

/**
 * Full-screen view of one picture. It takes the unresolved address and resolves it anew instead of
 * reusing the thumbnail's result.
 */
function ImageViewerDialog({ address, resolve, onClose }: { address: string; resolve: (a: string) => Promise<string>; onClose: () => void }) {
  // The fixed box covers the whole backdrop, so clicks land on it and not on the backdrop. It
  // therefore needs its own onClick to close; the Modal's onClose still serves the Escape key.
  return (
    <Modal open onClose={onClose} slotProps={{ backdrop: { sx: { backgroundColor: '#000' } } }}>
      <Box role="dialog" aria-label="Image" onClick={onClose} sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}>
        <ZoomableView minScale={0.5} maxScale={4}>
          <ResolvedImage
            address={address}
            resolve={resolve}
            alt=""
            style={{ maxWidth: '100vw', maxHeight: '100vh', objectFit: 'contain' }}
            fallback={<Box sx={{ backgroundColor: '#000', color: '#fff', p: 3 }}>Image failed to load</Box>}
          />
        </ZoomableView>
      </Box>
    </Modal>
  );
}

function AccentLine({ seed, own, dark }: { seed: number; own: boolean; dark: boolean }) {
  // The colours already carry their alpha as #RRGGBBAA, so they go into the gradient and the glow
  // as they are.
  const [c1, c2, c3] = accentPalette(seed, own, dark);
  return (
    <Box data-testid="bubble-accent" sx={{ alignSelf: own ? 'flex-end' : 'flex-start', width: 42, height: 3, borderRadius: 999, overflow: 'hidden', mb: 0.75 }}>
      <Box
        sx={{
          width: 84,
          height: '100%',
          background: `linear-gradient(90deg, ${c1}, ${c2}, ${c3}, ${c1}, ${c2}, ${c3})`,
          boxShadow: `0 0 6px ${c1}`,
          animation: `${own ? sweepOwn : sweepOther} 3200ms linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
    </Box>
  );
}

/**
 * Draws a promoted card from fields that are already trimmed texts, so an empty text is the only
 * form of "absent" to test for here. Body, picture and call to action are each left out when
 * empty.
 */
function SponsoredCard({ fields, own, resolve }: { fields: SponsoredCardFields; own: boolean; resolve: (a: string) => Promise<string> }) {
  const text = own ? '#fff' : OTHER_TEXT;
  const openCta = () => {
    // Only web links open; a failure to open leaves the bubble as it is.
    if (fields.ctaLink && isWebLink(fields.ctaLink)) launchURL(fields.ctaLink).catch(() => {});
  };
  return (
    <Box
      data-testid="sponsored-card"
      sx={{
        width: '100%',
        borderRadius: '14px',
        p: 1.25,
        border: `1px solid ${own ? 'rgba(255,255,255,0.35)' : 'rgba(75,57,239,0.25)'}`,
        background: own ? 'linear-gradient(135deg, rgba(255,255,255,0.18), rgba(255,255,255,0.06))' : 'linear-gradient(135deg, #FFFFFF, #EEF0FF)',
        color: text,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontWeight: 700, fontSize: 11, backgroundColor: own ? 'rgba(255,255,255,0.25)' : '#4B39EF', color: '#fff', flexShrink: 0 }}>
          {fields.badge}
        </Box>
        <Box component="span" sx={{ fontWeight: 700, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {fields.companyName}
        </Box>
      </Box>
      <Box sx={{ fontWeight: 800, fontSize: 15 }}>{fields.title || 'Sponsored update'}</Box>
      {fields.body && <Box sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{fields.body}</Box>}
      {fields.imageUrl && (
        <ResolvedImage address={fields.imageUrl} resolve={resolve} alt="" fallback={null} style={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 10 }} />
      )}
      {fields.ctaLabel && (
        <Box
          component={fields.ctaLink ? 'button' : 'span'}
          type={fields.ctaLink ? 'button' : undefined}
          onClick={fields.ctaLink ? openCta : undefined}
          sx={{ alignSelf: 'flex-start', fontWeight: 700, fontSize: 13, color: own ? '#fff' : '#4B39EF', background: 'none', border: 0, p: 0, cursor: fields.ctaLink ? 'pointer' : 'default', textDecoration: 'underline' }}
        >
          {fields.ctaLabel}
        </Box>
      )}
    </Box>
  );
}

function ShareCard({ fields, own, resolve, onOpen }: { fields: ShareCardFields; own: boolean; resolve: (a: string) => Promise<string>; onOpen: () => void }) {
  // Serves two cases: a card with no picture address, and a picture that cannot be resolved or
  // loaded. It is 44 by 44 like the picture, so the text beside it does not shift.
  const fallback = (
    <Box sx={{ width: 44, height: 44, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: own ? 'rgba(255,255,255,0.2)' : 'rgba(75,57,239,0.12)', color: own ? '#fff' : '#4B39EF', flexShrink: 0 }}>
      <Apartment fontSize="small" />
    </Box>
  );
  return (
    <Box
      component="button"
      type="button"
      data-testid="share-card"
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, p: 1, borderRadius: '12px', border: `1px solid ${own ? 'rgba(255,255,255,0.35)' : 'rgba(20,24,27,0.12)'}`, background: own ? 'rgba(255,255,255,0.12)' : '#fff', color: own ? '#fff' : OTHER_TEXT, textAlign: 'left', cursor: 'pointer', font: 'inherit' }}
    >
      {fields.imageUrl ? <ResolvedImage address={fields.imageUrl} resolve={resolve} alt="" fallback={fallback} style={{ width: 44, height: 44, objectFit: 'cover', borderRadius: 10, flexShrink: 0 }} /> : fallback}
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{fields.title || 'Shared item'}</Box>
        {fields.subtitle && <Box sx={{ fontSize: 12, opacity: 0.8, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{fields.subtitle}</Box>}
      </Box>
    </Box>
  );
}

/** The text bubble of one chat message, shared by both conversation screens. */
export function MessagesBubblesWidget(props: MessagesBubblesWidgetProps) {
  const { content, isMe = false, showStatusIndicator = false, showTail = false, showRead = false, timeText, isEdited = false } = props;
  const p = useVeltrixTheme();
  const context = usePageContext();
  // Read in the share card's tap handler, so that no navigation starts once the bubble is gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: in development, React's StrictMode runs the cleanup
    // and then the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The default is a module-level function and so keeps its identity between renders, which
  // ResolvedImage's effect relies on. A passed resolveImageUrl needs the same stability.
  const resolve = props.resolveImageUrl ?? defaultResolveImageUrl;
  // Holds the unresolved address of the quoted picture, or null when the viewer is closed. The
  // viewer is rendered outside the quote, since React events bubble through a modal along the
  // component tree and a closing click would otherwise also count as a reply tap.
  const [viewing, setViewing] = useState<string | null>(null);
  const dark = p.brightness === 'dark';
  const textColor = isMe ? '#FFFFFF' : OTHER_TEXT;
  // Own messages' small print is full white: faded, it falls below 4.5:1 on the gradient's blue end.
  const secondary = isMe ? '#FFFFFF' : '#57636C';

  const replySnippet = (props.replySnippet ?? '').trim();
  const replyFileUrl = (props.replyFileUrl ?? '').trim();
  // A name in replyWho is not enough to open the quote; it takes a snippet or a file address.
  const hasReply = replySnippet !== '' || replyFileUrl !== '';
  const transferLabel = (props.transferLabel ?? '').trim();
  const trimmed = content.trim();
  // isEdited alone does not open this row; it needs a time text, or an own message with the status
  // mark.
  const showTimeRow = timeText !== '' || (isMe && showStatusIndicator);
  // The seed depends on what is shown, so editing the content or changing the time text can change
  // the accent colours. With content 'Hi', time '10:00' and nothing else, 'Hi|10:00' is hashed.
  const seed = stableAccentSeed([content, timeText, props.replySnippet, props.transferLabel]);

  // The colour comes after the theme's text style so that it wins over the theme's own. pre-wrap
  // keeps the sender's line breaks, and 'anywhere' breaks long unspaced words such as links, which
  // could otherwise overflow the bubble.
  const plainStyle = { ...textStyleToCss(p.bodyMedium), color: textColor, whiteSpace: 'pre-wrap' as const, overflowWrap: 'anywhere' as const, margin: 0 };
  // Text that follows a card's first line. For an empty text it returns that empty text, which
  // React draws as nothing. Mentions are not highlighted here.
  const companion = (text: string) => text && <Box sx={{ mt: 0.75 }} style={plainStyle}>{text}</Box>;

  // Stays null for blank content; the quote, label and time can still be drawn around it.
  let body: ReactNode = null;
  if (trimmed) {
    const sponsored = extractSponsoredCardPayload(content);
    // Looked for only when no sponsored card was found. A text with a marker but unreadable JSON
    // fails both extractions and is shown as plain text, marker included.
    const share = sponsored ? null : extractShareCardPayload(trimmed);
    if (sponsored) {
      body = (
        <>
          <SponsoredCard fields={sponsoredCardFields(sponsored.card)} own={isMe} resolve={resolve} />
          {companion(sponsored.text)}
        </>
      );
    } else if (share) {
      const fields = shareCardFields(share.card);
      // Null unless the card names a company with an id. The card is drawn the same way then, but
      // its tap does nothing.
      const target = shareCardTarget(fields);
      body = (
        <>
          <ShareCard fields={fields} own={isMe} resolve={resolve} onOpen={() => target && mounted.current && void context.pushNamed(target.route, target.params)} />
          {companion(share.text)}
        </>
      );
    } else {
      const pieces = mentionPieces(trimmed, props.mentionedAliases);
      body = (
        <Box style={plainStyle}>
          {pieces.map((piece, i) =>
            piece.mention ? (
              <Box key={i} component="span" sx={{ fontWeight: 700, borderRadius: '4px', px: 0.25, color: isMe ? '#fff' : ON_PALE_PRIMARY, backgroundColor: isMe ? 'rgba(255,255,255,0.16)' : `${ON_PALE_PRIMARY}1F` }}>
                {piece.text}
              </Box>
            ) : (
              <span key={i}>{piece.text}</span>
            ),
          )}
        </Box>
      );
    }
  }

  // Compares with null and undefined instead of testing for truth, so a message id of 0 would
  // still be tappable. The same value decides the role, the focus, the cursor and both handlers of
  // the quote.
  const replyTappable = props.onReplyTap && props.replyToMessageId !== null && props.replyToMessageId !== undefined;
  const radius = 18;
  const tailRadius = 4;
  // CSS lists corners from the top left clockwise. An own message with a tail gets '18px 4px 18px
  // 18px', sharp at the top right; another's gets '4px 18px 18px 18px', sharp at the top left.
  const borderRadius = showTail ? (isMe ? `${radius}px ${tailRadius}px ${radius}px ${radius}px` : `${tailRadius}px ${radius}px ${radius}px ${radius}px`) : `${radius}px`;

  // The outer row pushes the bubble to its side, and the inner box caps it at 72% of the width.
  // That box is also the anchor of the status mark, which hangs 6px past the lower right corner,
  // so the time row gets extra right padding whenever the mark is shown.
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start' }}>
      <Box sx={{ maxWidth: '72%', position: 'relative', minWidth: 0 }}>
        <Box
          data-testid="message-bubble"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            px: 1.5,
            py: 1,
            borderRadius,
            background: isMe ? OWN_GRADIENT : OTHER_GRADIENT,
            border: `1px solid ${isMe ? 'rgba(255,255,255,0.18)' : 'rgba(20,24,27,0.08)'}`,
            boxShadow: '0 1px 2px rgba(0,0,0,0.08), 0 4px 12px rgba(0,0,0,0.06)',
            color: textColor,
          }}
        >
          {showTail && <AccentLine seed={seed} own={isMe} dark={dark} />}
          {transferLabel && (
            <Box
              component={props.onTransferLabelTap ? 'button' : 'span'}
              type={props.onTransferLabelTap ? 'button' : undefined}
              onClick={props.onTransferLabelTap}
              // The button's own font is reset first, so the small italic type below stands.
              sx={{ font: 'inherit', alignSelf: 'flex-start', fontSize: 11, fontStyle: 'italic', color: secondary, background: 'none', border: 0, p: 0, mb: 0.5, cursor: props.onTransferLabelTap ? 'pointer' : 'default' }}
            >
              {transferLabel}
            </Box>
          )}
          {hasReply && (
            <Box
              data-testid="reply-quote"
              role={replyTappable ? 'button' : undefined}
              tabIndex={replyTappable ? 0 : undefined}
              onClick={() => replyTappable && props.onReplyTap!(props.replyToMessageId!)}
              onKeyDown={(e) => replyTappable && (e.key === 'Enter' || e.key === ' ') && props.onReplyTap!(props.replyToMessageId!)}
              sx={{ maxWidth: '50vw', display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, p: 0.75, borderRadius: '10px', backgroundColor: isMe ? 'rgba(255,255,255,0.14)' : 'rgba(20,24,27,0.05)', cursor: replyTappable ? 'pointer' : 'default' }}
            >
              <Box sx={{ width: 3, alignSelf: 'stretch', minHeight: 28, borderRadius: 2, backgroundColor: isMe ? '#fff' : ON_PALE_PRIMARY }} />
              {props.replyType === 'image' && replyFileUrl && (
                <Box
                  component="button"
                  type="button"
                  aria-label="Photo"
                  onClick={(e) => {
                    // The thumbnail sits inside the tappable quote; without this the same click
                    // would also call onReplyTap.
                    e.stopPropagation();
                    setViewing(replyFileUrl);
                  }}
                  sx={{ p: 0, border: 0, background: 'none', cursor: 'zoom-in', flexShrink: 0, display: 'flex' }}
                >
                  <ResolvedImage
                    address={replyFileUrl}
                    resolve={resolve}
                    alt=""
                    style={{ width: 36, height: 36, objectFit: 'cover', borderRadius: 6 }}
                    fallback={
                      <Box sx={{ width: 36, height: 36, borderRadius: '6px', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.12)' }}>
                        <BrokenImage sx={{ fontSize: 18 }} />
                      </Box>
                    }
                  />
                </Box>
              )}
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 600, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{(props.replyWho ?? '').trim() || 'Reply'}</Box>
                <Box sx={{ fontSize: 12, color: secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{replyDisplayText(props.replyType, props.replySnippet)}</Box>
              </Box>
            </Box>
          )}
          {body}
          {showTimeRow && (
            <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'flex-end', gap: 0.5, mt: 0.5, pr: isMe && showStatusIndicator ? 1.5 : 0 }}>
              {timeText && <Box component="span" sx={{ fontSize: 11, color: secondary }}>{timeText}</Box>}
              {isEdited && <Box component="span" sx={{ fontSize: 10, fontStyle: 'italic', color: secondary }}>edited</Box>}
            </Box>
          )}
        </Box>
        {isMe && showStatusIndicator && (
          <Box data-testid={showRead ? 'read-mark' : 'sent-mark'} sx={{ position: 'absolute', right: -6, bottom: -6, width: 20, height: 20, borderRadius: '50%', backgroundColor: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {showRead ? <DoneAll sx={{ fontSize: 14, color: ON_PALE_PRIMARY }} /> : <Check sx={{ fontSize: 14, color: ON_PALE_SECONDARY }} />}
          </Box>
        )}
      </Box>
      {viewing && <ImageViewerDialog address={viewing} resolve={resolve} onClose={() => setViewing(null)} />}
    </Box>
  );
}
