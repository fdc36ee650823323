/*
 * Lists a company's advice posts and lets the user create, edit, publish, unpublish or archive
 * them. Editing runs on a flat draft: a post is turned into a draft, the sheet changes it, and the
 * draft becomes the payload sent to the company service. The sheet does not know the service; it
 * receives its save and upload steps as callbacks, which answer with a value where a failure would
 * otherwise throw. Saving a draft and changing a status both raise the workspace's shared saving
 * flag, write first and reload the company afterwards, so the list shows what the reload brought
 * back.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Chip, Menu, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { uploadSupabaseStorageFile } from '../../../backend/supabase/storage/uploads.ts';
import { MarketplaceCompanyService } from '../../../jobs/marketplace_company_service.ts';
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { selectMediaWithSourceBottomSheet } from '../../../veltrix/upload/media_source_sheet.tsx';
import { errorText } from '../company_register/company_register_logic.ts';
import type { CompanyWorkspaceWidgetState } from './company_workspace_widget_state.ts';
import { filledFieldsSx, FormSheet, SectionActionCard, WorkspaceCard } from './workspace_cards.tsx';

/**
 * Everything except the publish flag is plain text, the two lists included, so one text field
 * helper can edit it all. Gallery and topics hold comma-separated entries and reach the service as
 * arrays.
 */
export interface PostDraft {
  body: string;
  takeaway: string;
  headline: string;
  cover: string;
  thumbnail: string;
  gallery: string;
  topics: string;
  publish: boolean;
}

/**
 * Exactly 80 characters pass unchanged; 81 become the first 80 plus three dots, so a cut title is
 * 83 long.
 */
const cut80 = (s: string) => (s.length <= 80 ? s : `${s.slice(0, 80)}...`);

/** The headline, else the takeaway, else the text with its white space folded; at most 80 characters and "...". */
export function fallbackTitle(d: Pick<PostDraft, 'headline' | 'takeaway' | 'body'>): string {
  // A typed headline is returned whole, without its outer blanks; the cut applies only to titles
  // borrowed from the takeaway or the text.
  const headline = d.headline.trim();
  if (headline) return headline;
  const takeaway = d.takeaway.trim();
  if (takeaway) return cut80(takeaway);
  // Folding comes before the cut, so line breaks and indents do not use up the 80 characters.
  const body = d.body.trim().replace(/\s+/g, ' ');
  return body === '' ? 'Company update' : cut80(body);
}

/**
 * Blank entries are dropped, while order and duplicates are kept: "a, ,b,a," gives a, b and a. The
 * comma is always a separator, so an entry that contains one comes out as two.
 */
export const splitList = (text: string): string[] =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

/**
 * With null the sheet starts a new post: empty fields and publishing switched on. For an existing
 * post only the status 'draft' switches it off. The lists are joined with ", ", which splitList
 * takes apart again when saving.
 */
export function postDraft(p: CompanyPost | null): PostDraft {
  return {
    body: p?.body ?? '',
    takeaway: p?.excerpt ?? '',
    headline: p?.title ?? '',
    cover: p?.coverImageUrl ?? '',
    thumbnail: p?.thumbnailUrl ?? '',
    gallery: (p?.mediaUrls ?? []).join(', '),
    topics: (p?.tags ?? []).join(', '),
    publish: p ? p.status !== 'draft' : true,
  };
}

/**
 * Optional columns get null instead of an empty string, and a value made only of blanks counts as
 * empty.
 */
const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

/** What a save writes; publication times are sent in UTC. */
export function postPayload(d: PostDraft, now: Date): Record<string, unknown> {
  // The time comes in as an argument, so the result depends on the arguments alone. Status and
  // published_at both follow the publish flag: a draft carries a null time, a published post the
  // time passed in. Topics keep their hash signs, so "#AOG, #Part145" is sent as two tags spelled
  // that way.
  return {
    title: fallbackTitle(d),
    excerpt: orNull(d.takeaway),
    body: d.body.trim(),
    status: d.publish ? 'published' : 'draft',
    published_at: d.publish ? now.toISOString() : null,
    cover_image_url: orNull(d.cover),
    thumbnail_url: orNull(d.thumbnail),
    media_urls: splitList(d.gallery),
    tags: splitList(d.topics),
  };
}

