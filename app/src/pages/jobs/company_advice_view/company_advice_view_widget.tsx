/*
 * Draws the page for one advice post and turns clicks, typing and drags into calls on a single
 * CompanyAdviceViewWidgetState, which holds the loaded post, the editable form and the busy and
 * loading flags. Text sections read from the post while closed and from the form while open,
 * whereas the cover and gallery come from the form in both cases. GalleryList and MediaEditor get
 * the same state object as a prop, so they keep no copy of the media. The delete dialog and the
 * image picker are handed to the state as functions when it is built, which lets it ask the user
 * without rendering anything itself.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Box, Button, Chip, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, ListItemIcon, Menu, MenuItem, TextField, Tooltip, Typography, type Theme } from '@mui/material';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { trIn, useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { selectMediaWithSourceBottomSheet } from '../../../veltrix/upload/media_source_sheet.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import type { AdviceSection } from './company_advice_view_logic.ts';
import { startPostId } from './company_advice_view_logic.ts';
import { backendAdviceServices, CompanyAdviceViewWidgetState } from './company_advice_view_state.ts';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';

const WARNING_RED = '#B91C1C';
/** The warning red as text on the dark scheme's menus and dialogs, where the plain red reads under 2:1. */
const warningRed = (th: Theme) => (th.palette.mode === 'dark' ? '#FCA5A5' : WARNING_RED);

/**
 * Both buttons answer through close, and the caller compares the result with true, so closing the
 * dialog without a choice counts as a no, just like Cancel.
 */
