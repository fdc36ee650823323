/*
 * Draws a fixed sample of a notification page from literal texts, with up to three photos whose
 * addresses come from the build's environment. The page component lays out four cards; a card
 * takes an icon, a title, a body and an optional extra, which is either a person line or a large
 * photo. Colours come from the app theme apart from one brand colour. The only state is a model
 * that is created once and released when the page goes.
 */
import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PersonAdd from '@mui/icons-material/PersonAdd';
import { Box, Typography, type SvgIconProps } from '@mui/material';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { VeltrixModel } from '../../../veltrix/veltrix_model.ts';

/** The sample page's model: nothing of its own. */
export class Notif2Model extends VeltrixModel {
  initState(): void {}
  dispose(): void {}
}

/**
 * Must stay in six-digit form: the card appends `4D` to it as the alpha pair, which gives 77/255,
 * or about 30 % opacity.
 */
const BRAND = '#4B39EF';

// Sample photos, settings of the page; empty addresses leave their boxes blank.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/**
 * An unset or blank variable ends as an empty string, the value for which `Photo` draws no image.
 * Vite by default exposes only variables whose names start with `VITE_` to the page.
 */
const PHOTO_1 = String(env.VITE_NOTIF2_PHOTO_1 ?? '').trim();
const PHOTO_2 = String(env.VITE_NOTIF2_PHOTO_2 ?? '').trim();
const PHOTO_3 = String(env.VITE_NOTIF2_PHOTO_3 ?? '').trim();

/**
 * The box keeps its height, while its width may shrink to that of its parent; the image is cropped
 * to fill it rather than distorted. A 300 by 200 photo in a 250 px column is therefore shown at
 * 250 by 200.
 */
function Photo({ src, width, height, radius }: { src: string; width: number; height: number; radius: number }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ width, maxWidth: '100%', height, borderRadius: `${radius}px`, bgcolor: theme.alternate, overflow: 'hidden', flexShrink: 0 }}>
      {src && <Box component="img" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </Box>
  );
}

/**
 * A long title is cut with an ellipsis on one line, which works inside the flex row only because
 * the text column has a minimum width of zero. The body is held to two lines, and the time text is
 * the same for each card.
 */
function SampleCard({ icon: Icon, title, body, extra }: { icon: ComponentType<SvgIconProps>; title: string; body: string; extra?: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.08)', p: 1.5, display: 'flex', gap: 1.5 }}>
      <Box sx={{ width: 32, height: 32, borderRadius: '50%', border: `2px solid ${BRAND}`, bgcolor: `${BRAND}4D`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, boxSizing: 'border-box' }}>
        <Icon sx={{ fontSize: 16, color: theme.primaryText }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>
          {title}
        </Typography>
        <Typography sx={{ color: theme.primaryText, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{body}</Typography>
        {extra && <Box sx={{ mt: 1 }}>{extra}</Box>}
        <Typography sx={{ color: theme.secondaryText, fontSize: 12, mt: 0.75 }}>2 hours ago</Typography>
      </Box>
    </Box>
  );
}

/**
 * Goes into a card's `extra` slot; with an empty `photo` the square stays as a plain coloured box,
 * so the name keeps its position.
 */
function Person({ photo, name, handle }: { photo: string; name: string; handle: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Photo src={photo} width={44} height={44} radius={10} />
      <Box>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: theme.primaryText }}>{name}</Typography>
        <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{handle}</Typography>
      </Box>
    </Box>
  );
}

/** A fixed layout sample of notification cards; it reads and writes nothing. */
export function Notif2Widget() {
  const theme = useVeltrixTheme();
  // The initialiser function runs for the first render only, so redraws keep the same model and
  // the effect below does not run again for them.
  const [model] = useState(() => new Notif2Model());
  useEffect(() => {
    model._init(null);
    // Cleanup on unmount, paired with the `_init` call above.
    return () => model.maybeDispose();
  }, [model]);
  // A click anywhere on the page takes the focus from the active element, which also closes an
  // on-screen keyboard. The optional calls cover a document without an active element.
  return (
    <Box component="main" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()} sx={{ bgcolor: theme.primaryBackground, minHeight: '100%' }}>
      <PinnedBar sx={{ bgcolor: theme.primaryBackground }}>
      <PageHeader sx={{ px: 2, py: 1.5 }} endPadding={2}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, color: theme.primaryText }}>
          Notifications
        </Typography>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ px: 2, pt: 0.5, pb: 5.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SampleCard icon={PersonAdd} title="Friend Request" body="Alex Morgan would like to be friends with you." extra={<Person photo={PHOTO_1} name="Alex Morgan" handle="@alex.morgan" />} />
        <SampleCard icon={PersonAdd} title="Friend Request" body="Alex Morgan would like to be friends with you." extra={<Person photo={PHOTO_2} name="Sam Rivera" handle="@sam.rivera" />} />
        <SampleCard icon={AddCommentOutlined} title="New Comment!" body={'"You are so awesome! Keep it up!"'} extra={<Photo src={PHOTO_3} width={300} height={200} radius={12} />} />
        <SampleCard icon={FavoriteBorder} title="New Like!" body="Jordan Lee liked your post." />
      </Box>
    </Box>
  );
}

export default Notif2Widget;