/**
 * The kind decides two things: which draft field receives the uploaded address, and which folder
 * below the company's posts the file goes to.
 */
export type PostImageKind = 'cover' | 'gallery';

/** The gallery field with the address appended to its entries. */
export const withGalleryUrl = (gallery: string, url: string): string => [...splitList(gallery), url].join(', ');

/**
 * Owns the draft while the sheet is open; nothing outside sees the edits until save is called with
 * the whole draft.
 */
function PostEditorSheet({
  post,
  save,
  upload,
  close,
}: {
  post: CompanyPost | null;
  /**
   * Resolves to null when the post was saved, otherwise to the text to show in the sheet. It must
   * not reject: onResult has no catch, and a rejection would leave the sheet busy.
   */
  save: (d: PostDraft) => Promise<string | null>;
  upload: (kind: PostImageKind) => Promise<string | null>;
  close: (saved: boolean) => void;
}) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The initializer runs on the first render only, so a later change of the post prop, such as
  // after a reload, does not overwrite what was typed.
  const [d, setD] = useState(() => postDraft(post));
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Any edit clears the last message, since it described the draft before the change. The patch is
  // merged into the latest state, so fields outside it stay as they are.
  const set = (patch: Partial<PostDraft>) => {
    setMessage(null);
    setD((x) => ({ ...x, ...patch }));
  };
  const onResult = async (ok: boolean) => {
    if (!ok) return close(false);
    if (busy) return;
    // An empty text keeps the sheet open with what was typed, instead of closing on nothing saved.
    if (d.body.trim() === '') return setMessage(t('Write the post before saving.'));
    setBusy(true);
    // Only a save without a problem closes the sheet. A failed one shows its text and keeps the
    // draft, so the user can try again.
    const problem = await save(d);
    setBusy(false);
    if (problem) setMessage(problem);
    else close(true);
  };
  // An upload takes time and typing may go on meanwhile, so the address is merged into the draft
  // as it is when the upload ends, not as it was at the click. A new cover replaces the old one;
  // gallery images add up. Null leaves the draft alone.
  const addImage = async (kind: PostImageKind) => {
    const url = await upload(kind);
    if (url) setD((x) => (kind === 'cover' ? { ...x, cover: url } : { ...x, gallery: withGalleryUrl(x.gallery, url) }));
  };
  // Excluding publish from the keys guarantees a string value. Passing rows makes the field
  // multiline, with the pair as its minimum and maximum height; without it the field has one line.
  const field = (label: string, key: keyof Omit<PostDraft, 'publish'>, hint?: string, rows?: [number, number]) => (
    <TextField
      label={t(label)}
      placeholder={hint ? t(hint) : undefined}
      value={d[key]}
      onChange={(e) => set({ [key]: e.target.value })}
      multiline={!!rows}
      minRows={rows?.[0]}
      maxRows={rows?.[1]}
      fullWidth
      size="small"
    />
  );
  return (
    <FormSheet title={post ? 'Edit company update' : 'Create company update'} saveLabel={d.publish ? t('Publish now') : t('Save draft')} onResult={(ok) => void onResult(ok)} message={message} saveEnabled={!busy} busy={busy}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, ...filledFieldsSx(theme) }}>
        <Typography sx={{ p: 1.5, borderRadius: '12px', bgcolor: theme.primaryBackground, fontWeight: 600 }}>{t('Share your update in one shot. Add visuals only if you want.')}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Chip label={t('Publish now')} color={d.publish ? 'primary' : 'default'} onClick={() => set({ publish: true })} aria-pressed={d.publish} />
          <Chip label={t('Save draft')} color={!d.publish ? 'primary' : 'default'} onClick={() => set({ publish: false })} aria-pressed={!d.publish} />
        </Box>
        {field('Your post', 'body', 'Share your update with engineers and hiring teams...', [6, 10])}
        {field('One-line takeaway (optional)', 'takeaway', 'The key message readers should remember')}
        {field('Headline (optional)', 'headline', 'Auto-generated if empty')}
        <Accordion disableGutters elevation={0} sx={{ border: `1px solid ${theme.alternate}`, borderRadius: '12px !important', '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{t('Add visuals (optional)')}</Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.75 }}>{t('Cover and gallery images for stronger reach')}</Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {(['cover', 'gallery'] as const).map((kind) => (
                <Button key={kind} variant="outlined" size="small" startIcon={<AddPhotoAlternateOutlined />} onClick={() => void addImage(kind)} sx={{ textTransform: 'none', borderRadius: '10px', color: theme.primary, borderColor: theme.primary }}>
                  {t(kind === 'cover' ? 'Upload cover' : 'Add gallery image')}
                </Button>
              ))}
            </Box>
            {field('Cover image URL', 'cover', 'https://cdn.example.com/cover.jpg')}
            {field('Thumbnail URL (optional)', 'thumbnail')}
            {field('Gallery URLs (comma separated)', 'gallery', undefined, [2, 4])}
          </AccordionDetails>
        </Accordion>
        <Accordion disableGutters elevation={0} sx={{ border: `1px solid ${theme.alternate}`, borderRadius: '12px !important', '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{t('Topics (optional)')}</Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.75 }}>{t('Examples: #Maintenance, #Part145, #AOG')}</Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>{field('Topics (comma separated)', 'topics', 'Examples: #Maintenance, #Part145, #AOG')}</AccordionDetails>
        </Accordion>
      </Box>
    </FormSheet>
  );
}