function DeleteDialog({ close }: { close: (yes?: boolean) => void }) {
  const t = useTr();
  return (
    <>
      <DialogTitle component="h2">{t('Delete post')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('This will permanently delete this advice post. This action cannot be undone.')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('Cancel')}</Button>
        <Button onClick={() => close(true)} sx={{ color: warningRed, fontWeight: 700 }}>
          {t('Delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Reads the theme from the document at the moment of the call instead of through a hook, so it
 * also works in event callbacks that run outside rendering.
 */
const isDark = () => document.documentElement.dataset.theme === 'dark';

/**
 * Takes the page context first and the folder later, which gives the state a function that needs
 * just a folder. The colours are worked out when the sheet opens, so a theme switch made after the
 * page was built is still respected.
 */
const pickImage = (ctx: PageContext) => (folder: string) =>
  selectMediaWithSourceBottomSheet(ctx, folder, {
    pickerFontFamily: 'Outfit',
    backgroundColor: isDark() ? '#1E293B' : '#F5F5F5',
    textColor: isDark() ? '#F8FAFC' : '#111417',
    includeDimensions: true,
  });

/**
 * A status other than published or archived, draft included, falls through to the amber tones. The
 * label is the raw status value, not a translated text.
 */
function StatusChip({ dark, status }: { dark: boolean; status: string }) {
  // Each tone lists light background, light text, dark background, dark text, in that order. A
  // published post on the dark theme therefore takes entries 2 and 3: #14532D behind #BBF7D0.
  const tone = status === 'published' ? ['#DCFCE7', '#166534', '#14532D', '#BBF7D0'] : status === 'archived' ? ['#E5E7EB', '#374151', '#334155', '#E2E8F0'] : ['#FEF3C7', '#92400E', '#78350F', '#FDE68A'];
  return <Chip size="small" label={status} sx={{ fontWeight: 700, bgcolor: dark ? tone[2] : tone[0], color: dark ? tone[3] : tone[1] }} />;
}

function TagChip({ dark, text }: { dark: boolean; text: string }) {
  return <Chip size="small" label={`#${text}`} sx={{ bgcolor: dark ? '#1E3A5F' : '#E0F2FE', color: dark ? '#BAE6FD' : '#075985' }} />;
}

/** A picture that shows a broken-image mark when it cannot be loaded. */
function Picture({ src, height, width, alt }: { src: string; height: number; width?: number; alt: string }) {
  const [broken, setBroken] = useState(false);
  // Shared by the image and its fallback, so a failed load swaps the content without changing the
  // space it takes in the layout. Without a width the picture fills its container.
  const size = { height, width: width ?? '100%', borderRadius: '12px', flexShrink: 0 };
  if (broken) {
    return (
      <Box role="img" aria-label={alt} sx={{ ...size, display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
        <BrokenImageOutlined />
      </Box>
    );
  }
  return <Box component="img" src={src} alt={alt} onError={() => setBroken(true)} sx={{ ...size, objectFit: 'cover', display: 'block' }} />;
}

/**
 * The gallery rows; a row moves only by its handle (pointer drag, or the arrow keys on the handle).
 * A drop names the gap between rows it lands in.
 */
function GalleryList({ state }: { state: CompanyAdviceViewWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const listRef = useRef<HTMLOListElement>(null);
  // While a row is dragged, from is its index and gap is the place it would land, counted from 0
  // (above the first row) to urls.length (below the last). With three rows the gaps run from 0 to
  // 3. Null means no drag is going on.
  const [drag, setDrag] = useState<{ from: number; gap: number } | null>(null);
  const urls = state.form.mediaUrls;
  // Counts the rows whose vertical middle lies above the pointer, and that count is the gap
  // number. With row middles at 30, 90 and 150, a pointer at y = 100 has two middles above it and
  // gives gap 2, between the second and third rows. The rows are measured on every call, so
  // scrolling during a drag does not leave stale positions behind.
  const gapAt = (y: number) => {
    const rows = Array.from(listRef.current?.querySelectorAll<HTMLElement>('[data-media-row]') ?? []);
    return rows.filter((r) => {
      const box = r.getBoundingClientRect();
      return box.top + box.height / 2 < y;
    }).length;
  };
  const down = (i: number) => (e: PointerEvent<HTMLElement>) => {
    if (state.busy) return;
    // Capturing the pointer keeps the move and up events coming to this handle after the pointer
    // has left it, which happens at once in a vertical drag. Without it the drag would stall as
    // soon as the pointer moved off the icon.
    e.currentTarget.setPointerCapture(e.pointerId);
    // The gap starts at the row's own index, which marker treats as no change, so pressing the
    // handle shows no drop line until the pointer moves elsewhere.
    setDrag({ from: i, gap: i });
  };
  // Move events also arrive when the pointer merely hovers over the handle; with no drag under way
  // they are ignored.
  const move = (e: PointerEvent<HTMLElement>) => drag && setDrag({ ...drag, gap: gapAt(e.clientY) });
  // Ends the drag and measures the gap again from the release point instead of relying on the last
  // move event. The drag constant still holds this render's value after setDrag(null), so reading
  // drag.from afterwards is fine.
  const up = (e: PointerEvent<HTMLElement>) => {
    if (!drag) return;
    setDrag(null);
    state.reorderMedia(drag.from, gapAt(e.clientY));
  };
  // Speaks in the same gap numbers as a drop. Moving row i up means the gap above its neighbour, i
  // - 1. Moving it down means i + 2, because gap i + 1 is the row's own lower edge and would leave
  // it in place: with three rows, ArrowDown on row 1 asks for gap 3, the end of the list.
  const key = (i: number) => (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'ArrowUp' && i > 0) state.reorderMedia(i, i - 1);
    else if (e.key === 'ArrowDown' && i < urls.length - 1) state.reorderMedia(i, i + 2);
    else return;
    // Reached just when a move was requested, and stops the arrow key from scrolling the page as
    // well. ArrowUp on the first row and ArrowDown on the last return earlier and keep their
    // normal effect.
    e.preventDefault();
  };
  // Gives the border that shows where a drop would land. The gaps from and from + 1 touch the
  // dragged row itself and would not move it, so neither is marked: dragging row 1 highlights gap
  // 0 or 3 but not 1 or 2. The unmarked border is transparent with the same 2px width, so rows do
  // not jump when the line appears.
  const marker = (i: number) => (drag && drag.gap === i && drag.gap !== drag.from && drag.gap !== drag.from + 1 ? `2px solid ${theme.primary}` : '2px solid transparent');
  // Each row draws the gap above it as its top border; the gap after the last row has no row below
  // it, so the last row draws that one as its bottom border. On the handle, touchAction none stops
  // a touch browser from taking the gesture as a scroll and cancelling the drag. The span around
  // the remove button gives the tooltip an element that still receives events while the button is
  // disabled.
  return (
    <Box component="ol" ref={listRef} aria-label={t('Gallery')} sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column' }}>
      {urls.map((url, i) => (
        <Box
          component="li"
          key={`media_${i}_${url}`}
          data-media-row=""
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, borderTop: marker(i), borderBottom: i === urls.length - 1 ? marker(urls.length) : '2px solid transparent', opacity: drag?.from === i ? 0.6 : 1 }}
        >
          <Picture src={url} height={56} width={56} alt={t('Media {number}', { number: i + 1 })} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{t('Media {number}', { number: i + 1 })}</Typography>
          <Tooltip title={t('Remove')}>
            <span>
              <IconButton aria-label={`${t('Remove')} ${t('Media {number}', { number: i + 1 })}`} disabled={state.busy} onClick={() => state.removeMedia(i)}>
                <DeleteOutlineRounded />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton
            aria-label={`${t('Drag to reorder gallery')}: ${t('Media {number}', { number: i + 1 })}`}
            onPointerDown={down(i)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={() => setDrag(null)}
            onKeyDown={key(i)}
            sx={{ cursor: 'grab', touchAction: 'none' }}
          >
            <DragIndicatorRounded />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Changes go straight to the state's form through its methods. The flag given to uploadMedia picks
 * the target: true for the cover, false for the gallery. Replace is the same call as Upload cover.
 */
function MediaEditor({ state }: { state: CompanyAdviceViewWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const cover = state.form.coverImageUrl;
  // Takes the untranslated label and translates it here, so callers must pass the key and not the
  // result of t.
  const button = (label: string, onClick: () => void) => (
    <Button variant="outlined" disabled={state.busy} onClick={onClick} sx={{ textTransform: 'none', borderRadius: '10px', color: theme.primary, borderColor: theme.primary }}>
      {t(label)}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{t('Media upload')}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {button('Upload cover', () => void state.uploadMedia(true))}
        {button('Add gallery image', () => void state.uploadMedia(false))}
      </Box>
      {cover !== '' && (
        <>
          <Picture src={cover} height={140} alt={t('Cover image')} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{t('Cover image')}</Typography>
            {button('Replace', () => void state.uploadMedia(true))}
            <Tooltip title={t('Remove cover')}>
              <span>
                <IconButton aria-label={t('Remove cover')} disabled={state.busy} onClick={() => state.clearCover()}>
                  <CloseRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </>
      )}
      {state.form.mediaUrls.length > 0 && (
        <>
          <Typography sx={{ fontSize: 13, opacity: 0.75 }}>{t('Drag to reorder gallery')}</Typography>
          <GalleryList state={state} />
        </>
      )}
    </Box>
  );
}

/** A company's advice post in any status, edited section by section in place. */
export function CompanyAdviceViewWidget({ postId }: { postId?: string }) {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(
    () =>
      new CompanyAdviceViewWidgetState(
        ctx,
        startPostId(postId, window.location.search),
        backendAdviceServices(async () => (await ctx.showDialog<boolean>((close) => <DeleteDialog close={close} />)) === true, safePop),
        pickImage(ctx),
      ),
  );
  // Hands the state the page context of the current render, so that calls made later from its
  // methods use this one and not the one it was built with.
  state.ctx = ctx;
  // The button the menu hangs from, which doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const dark = theme.brightness === 'dark';
  const post = state.post;

  // The menu closes before the action starts, so it is not left open over the delete dialog.
  // Everything except delete is passed on as the new status, which means the strings given by the
  // menu items must be real status values and not labels.
  const choose = (value: string) => {
    setMenu(null);
    if (value === 'delete') void state.deletePost();
    else void state.changeStatus(value);
  };

  // The key names the section that startSectionEdit opens, and the label is expected to be
  // translated already. While the state is busy the pencil is disabled, so a section cannot be
  // opened this way during a running action.
  const sectionHeader = (label: string, key: AdviceSection) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, flex: 1 }}>
        {label}
      </Typography>
      <Tooltip title={t('Edit')}>
        <span>
          <IconButton aria-label={`${t('Edit')} ${label}`} size="small" disabled={state.busy} onClick={() => state.startSectionEdit(key)}>
            <EditRounded fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );

  // Wraps any section's field with the same two buttons. Cancel and Apply take no section key,
  // because the state already knows which section is open through editingSection.
  const inlineEditor = (field: ReactNode) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      {field}
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="outlined" disabled={state.busy} onClick={() => state.cancelSectionEdit()} sx={{ textTransform: 'none', borderRadius: '10px', color: theme.primary, borderColor: theme.primary }}>
          {t('Cancel')}
        </Button>
        <Button variant="contained" startIcon={<CheckRounded />} disabled={state.busy} onClick={() => void state.saveInline()} sx={{ textTransform: 'none', borderRadius: '10px' }}>
          {t('Apply')}
        </Button>
      </Box>
    </Box>
  );

  // A controlled field bound to the form and not to the post, so typing leaves the loaded post
  // alone. Tags are edited here as one comma-separated string, although the post holds them as a
  // list. The multiline variant grows from 5 to 12 rows and then scrolls.
  const textField = (label: string, key: 'title' | 'excerpt' | 'body' | 'tags', multiline = false) => (
    <TextField
      label={label}
      value={state.form[key]}
      onChange={(e) => state.setField(key, e.target.value)}
      multiline={multiline}
      minRows={multiline ? 5 : undefined}
      maxRows={multiline ? 12 : undefined}
      fullWidth
      autoFocus
      size="small"
    />
  );

  // Shows either the editor or the reading view. Since editingSection holds a single value and
  // each section has its own key, at most one editor is open at a time. Both elements are created
  // on every render, but the one left out is never mounted, so MediaEditor does not run while its
  // section is closed.
  const section = (label: string, key: AdviceSection, editor: ReactNode, content: ReactNode) => (
    <Box component="section">
      {sectionHeader(label, key)}
      {state.editingSection === key ? inlineEditor(editor) : <Box sx={{ mt: 0.75 }}>{content}</Box>}
    </Box>
  );

  // The post's title, not a person's job title: the word takes its own row where a language tells them apart.
  const title = trIn('heading', 'Title');
  // Expects an untranslated key, as it calls t itself.
  const muted = (text: string) => <Typography sx={{ opacity: 0.7 }}>{t(text)}</Typography>;

  let body: ReactNode;
  // Loading is tested first, so a missing post is not reported as a failure while it is still
  // being fetched. Afterwards an error and an absent post lead to the same general message; the
  // error's own text is not shown here.
  if (state.loading) {
    body = <PageBodyProgress label={t('Loading')} />;
  } else if (state.error !== null || !post) {
    body = <Typography sx={{ textAlign: 'center', py: 10 }}>{t('Unable to load this post.')}</Typography>;
  } else {
    // Status, tags and texts come from the post, while the cover and the gallery come from the
    // form. A changed cover in the form is therefore visible at the top of the card while the
    // media section is still open. The excerpt may be null or just spaces, and both show the
    // placeholder.
    body = (
      <Box sx={{ bgcolor: theme.secondaryBackground, borderRadius: '18px', border: `1px solid ${theme.alternate}`, overflow: 'hidden' }}>
        {state.form.coverImageUrl !== '' && <Box component="img" src={state.form.coverImageUrl} alt={t('Cover image')} sx={{ width: '100%', height: 210, objectFit: 'cover', display: 'block' }} />}
        <Box sx={{ p: { xs: 2, sm: 3 } }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <StatusChip dark={dark} status={post.status} />
            {post.tags.map((tag) => (
              <TagChip key={tag} dark={dark} text={tag} />
            ))}
          </Box>
          {section(title, 'title', textField(title, 'title'), <Typography sx={{ fontSize: 24, fontWeight: 800, overflowWrap: 'anywhere' }}>{post.title}</Typography>)}
          {section(t('Excerpt'), 'excerpt', textField(t('Excerpt'), 'excerpt'), (post.excerpt ?? '').trim() === '' ? muted('No excerpt') : <Typography sx={{ overflowWrap: 'anywhere' }}>{post.excerpt}</Typography>)}
          {section(t('Body'), 'body', textField(t('Body'), 'body', true), <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{post.body}</Typography>)}
          {section(
            t('Tags'),
            'tags',
            textField(t('Tags (comma separated)'), 'tags'),
            post.tags.length === 0 ? (
              muted('No tags')
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {post.tags.map((tag) => (
                  <TagChip key={tag} dark={dark} text={tag} />
                ))}
              </Box>
            ),
          )}
          {section(
            t('Media'),
            'media',
            <MediaEditor state={state} />,
            state.form.mediaUrls.length === 0 ? (
              muted('No gallery media')
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {state.form.mediaUrls.map((url, i) => (
                  <Box key={`${i}_${url}`} component="img" src={url} alt={t('Media {number}', { number: i + 1 })} sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '12px', display: 'block' }} />
                ))}
              </Box>
            ),
          )}
        </Box>
      </Box>
    );
  }

  // The header stays outside the switched body, so Back can be used while the post loads and after
  // a failed load. Spreading a false loading flag adds no styles, so the two loading style sets
  // apply just during the load.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, color: theme.primaryText, ...(state.loading && FRAME_WHILE_LOADING) }}>
      <PinnedBar sx={{ bgcolor: theme.primaryBackground }}>
      <PageHeader endPadding={2} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, py: 1.5, maxWidth: 860, mx: 'auto' }}>
        <Tooltip title={t('Back')}>
          <IconButton aria-label={t('Back')} onClick={() => safePop()} sx={{ borderRadius: '12px', border: `1px solid ${theme.alternate}` }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, flex: 1 }}>
          {t('Company advice preview')}
        </Typography>
        <Tooltip title={t('Post actions')}>
          <span>
            <IconButton aria-label={t('Post actions')} aria-haspopup="menu" disabled={state.busy} onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={menu} open={!!menu} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => choose('draft')}>{t('Draft')}</MenuItem>
          <MenuItem onClick={() => choose('published')}>{t('Publish')}</MenuItem>
          <MenuItem onClick={() => choose('archived')}>{t('Archive')}</MenuItem>
          <MenuItem onClick={() => choose('delete')} sx={{ color: warningRed }}>
            <ListItemIcon sx={{ color: warningRed }}>
              <DeleteOutlineRounded fontSize="small" />
            </ListItemIcon>
            {t('Delete')}
          </MenuItem>
        </Menu>
      </PageHeader>
      </PinnedBar>
      <Box component="main" sx={{ maxWidth: 860, mx: 'auto', px: { xs: 1.5, sm: 2.5 }, pb: 6 , ...(state.loading && BODY_WHILE_LOADING) }}>
        {body}
      </Box>
    </Box>
  );
}

export default CompanyAdviceViewWidget;
