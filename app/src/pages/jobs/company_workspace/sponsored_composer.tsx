// The sponsored campaign composer and its drafting assistant. A failed submission keeps the dialog
// open with what was typed, so nothing is lost to a refusal.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LiveTvOutlined from '@mui/icons-material/LiveTvOutlined';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { Box, Button, Checkbox, Chip, CircularProgress, Dialog, FormControlLabel, IconButton, MenuItem, Slider, TextField, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { useRef, useState, type ReactNode } from 'react';
import { uploadSupabaseStorageFile } from '../../../backend/supabase/storage/uploads.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { MarketplaceSponsored } from '../../../jobs/marketplace_sponsored.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { withOpacity } from '../../../veltrix/theme/colors.ts';
import { textOn } from '../../../veltrix/theme/contrast.ts';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { selectMediaWithSourceBottomSheet } from '../../../veltrix/upload/media_source_sheet.tsx';
import { errorText } from './company_workspace_logic.ts';
import { TonalButton } from './tonal_button.tsx';
import { filledFieldsSx } from './workspace_cards.tsx';
import {
  applyDraft,
  AUDIENCE_MAX,
  AUDIENCE_MIN,
  AUDIENCE_STEP,
  canSubmit,
  CTA_OPTIONS,
  ctaLabelKey,
  DEFAULT_FAVOURITES,
  draftRequest,
  emptyDraft,
  filterTemplates,
  isWebAddressOrEmpty,
  rememberBrief,
  TEMPLATE_FILTERS,
  type CampaignDraft,
} from './sponsored_logic.ts';

/**
 * A mutable object owned by the caller. The dialogs write to it directly, so its content outlives
 * them, but a change to it does not trigger a render by itself.
 */
export interface SponsoredMemory {
  /**
   * Replaced as a whole through `rememberBrief` when a generation starts; the brief dialog offers
   * these as "Recently used".
   */
  briefs: string[];
  /**
   * Null means the user has not changed a pin yet and the defaults apply. An empty set is
   * different: all pins were removed, and that choice is kept.
   */
  favourites: Set<string> | null;
}

/** The dialogs' header: primary to secondary accent, with white text where it reads on both ends, else dark. */
function accentHeader(theme: VeltrixTheme) {
  // White is used if `textOn` picks it for both ends of the gradient. If the primary asks for
  // white and the secondary does not, the dark text colour of the light theme is used across the
  // whole header.
  const ink = [theme.primary, theme.secondary].every((c) => textOn(c) === '#ffffff') ? '#ffffff' : VeltrixTheme.of('light').primaryText;
  // The button background is the ink itself at 16 % opacity, 26 % on hover, so it follows the
  // header whether the ink is light or dark.
  return { background: `linear-gradient(90deg, ${theme.primary}, ${theme.secondary})`, color: ink, tonal: withOpacity(ink, 0.16), tonalHover: withOpacity(ink, 0.26) };
}

/**
 * Keyed by template name, so an entry must match the `name` in `sponsored_logic.ts` exactly. A
 * template without an entry still renders, just with no icon.
 */
const TEMPLATE_ICONS: Record<string, ReactNode> = {
  'Rotary Hiring Push': <WorkOutlineRounded fontSize="small" />,
  'Avionics Specialist Hire': <MemoryRounded fontSize="small" />,
  'Training Campaign': <SchoolOutlined fontSize="small" />,
  'Webinar Invite': <LiveTvOutlined fontSize="small" />,
  'Contract Coverage': <BedtimeOutlined fontSize="small" />,
  'Operator Support Program': <GroupsOutlined fontSize="small" />,
  'Consultation Offer': <HandshakeOutlined fontSize="small" />,
  'Safety Briefing Series': <HealthAndSafetyOutlined fontSize="small" />,
};