/**
 * Null creates a post, anything else edits that one. Without a current company no sheet opens.
 */
async function editPost(state: CompanyWorkspaceWidgetState, post: CompanyPost | null): Promise<void> {
  const companyId = state.currentMembership?.companyId ?? '';
  if (!companyId) return;
  const save = async (d: PostDraft): Promise<string | null> => {
    state.safeSetState(() => (state.saving = true));
    try {
      await MarketplaceCompanyService.upsertPost(companyId, postPayload(d, new Date()), post?.id ?? null);
      // The reload is awaited before success is reported, so the sheet closes over a list that has
      // already been refreshed.
      await state.reload({ companyId });
      return null;
    } catch (e) {
      // The error is returned rather than shown on the screen, because the sheet is still open and
      // displays it beside the draft.
      return errorText(e);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the workspace marked
      // as saving.
      state.safeSetState(() => (state.saving = false));
    }
  };
  await state.ctx.showBottomSheet<boolean>((close) => <PostEditorSheet post={post} save={save} upload={(kind) => pickAndUploadCompanyPostImage(state, companyId, kind)} close={close} />);
}

/** One picked image in the company's posts folder; its public address, or null when none came of it. */
async function pickAndUploadCompanyPostImage(state: CompanyWorkspaceWidgetState, companyId: string, kind: PostImageKind): Promise<string | null> {
  try {
    // The theme hook is not available in a plain async function, so the mode is read from the
    // document's root element.
    const dark = document.documentElement.dataset.theme === 'dark';
    // The timestamp gives picks made at different times different paths, for example
    // "c1/posts/cover/1700000000000" for a company with the id c1.
    const picked = await selectMediaWithSourceBottomSheet(state.ctx, `${companyId}/posts/${kind}/${Date.now()}`, {
      pickerFontFamily: 'Outfit',
      backgroundColor: dark ? '#1E293B' : '#F5F5F5',
      textColor: dark ? '#F8FAFC' : '#111417',
      includeDimensions: true,
    });
    // Covers both a missing result and an empty list. Ending without a file is not an error: null
    // goes back and no message appears.
    const file = picked?.[0];
    if (!file) return null;
    const url = (await uploadSupabaseStorageFile(file)).trim();
    return url === '' ? null : url;
  } catch (e) {
    // A missing bucket is recognised by its wording, compared in lower case, and replaced with an
    // instruction the user can act on. Other errors are shown as they came. Either way null is
    // returned, so the draft keeps its addresses.
    const lower = errorText(e).toLowerCase();
    if (lower.includes('bucket') && lower.includes('not found')) state.showError(new Error(state.ctx.tr('Storage bucket "company-media" is missing. Create it and retry.')));
    else state.showError(e);
    return null;
  }
}

