// The sheet in which an engineer applies to one job: cover note, four consents and one optional PDF
// CV (the latest reusable one, an upload, or one generated from the profile). It submits nothing: it
// closes with the draft, and the page that opened it applies.
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import type { ApplicationCvAttachment, JobPosting } from '../../../jobs/marketplace_records.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { selectFile } from '../../../veltrix/upload/upload_data.ts';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { canSubmitApplication, readableTag } from './job_board_logic.ts';

/**
 * What the sheet hands to its opener on submit. `shareCv` and `cvAttachment` are separate:
 * unticking the CV consent leaves the file attached, so a draft can carry `shareCv: false` with a
 * non-null attachment. Only `shareCv` tells whether the engineer agreed to share it.
 */
export interface ApplicationDraft {
  coverNote: string;
  shareProfile: boolean;
  shareCv: boolean;
  allowDirectContact: boolean;
  allowInAppMessaging: boolean;
  cvAttachment: ApplicationCvAttachment | null;
}

/**
 * Everything the sheet needs from outside, so that a test can replace it piece by piece. Null is
 * an ordinary answer in two places: no reusable CV exists, or no file was picked. Failures arrive
 * as rejected promises.
 */
export interface ApplicationSheetServices {
  fetchLatestReusableCvAttachment: () => Promise<ApplicationCvAttachment | null>;
  uploadApplicationCv: (file: SelectedFile) => Promise<ApplicationCvAttachment>;
  generateApplicationCv: () => Promise<ApplicationCvAttachment>;
  pickPdf: () => Promise<SelectedFile | null>;
  /** Shows a failed upload or generation; given the failure itself. */
  showError: (error: unknown) => void;
}

/**
 * The real services. The arrow functions look up `MarketplaceService` only when called and keep
 * the method's receiver intact. `showError` is passed in because it belongs to the page that
 * opened the sheet.
 */
const defaultServices = (showError: (error: unknown) => void): ApplicationSheetServices => ({
  fetchLatestReusableCvAttachment: () => MarketplaceService.fetchLatestReusableCvAttachment(),
  uploadApplicationCv: (f) => MarketplaceService.uploadApplicationCv(f),
  generateApplicationCv: () => MarketplaceService.generateApplicationCv(),
  pickPdf: () => selectFile(['pdf']),
  showError,
});

/**
 * Wording per variant; the strings are keys for `t`. `rows` holds the smallest and largest height
 * of the cover note, so on the board it starts at 4 lines and scrolls beyond 7. Each consent is a
 * title and a subtitle, where null means no second line. `as const` keeps these pairs as tuples,
 * which `consent` requires.
 */
const COPY = {
  board: {
    intro: 'Your application records explicit consent for what the company can see and how they can contact you.',
    hint: 'Share your fit for the role, availability, and anything the recruiter should know.',
    rows: [4, 7],
    profile: ['Share my profile', 'Allow the company to review your public professional profile.'],
    cv: ['Share my CV', 'Allow the company to access the selected PDF CV for screening.'],
    direct: ['Allow direct contact', 'Permit the company to contact you with the application details you shared.'],
    inApp: ['Allow in-app messaging', 'Permit follow-up through the Kestrova communication flow.'],
  },
  detail: {
    intro: 'Choose what the company can see before you submit.',
    hint: 'Briefly explain your fit, availability, and interest.',
    rows: [5, 8],
    profile: ['Share my profile snapshot', null],
    cv: ['Share my CV / file access', 'Allow the company to access the selected PDF CV for screening.'],
    direct: ['Allow direct contact', null],
    inApp: ['Allow in-app messaging', null],
  },
} as const;

/**
 * `close` without an argument means cancelled, with a draft it means submitted; the opener tells
 * the two apart by that alone. `services` overrides single entries of the defaults.
 */
export interface ApplicationSheetProps {
  job: JobPosting;
  variant: 'board' | 'detail';
  close: (draft?: ApplicationDraft) => void;
  showError: (error: unknown) => void;
  services?: Partial<ApplicationSheetServices>;
}

/**
 * The lookup, an upload and a generation all end in the same three states: `cv`, `shareCv` and
 * `status`. Whoever changes one of these paths has to keep the three in step, because the card,
 * the consent and the submit button read them independently.
 */
