/*
 * Renders two demo panels that put the chat bubbles and the media viewers through their variants
 * with fixed sample data. The constants below feed both panels: pictures are kept as site-relative
 * paths and made absolute on use, and the two card messages are plain strings with a tag and a
 * JSON payload. Each panel holds its own local state, which child callbacks write and a small
 * label or a conditionally mounted viewer reads back. Apart from loading the sample media, nothing
 * here calls a backend.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { ImageGalleryViewer, InAppVideoViewer, InlineVideoPlayer, VideoThumbnailPreview } from '../chat_functionality/chat_1_messages_single_conv/media_viewers.tsx';
import { MessagesBubblesWidget } from '../components/messages_bubbles_widget/messages_bubbles_widget.tsx';
import sampleClip from './sample_clip.webm?url';

const here = (path: string) => new URL(path, window.location.href).href;
/**
 * The order matters: the quoted image uses index 0, the gallery opens at index 1 and the single
 * view takes index 2. Keep the "/assets/" prefix, since resolveKitImage tests for it.
 */
const PHOTOS = ['/assets/images/Helicopter.jpg', '/assets/images/Sailplane.jpeg', '/assets/images/take_off.jpg'];
/**
 * A function rather than a constant, so the page address is read at render and not while the
 * module loads.
 */
const clipUrl = () => here(sampleClip);
// The gallery's pictures are the app's own; anything else shows the failure tiles.
const resolveKitImage = async (address: string) => (address.startsWith('/assets/') ? here(address) : '');

/**
 * JSON.stringify escapes line breaks inside values, so the first raw newline ends the payload and
 * the message text follows it.
 */
const SHARE = `[[share_card]]${JSON.stringify({ entity_type: 'company', entity_id: 'c1', title: 'Line MRO Toulouse', subtitle: 'Base maintenance, A320 family', image_url: '' })}\nHave a look at this company.`;
/**
 * Payload with no text after it; the last bubble below passes the same tag with no payload at all.
 */
const SPONSORED = `[[sponsored_card]]${JSON.stringify({ title: 'Type rating course in March', body: 'B1 and B2 theory, practical training and examination at our Part-147 school.', company_name: 'Aero Training', cta_label: 'See dates', cta_link: 'https://example.org/courses' })}`;

/** Message bubbles in their forms: own and others', tails, quotes, mentions and the two cards. */
export function KitBubbles() {
  // Holds just the latest tap, such as "reply 41" or "transfer"; while it is empty the log line
  // shows its fallback text.
  const [tapped, setTapped] = useState('');
  return (
    <Stack spacing={1.25} sx={{ maxWidth: 560 }}>
      <MessagesBubblesWidget content="Morning! Is the borescope free after the A320 check?" timeText="08:12" showTail />
      <MessagesBubblesWidget
        content="Yes, bring it back by noon please."
        isMe
        showTail
        showStatusIndicator
        showRead
        timeText="08:14"
        replyWho="Mary Ann Lee"
        replySnippet="Morning! Is the borescope free after the A320 check?"
        replyType="text"
        replyToMessageId={41}
        onReplyTap={(id) => setTapped(`reply ${id}`)}
      />
      <MessagesBubblesWidget content="Here is the damage on the panel." isMe showStatusIndicator timeText="08:20" isEdited replyType="image" replyFileUrl={PHOTOS[0]} replySnippet="" resolveImageUrl={resolveKitImage} />
      <MessagesBubblesWidget content="@anna.s can you sign the CRS? @nobody is not a member." timeText="08:31" showTail mentionedAliases={['Anna.S']} />
      <MessagesBubblesWidget content={SHARE} timeText="09:02" transferLabel="Shared from Marc" onTransferLabelTap={() => setTapped('transfer')} resolveImageUrl={resolveKitImage} />
      <MessagesBubblesWidget content={SPONSORED} timeText="09:30" showTail resolveImageUrl={resolveKitImage} />
      <MessagesBubblesWidget content="[[sponsored_card]]" isMe showStatusIndicator timeText="" />
      <Typography variant="labelMedium" data-testid="bubble-log">
        {tapped || 'Nothing tapped yet'}
      </Typography>
    </Stack>
  );
}

/** The image gallery, the video page, the inline player and a video's first frame. */
export function KitMediaViewers() {
  // One value for all four viewers, so at most one is mounted. Closing sets null, which unmounts
  // it, and reopening starts it afresh.
  const [open, setOpen] = useState<'gallery' | 'single' | 'group' | 'video' | null>(null);
  // Kept here rather than in the viewer, so the count survives closing the video. The callback
  // counts clicks and saves no file.
  const [downloads, setDownloads] = useState(0);
  // The map keeps the order of PHOTOS, so initialIndex 1 opens on the sailplane.
  const photos = PHOTOS.map(here);
  return (
    <Stack spacing={2}>
      <Stack direction="row" sx={{ gap: 1.5, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => setOpen('gallery')}>Open gallery</Button>
        <Button variant="outlined" onClick={() => setOpen('single')}>Open one image</Button>
        <Button variant="outlined" onClick={() => setOpen('group')}>Open group gallery</Button>
        <Button variant="outlined" onClick={() => setOpen('video')}>Open video</Button>
        <Typography variant="labelMedium">{downloads > 0 ? `Downloads: ${downloads}` : ''}</Typography>
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} sx={{ gap: 2 }}>
        <Box sx={{ width: { xs: '100%', md: 320 } }}>
          <InlineVideoPlayer videoUrl={clipUrl()} borderRadius={14} showFullscreenButton onFullscreen={() => setOpen('video')} />
        </Box>
        <Box sx={{ width: 120, height: 120, borderRadius: 2, overflow: 'hidden' }}>
          <VideoThumbnailPreview url={clipUrl()} />
        </Box>
        <Box sx={{ width: { xs: '100%', md: 240 } }}>
          <InlineVideoPlayer videoUrl="not a video address" borderRadius={14} />
        </Box>
      </Stack>
      {open === 'gallery' && <ImageGalleryViewer imageUrls={photos} initialIndex={1} onClose={() => setOpen(null)} />}
      {open === 'single' && <ImageGalleryViewer imageUrl={photos[2]} imageUrls={[]} onClose={() => setOpen(null)} />}
      {open === 'group' && <ImageGalleryViewer variant="group" imageUrls={[photos[0]]} onClose={() => setOpen(null)} />}
      {open === 'video' && <InAppVideoViewer videoUrl={clipUrl()} title="  " onDownload={() => setDownloads((n) => n + 1)} onClose={() => setOpen(null)} />}
    </Stack>
  );
}