/** The drafting function's answer; an error status is raised with the function's own message. */
export async function generateSponsoredDraft(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // `invoke` reports a failure in its result instead of throwing, so `error` has to be checked
  // before `data` is used.
  const { data, error } = await SupaVeltrix.client.functions.invoke('sponsored-campaign-generate', { body });
  if (error) {
    // This error type means the function was reached and answered with an error status; its
    // `context` is the response, whose body may hold a readable reason.
    if (error instanceof FunctionsHttpError) {
      // A body that is not JSON becomes null, which leads to the original error being thrown below
      // instead of a parsing error.
      const reply = (await (error.context as Response).json().catch(() => null)) as { error?: unknown; message?: unknown } | null;
      // `error` is preferred over `message`: a reply of { error: 'Brief too short', message: 'Bad
      // request' } raises 'Brief too short'. Values that are not strings are passed over.
      const msg = reply && typeof reply.error === 'string' ? reply.error : reply && typeof reply.message === 'string' ? reply.message : null;
      if (msg) throw new Error(msg);
    }
    // Reached for other kinds of failure, such as a lost connection, and for error replies without
    // a usable text.
    throw error;
  }
  // Null, text and arrays become an empty object, which `generate` takes as nothing to apply.
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** The folder of a company's campaign images in "company-media"; its hiring roles write there. */
export const campaignImageFolder = (companyId: string) => `sponsored/${companyId}/campaigns`;

/** Picks a photo through the source sheet and stores it; its public address, or null when nothing was picked. */
export async function uploadCampaignImage(ctx: Pick<PageContext, 'showBottomSheet'>, companyId: string, dark: boolean): Promise<string | null> {
  // The sheet receives the target folder, and the chosen file comes back with its full storage
  // path. The colours are passed in because this function runs outside a component and cannot read
  // the theme itself.
  const picked = await selectMediaWithSourceBottomSheet(ctx, campaignImageFolder(companyId), {
    backgroundColor: dark ? '#1E293B' : '#F5F5F5',
    textColor: dark ? '#F8FAFC' : '#111417',
  });
  // One campaign has one image, so further picked files are ignored. A cancelled sheet ends here
  // too.
  const file = picked?.[0];
  if (!file) return null;
  // The upload takes an absent filename as undefined, hence the conversion from null.
  return uploadSupabaseStorageFile({ storagePath: file.storagePath, bytes: file.bytes, originalFilename: file.originalFilename ?? undefined });
}

/**
 * The composer has two ways out: `close` for backing out and `submitted` after a successful
 * submission.
 */
interface ComposerProps {
  companyId: string;
  /**
   * Needed for the media source sheet alone, so the type asks for no more of the page than that.
   */
  ctx: Pick<PageContext, 'showBottomSheet'>;
  /**
   * Shared with the brief dialog, which reads and changes the same object.
   */
  memory: SponsoredMemory;
  /** The workspace's error snack bar. */
  showError: (e: unknown) => void;
  close: () => void;
  /**
   * Awaited after a successful submission. The composer does not call `close` in that case, so
   * removing the dialog is up to this callback.
   */
  submitted: () => Promise<void>;
}

/**
 * Edits one campaign draft with a live preview beside or below the form. Three requests can run
 * from here, for submission, drafting and image upload; each has its own busy flag and looks at
 * `open` before it touches state after an await.
 */
export function SponsoredComposer({ companyId, ctx, memory, showError, close, submitted }: ComposerProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const header = accentHeader(theme);
  // From 981 px on, form and preview stand side by side and the dialog may grow to 1040 px; below
  // that they are stacked.
  const wide = useMediaQuery('(min-width:981px)');
  // Built once per opening, so the draft stays tied to the company the composer was opened for.
  const [d, setD] = useState<CampaignDraft>(() => emptyDraft(companyId));
  // Three statements the user has to tick by hand. They go to `canSubmit` with the draft but are
  // not part of what is submitted.
  const [confirm, setConfirm] = useState({ noMisleadingClaims: false, noSpam: false, ctaMatchesContent: false });
  const [generating, setGenerating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Carries submission failures, shown as an alert inside the dialog. Drafting failures go to the
  // snack bar through `showError`.
  const [error, setError] = useState<string | null>(null);
  const [briefOpen, setBriefOpen] = useState(false);
  // Set when the browser cannot load the preview picture. It concerns the preview and does not
  // block submission.
  const [imageFailed, setImageFailed] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A ref, not state: the async functions below read it after their awaits and need the value of
  // that moment, while a state variable would still hold the value from the render they started
  // in.
  const open = useRef(true);
  // Patches the latest draft, so an upload that finishes while the user types replaces the image
  // address and leaves the new text alone.
  const set = (patch: Partial<CampaignDraft>) => setD((prev) => ({ ...prev, ...patch }));
  // The label as recipients will read it, used for both the preview and the submission. A preset
  // is translated into the current language here, while a custom label is sent as typed, without
  // outer spaces.
  const label = d.ctaPreset === 'custom' ? d.customCtaLabel.trim() : t(ctaLabelKey(d.ctaPreset));
  // An empty address is accepted because the check is made for optional fields. This flag colours
  // the field; whether the campaign may be sent is decided by `canSubmit`.
  const linkBad = !isWebAddressOrEmpty(d.ctaLink);
  const imageBad = !isWebAddressOrEmpty(d.imageUrl);
  // The flag is lowered before `close`, so a request that ends during or after the removal already
  // finds the dialog closed.
  const dismiss = () => {
    open.current = false;
    close();
  };

  // Runs with the draft of the render in which the button was pressed. The button is disabled
  // while `submitting` is set, which prevents a second campaign from a double click.
  const submit = async () => {
    setSubmitting(true);
    setError(null);
    try {
      // `ctaLabel` is added here because the draft stores the preset and the custom text
      // separately.
      await MarketplaceSponsored.submitSponsoredCampaign({ ...d, ctaLabel: label });
      // Lowered before the callback runs: the work of this dialog is done, and the `finally` below
      // then leaves the state of a dialog that is going away untouched.
      open.current = false;
      await submitted();
    } catch (e) {
      // The draft is left as it is, so the user can correct the field in question and send again.
      if (open.current) setError(errorText(e));
    } finally {
      if (open.current) setSubmitting(false);
    }
  };

  // Asks the drafting function for a proposal from the given brief and lays it over the form.
  const generate = async (brief: string) => {
    // Remembered before the request is made, so a brief whose generation fails can be picked again
    // from the recent ones.
    memory.briefs = rememberBrief(memory.briefs, brief);
    setGenerating(true);
    try {
      // The request describes the draft as it stood when the generation began.
      const draft = await generateSponsoredDraft(draftRequest(d, brief));
      // Applied to `prev`, the draft at the time of the answer, so the merge starts from text
      // typed while waiting. An empty answer changes nothing.
      if (open.current && Object.keys(draft).length > 0) setD((prev) => applyDraft(prev, draft));
    } catch (e) {
      if (open.current) showError(e);
    } finally {
      // Frees the header button again after success and failure alike.
      if (open.current) setGenerating(false);
    }
  };

  // A failed pick or upload leaves the address as it was, unreported; a late answer after closing is dropped.
  const upload = async () => {
    setUploading(true);
    try {
      // The theme's brightness is passed along so the sheet matches the composer.
      const url = await uploadCampaignImage(ctx, companyId, theme.brightness === 'dark');
      // An address is missing when the user picked nothing; the one already in the field then
      // stays.
      if (open.current && url) {
        // Gives the new picture a chance to load, in case the previous address had switched the
        // preview to its placeholder.
        setImageFailed(false);
        set({ imageUrl: url });
      }
    } catch {
      // Not reported.
    } finally {
      if (open.current) setUploading(false);
    }
  };

  // Spread first into the fields, so a field can still override these defaults with its own props.
  const field = { size: 'small' as const, fullWidth: true };
  const form = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minWidth: 0, ...filledFieldsSx(theme) }}>
      <TextField {...field} label={t('Campaign title')} placeholder={t('Ex: H160 Engineers – Priority Hiring')} value={d.title} onChange={(e) => set({ title: e.target.value })} />
      <TextField {...field} multiline minRows={5} maxRows={8} label={t('Message body')} placeholder={t('Write a clear, specific promoted message.')} value={d.body} onChange={(e) => set({ body: e.target.value })} />
      <TextField {...field} label={t('Optional caption')} placeholder={t('Short supporting line or campaign context')} value={d.caption} onChange={(e) => set({ caption: e.target.value })} />
      {/* Halves of one row at every width: on a phone a half is about 155 wide, so the gap is 8 and the arrow
          sits closer to the edge, which lets the longest option name ("View company") read whole. */}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', '& > *': { flex: '1 1 0', minWidth: 0 }, '& .MuiSelect-select.MuiSelect-select': { pr: '28px' }, '& .MuiSelect-icon': { right: 4 } }}>
        <TextField {...field} select label={t('CTA option')} value={d.ctaPreset} onChange={(e) => set({ ctaPreset: e.target.value || 'view_details' })}>
          {CTA_OPTIONS.map(([id, name]) => (
            <MenuItem key={id} value={id}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          {...field}
          label={t('CTA link')}
          placeholder="https://company.example/jobs"
          value={d.ctaLink}
          error={linkBad}
          helperText={linkBad ? t('Use an http or https address.') : undefined}
          onChange={(e) => set({ ctaLink: e.target.value })}
        />
      </Box>
      {d.ctaPreset === 'custom' && <TextField {...field} label={t('Custom CTA label')} placeholder={t('2-24 chars, clear and direct')} value={d.customCtaLabel} onChange={(e) => set({ customCtaLabel: e.target.value })} />}
      <TextField
        {...field}
        label={t('Hero image URL (optional)')}
        placeholder="https://company.example/images/campaign.jpg"
        value={d.imageUrl}
        error={imageBad}
        helperText={imageBad ? t('Use an http or https address.') : undefined}
        onChange={(e) => {
          // A changed address is tried afresh. Without this reset, one broken address would keep
          // the placeholder up for the later ones too.
          setImageFailed(false);
          set({ imageUrl: e.target.value });
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <TonalButton disabled={uploading} onClick={() => void upload()} startIcon={uploading ? <CircularProgress size={14} color="inherit" /> : <UploadRounded />}>
          {uploading ? t('Uploading...') : t('Upload image')}
        </TonalButton>
        <Typography sx={{ ...theme.labelMedium }}>{t('Use upload or paste URL.')}</Typography>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: '14px', border: `1px solid ${theme.alternate}` }}>
        <Typography id="audience-limit-label" sx={{ fontWeight: 700 }}>
          {t('Audience limit: {n}', { n: d.audienceLimit })}
        </Typography>
        <Slider aria-labelledby="audience-limit-label" min={AUDIENCE_MIN} max={AUDIENCE_MAX} step={AUDIENCE_STEP} value={d.audienceLimit} onChange={(_, v) => set({ audienceLimit: Math.round(v) })} />
        <Typography sx={{ ...theme.labelMedium }}>{t('Title: {n}/90 • Body: {m}/1000', { n: d.title.trim().length, m: d.body.trim().length })}</Typography>
      </Box>
      {(
        [
          ['noMisleadingClaims', 'No misleading claims'],
          ['noSpam', 'No spam or repetitive messaging'],
          ['ctaMatchesContent', 'CTA matches campaign content'],
        ] as const
      ).map(([k, text]) => (
        <FormControlLabel key={k} control={<Checkbox checked={confirm[k]} onChange={(e) => setConfirm((c) => ({ ...c, [k]: e.target.checked }))} />} label={t(text)} />
      ))}
    </Box>
  );

  // Trimmed for the preview, so an address of spaces shows no picture instead of a broken one.
  const image = d.imageUrl.trim();
  const preview = (
    <Box aria-label={t('Preview')} role="region" sx={{ width: wide ? 340 : 'auto', flex: '0 0 auto', p: 2, borderRadius: '18px', border: `1px solid ${theme.alternate}`, bgcolor: theme.secondaryBackground, display: 'flex', flexDirection: 'column', gap: 1, alignSelf: 'flex-start', boxSizing: 'border-box', maxWidth: '100%' }}>
      <Box component="span" sx={{ alignSelf: 'flex-start', px: 1, py: 0.3, borderRadius: 99, fontSize: 12, fontWeight: 700, bgcolor: '#FEF3C7', color: '#92400E' }}>
        {t('Promoted')}
      </Box>
      <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{d.title.trim() || t('Campaign title preview')}</Typography>
      <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 8, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{d.body.trim() || t('Message body preview will appear here.')}</Typography>
      {d.caption.trim() && <Typography sx={{ ...theme.labelMedium }}>{d.caption.trim()}</Typography>}
      {image &&
        (imageFailed ? (
          <Box sx={{ height: 92, borderRadius: '12px', bgcolor: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1, textAlign: 'center' }}>
            <Typography sx={{ ...theme.labelMedium }}>{t('Image preview unavailable (host/CORS). Try Upload image.')}</Typography>
          </Box>
        ) : (
          <Box component="img" src={image} alt="" onError={() => setImageFailed(true)} sx={{ width: '100%', height: 130, objectFit: 'cover', borderRadius: '12px' }} />
        ))}
      <Button disabled variant="outlined" startIcon={<TouchAppOutlined />} sx={{ textTransform: 'none', borderRadius: 99, '&.Mui-disabled': { color: theme.primaryText } }}>
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label || t('Call to action')}</Box>
      </Button>
      <Typography sx={{ ...theme.labelMedium }}>{t('Estimated targeted recipients: {n}', { n: d.audienceLimit })}</Typography>
    </Box>
  );

  return (
    <Dialog open onClose={dismiss} aria-labelledby="sponsored-composer-title" slotProps={{ paper: { sx: { m: '18px', width: '100%', maxWidth: wide ? 1040 : 700, maxHeight: '92vh', borderRadius: '22px', bgcolor: theme.primaryBackground, backgroundImage: 'none' } } }}>
      <Box sx={{ p: 2, background: header.background, color: header.color, display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <RocketLaunchRounded />
        <Box sx={{ flex: 1, minWidth: 180 }}>
          <Typography id="sponsored-composer-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {t('Sponsored Campaign Composer')}
          </Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{t('Premium promoted inbox message with moderation before launch.')}</Typography>
        </Box>
        <Button
          variant="contained"
          disabled={generating}
          onClick={() => setBriefOpen(true)}
          startIcon={generating ? <CircularProgress size={14} color="inherit" /> : <AutoAwesomeRounded />}
          sx={{ textTransform: 'none', borderRadius: 99, boxShadow: 'none', bgcolor: header.tonal, color: header.color, '&:hover': { bgcolor: header.tonalHover, boxShadow: 'none' }, '&.Mui-disabled': { bgcolor: header.tonal, color: header.color, opacity: 0.7 } }}
        >
          {generating ? t('Generating...') : t('Generate with AI')}
        </Button>
      </Box>
      <Box sx={{ p: 2, overflowY: 'auto', display: 'flex', flexDirection: wide ? 'row' : 'column', gap: wide ? '14px' : '12px' }}>
        {form}
        {preview}
      </Box>
      {error && (
        <Typography role="alert" sx={{ px: 2, color: theme.brightness === 'dark' ? '#FCA5A5' : '#991B1B', fontWeight: 600, overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'flex-end', gap: 1, borderTop: `1px solid ${theme.alternate}` }}>
        <Button onClick={dismiss}>{t('Cancel')}</Button>
        <Button variant="contained" startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <SendRounded />} disabled={!canSubmit(d, confirm) || submitting} onClick={() => void submit()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {t('Submit for review')}
        </Button>
      </Box>
      {briefOpen && (
        <BriefDialog
          memory={memory}
          close={(brief) => {
            // Closed before the generation starts, so the user returns to the composer and sees
            // progress on its button.
            setBriefOpen(false);
            // Null comes from cancelling and an empty text from pressing Generate without a brief;
            // neither starts a request.
            if (brief) void generate(brief);
          }}
        />
      )}
    </Dialog>
  );
}

/**
 * Collects a brief and reports it through `close`, as trimmed text or as null when cancelled. It
 * is mounted for one opening at a time, so the typed text and the filter start afresh, while
 * recent briefs and pins come from `memory`.
 */
function BriefDialog({ memory, close }: { memory: SponsoredMemory; close: (brief: string | null) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const header = accentHeader(theme);
  // Clicking a recent brief or a template replaces this whole text; the user can then edit it
  // before generating.
  const [brief, setBrief] = useState('');
  // Has to be the id of an entry in `TEMPLATE_FILTERS` for one of the filter chips to appear
  // selected.
  const [filter, setFilter] = useState('all');
  // The defaults are copied into a new set and not written to `memory`, which stays null until the
  // first pin is changed.
  const [favourites, setFavourites] = useState<Set<string>>(() => memory.favourites ?? new Set(DEFAULT_FAVOURITES));
  // Worked out on each render from both values, so a changed pin is taken into account at once;
  // its length also feeds the template count.
  const shown = filterTemplates(filter, favourites);
  const toggle = (name: string) => {
    // Works on a copy because React compares by reference: changing the existing set and passing
    // it back would not cause a render.
    const next = new Set(favourites);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    // Stored at once and not on Generate, so pin changes survive cancelling the dialog.
    memory.favourites = next;
    setFavourites(next);
  };
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="sponsored-brief-title" slotProps={{ paper: { sx: { mx: '20px', my: '24px', width: '100%', maxWidth: 760, maxHeight: 'calc(100% - 48px)', borderRadius: '22px', bgcolor: theme.primaryBackground, backgroundImage: 'none', display: 'flex', flexDirection: 'column' } } }}>
      <Box sx={{ p: 2, background: header.background, color: header.color, display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesomeRounded />
        <Typography id="sponsored-brief-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {t('Generate Campaign With AI')}
        </Typography>
      </Box>
      <Box sx={{ p: 2, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ p: 1.25, borderRadius: '12px', bgcolor: theme.secondaryBackground }}>{t('Describe the campaign in one sentence or bullet points. Include role scope, location, timeline, and target profile.')}</Typography>
        <TextField
          multiline
          minRows={5}
          maxRows={8}
          fullWidth
          label={t('Campaign brief')}
          placeholder={t('Example: Hiring EASA B1.3 engineers for AW139 base support in London. 7-on/7-off, urgent start, direct application link.')}
          value={brief}
          onChange={(e) => setBrief(e.target.value)}
        />
        {memory.briefs.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700 }}>{t('Recently used')}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {memory.briefs.map((b) => (
                <Chip key={b} icon={<HistoryRounded />} label={b.replace(/\n/g, ' ')} onClick={() => setBrief(b)} sx={{ maxWidth: 220 }} />
              ))}
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t('Inspiration templates')}</Typography>
          <Typography sx={{ ...theme.labelMedium }}>{trPlural(shown.length, ['{count} template', '{count} templates'])}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {TEMPLATE_FILTERS.map(([id, name]) => (
            <Chip key={id} label={name} color={filter === id ? 'primary' : 'default'} variant={filter === id ? 'filled' : 'outlined'} onClick={() => setFilter(id)} aria-pressed={filter === id} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {shown.map((tp) => {
            // Decides the pin's icon, tooltip and spoken label together, so they agree.
            const fav = favourites.has(tp.name);
            return (
              <Box key={tp.name} role="button" tabIndex={0} aria-label={tp.name} onClick={() => setBrief(tp.brief)} onKeyDown={(e) => e.key === 'Enter' && setBrief(tp.brief)} sx={{ width: 220, maxWidth: '100%', boxSizing: 'border-box', p: 1.25, borderRadius: '14px', border: `1px solid ${theme.alternate}`, bgcolor: theme.secondaryBackground, cursor: 'pointer' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <Box component="span" aria-hidden sx={{ display: 'flex', color: theme.primary }}>
                    {TEMPLATE_ICONS[tp.name]}
                  </Box>
                  <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tp.name}</Typography>
                  <Tooltip title={fav ? t('Remove from favorites') : t('Add to favorites')}>
                    <IconButton
                      size="small"
                      aria-label={fav ? t('Remove from favorites') : t('Add to favorites')}
                      onClick={(e) => {
                        // The pin sits inside the clickable card. Without this, clicking it would
                        // also replace the typed brief with the template's text.
                        e.stopPropagation();
                        toggle(tp.name);
                      }}
                    >
                      {fav ? <PushPinRounded fontSize="small" /> : <PushPinOutlined fontSize="small" />}
                    </IconButton>
                  </Tooltip>
                </Box>
                <Typography sx={{ fontSize: 11, fontWeight: 700, color: theme.secondaryText }}>{tp.category.toUpperCase()}</Typography>
                <Typography sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tp.brief}</Typography>
              </Box>
            );
          })}
        </Box>
        <Typography sx={{ fontStyle: 'italic', ...theme.labelMedium }}>{t('Tip: start from a template, edit one line to match your campaign, then generate.')}</Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'flex-end', gap: 1, borderTop: `1px solid ${theme.alternate}` }}>
        <Button onClick={() => close(null)}>{t('Cancel')}</Button>
        <Button variant="contained" startIcon={<AutoAwesomeRounded />} onClick={() => close(brief.trim())}>
          {t('Generate')}
        </Button>
      </Box>
    </Dialog>
  );
}