export function ApplicationSheet({ job, variant, close, showError, services }: ApplicationSheetProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Later spreads win, so a `showError` inside `services` would take precedence over the prop.
  const svc = { ...defaultServices(showError), ...services };
  const copy = COPY[variant];
  // The detail copy shows the lookup's lines and the upload button's label as written.
  const lookupText = variant === 'board' ? t : (text: string) => text;
  // False once the sheet is gone. The async handlers read it after each wait before they touch
  // state or show an error. It is a ref because a handler started in an earlier render must still
  // see the current value.
  const open = useRef(true);
  const [coverNote, setCoverNote] = useState('');
  const [shareProfile, setShareProfile] = useState(true);
  // The only consent that starts off: there is no file to share until the lookup, an upload or a
  // generation provides one.
  const [shareCv, setShareCv] = useState(false);
  const [allowDirectContact, setAllowDirectContact] = useState(true);
  const [allowInAppMessaging, setAllowInAppMessaging] = useState(true);
  // Starts true so that the very first render already shows the checking line, before the effect
  // has run.
  const [checkingCv, setCheckingCv] = useState(true);
  const [uploadingCv, setUploadingCv] = useState(false);
  const [generatingCv, setGeneratingCv] = useState(false);
  const [cv, setCv] = useState<ApplicationCvAttachment | null>(null);
  const [status, setStatus] = useState<string | null>(null);

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development, while
    // the ref survives. Without this line the flag would stay false there and every result would
    // be dropped.
    open.current = true;
    svc.fetchLatestReusableCvAttachment().then(
      (found) => {
        if (!open.current) return;
        setCv(found);
        // Consent follows the outcome: a found CV is shared by default, and with none the box
        // stays off so that the application can go out without a file.
        setShareCv(found !== null);
        // `lookupText` takes no parameters, so the line with the file name has to choose by
        // variant itself.
        setStatus(found ? (variant === 'board' ? t('Latest reusable CV ready: {fileName}', { fileName: found.fileName }) : `Latest reusable CV ready: ${found.fileName}`) : lookupText('No reusable CV found yet. Upload one here or import your CV from the profile area.'));
        setCheckingCv(false);
      },
      () => {
        if (!open.current) return;
        // A failed lookup is reported in the status line rather than through `showError`. It
        // leaves `cv` and `shareCv` as they are, so applying remains possible.
        setStatus(lookupText('We could not check your reusable CV files right now. You can still upload a PDF below.'));
        setCheckingCv(false);
      },
    );
    return () => {
      open.current = false;
    };
    // Looks up once per opening.
  }, []);

  const upload = async () => {
    const file = await svc.pickPdf();
    // Nothing was picked: the sheet stays as it was. The busy flag is set only after this point,
    // so a cancelled pick has nothing to undo.
    if (!file) return;
    setUploadingCv(true);
    try {
      const done = await svc.uploadApplicationCv(file);
      if (!open.current) return;
      // State changes only after the upload has succeeded. With `earlier.pdf` attached, a rejected
      // upload never gets here, and the draft still carries `earlier.pdf`.
      setCv(done);
      setShareCv(true);
      setStatus(`Application CV ready: ${done.fileName}`);
    } catch (e) {
      // The earlier CV stays attached.
      if (open.current) svc.showError(e);
    } finally {
      // Runs after success and failure alike, and also after the early return above, hence the
      // check of its own.
      if (open.current) setUploadingCv(false);
    }
  };

  // Follows the same course as `upload` without a file to pick, so it is busy from the click on. A
  // failure leaves the attached CV and its consent untouched.
  const generate = async () => {
    setGeneratingCv(true);
    try {
      const done = await svc.generateApplicationCv();
      if (!open.current) return;
      setCv(done);
      setShareCv(true);
      setStatus(t('Generated Kestrova CV ready: {fileName}', { fileName: done.fileName }));
    } catch (e) {
      if (open.current) svc.showError(e);
    } finally {
      if (open.current) setGeneratingCv(false);
    }
  };

  // Clears the file and the consent together. Dropping only the file would leave the consent
  // ticked without a CV, which disables submitting. No service is called, so this changes only
  // what the draft will carry.
  const profileOnly = () => {
    setCv(null);
    setShareCv(false);
    setStatus(t('CV sharing turned off for this application.'));
  };

  // Either operation disables both the upload and the generate button, so the two cannot run at
  // once and compete for `cv`.
  const busy = uploadingCv || generatingCv;
  // The checking line takes precedence over `status`; a null status falls back to the general
  // hint.
  const statusLine = checkingCv ? t('Checking your latest reusable CV...') : (status ?? t('Upload a PDF if you want the recruiter to review a document version of your profile.'));
  // A plain function that returns elements, not a component. Defined as a component inside the
  // render, it would be a new type each time and React would remount the control on every
  // keystroke in the cover note.
  const consent = (labels: readonly [string, string | null], value: boolean, set: (v: boolean) => void, withSubtitle: boolean) => {
    const label = (
      <Box>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{t(labels[0])}</Typography>
        {labels[1] && withSubtitle && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t(labels[1])}</Typography>}
      </Box>
    );
    // The board uses checkboxes and the detail page switches; both report their new value through
    // `e.target.checked`.
    const control = variant === 'board' ? <Checkbox checked={value} onChange={(e) => set(e.target.checked)} /> : <Switch checked={value} onChange={(e) => set(e.target.checked)} />;
    // The label wraps the control, so a click on the text toggles it as well. Title and subtitle
    // both go into the control's accessible name, which is why the tests match it with a pattern.
    return <FormControlLabel sx={{ alignItems: 'flex-start', m: 0, '& .MuiCheckbox-root, & .MuiSwitch-root': { mt: -0.5 } }} control={control} label={label} />;
  };

  return (
    <Box role="dialog" aria-label={t('Apply to {title}', { title: job.title })} sx={{ p: 2.5, pb: 'calc(20px + env(keyboard-inset-height, 0px))', maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.75, overflowY: 'auto', maxHeight: '92vh', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>{t('Apply to {title}', { title: job.title })}</Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t(copy.intro)}</Typography>
      <TextField label={t('Cover note')} placeholder={t(copy.hint)} multiline minRows={copy.rows[0]} maxRows={copy.rows[1]} value={coverNote} onChange={(e) => setCoverNote(e.target.value)} />
      <Box sx={{ border: '1px solid', borderColor: cv ? `color-mix(in srgb, ${theme.primary} 18%, transparent)` : theme.alternate, borderRadius: '14px', p: 1.75, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="cv-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {cv ? <PictureAsPdfRounded sx={{ color: theme.primary }} /> : <UploadFileRounded sx={{ color: theme.secondaryText }} />}
          <Typography sx={{ fontWeight: 700 }}>{cv ? t('Shared CV file') : t('Add a CV file')}</Typography>
        </Box>
        {/* A file name runs unbroken (generated ones are long): it breaks anywhere rather than widen the sheet. */}
        <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere' }} data-testid="cv-status">{statusLine}</Typography>
        {cv && (
          <Box>
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{cv.fileName}</Typography>
            <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{readableTag(cv.cvSource)}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button size="small" variant="outlined" disabled={busy} startIcon={cv ? <RefreshRounded /> : <UploadFileRounded />} onClick={() => void upload()} sx={{ textTransform: 'none' }}>
            {cv ? lookupText('Replace PDF') : lookupText('Upload PDF')}
          </Button>
          <Button size="small" variant="outlined" disabled={busy} startIcon={generatingCv ? <CircularProgress size={16} thickness={5.5} /> : <AutoAwesomeRounded />} onClick={() => void generate()} sx={{ textTransform: 'none' }}>
            {t('Generate Kestrova CV')}
          </Button>
          {cv && (
            <Button size="small" onClick={profileOnly} sx={{ textTransform: 'none' }}>
              {t('Use profile only')}
            </Button>
          )}
        </Box>
      </Box>
      {consent(copy.profile, shareProfile, setShareProfile, true)}
      {consent(copy.cv, shareCv, setShareCv, true)}
      {consent(copy.direct, allowDirectContact, setAllowDirectContact, true)}
      {consent(copy.inApp, allowInAppMessaging, setAllowInAppMessaging, true)}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>{t('Cancel')}</Button>
        <Button
          variant="contained"
          disabled={!canSubmitApplication(shareCv, cv)}
          onClick={() => close({ coverNote, shareProfile, shareCv, allowDirectContact, allowInAppMessaging, cvAttachment: cv })}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {t('Submit application')}
        </Button>
      </Box>
    </Box>
  );
}