/**
 * There is no sheet here to carry a message, so errors go to the workspace's own display. The
 * reload uses the company stored on the post, not the current membership.
 */
async function changePostStatus(state: CompanyWorkspaceWidgetState, post: CompanyPost, status: string): Promise<void> {
  state.safeSetState(() => (state.saving = true));
  try {
    await MarketplaceCompanyService.updatePostStatus(post.id, status);
    await state.reload({ companyId: post.companyId });
  } catch (e) {
    state.showError(e);
  } finally {
    state.safeSetState(() => (state.saving = false));
  }
}

function StatusMenu({ state, post }: { state: CompanyWorkspaceWidgetState; post: CompanyPost }) {
  const t = useTr();
  // The anchor doubles as the open flag: the button sets it to itself, and null closes the menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu closes at once, without waiting for the write. The promise can be dropped because
  // changePostStatus handles its own errors.
  const choose = (status: string) => {
    setAnchor(null);
    void changePostStatus(state, post, status);
  };
  // The menu is drawn in a portal, yet React still bubbles its clicks through the component tree.
  // Stopping them here keeps a choice, or a click beside the menu, from also opening the card
  // around it.
  return (
    <>
      <Tooltip title={t('Change status')}>
        <Button size="small" variant="outlined" startIcon={<SwapVertRounded />} aria-label={t('Change status')} onClick={(e) => (e.stopPropagation(), setAnchor(e.currentTarget))} sx={{ textTransform: 'none', borderRadius: '10px' }}>
          {t('Status')}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
        <MenuItem onClick={() => choose('draft')}>{t('Draft')}</MenuItem>
        <MenuItem onClick={() => choose('published')}>{t('Publish')}</MenuItem>
        <MenuItem onClick={() => choose('archived')}>{t('Archive')}</MenuItem>
      </Menu>
    </>
  );
}

/** Every advice post of the company, with the editor and a status menu per post. */
export function AdviceTab({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  // The cast changes the type only; nothing is checked or converted at run time.
  const posts = state.posts as unknown as CompanyPost[];
  // A card shows the takeaway when it is not blank, otherwise the full text. Tapping the card
  // opens the post, which is why the footer stops clicks: Edit must not navigate as well. An empty
  // company id is passed on as undefined.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionActionCard
        title={t('Advice feed')}
        description="Share operational insight, employer perspective, and company guidance with a stronger public voice."
        buttonLabel="Create advice post"
        icon={<ArticleOutlined />}
        onAction={() => void editPost(state, null)}
      />
      <Box role="list" aria-label={t('Advice posts')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {posts.map((p) => (
          <Box role="listitem" key={p.id}>
            <WorkspaceCard
              title={p.title}
              subtitle={p.publishedAt ? dateTimeFormat('relative', p.publishedAt) : 'Not live yet'}
              body={p.excerpt?.trim() ? p.excerpt : p.body}
              tags={p.tags}
              status={p.status}
              imageUrl={p.coverImageUrl}
              onTap={() => void state.ctx.pushNamed('CompanyAdviceView', { postId: p.id, companyId: p.companyId || undefined })}
              footer={
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} onClick={(e) => e.stopPropagation()}>
                  <Button size="small" variant="contained" startIcon={<EditRounded />} onClick={() => void editPost(state, p)} sx={{ textTransform: 'none', borderRadius: '10px' }}>
                    {t('Edit')}
                  </Button>
                  <StatusMenu state={state} post={p} />
                </Box>
              }
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
