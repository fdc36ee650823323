/*
 * Shows the company of the current membership and lets it be edited in a bottom sheet. A record
 * becomes a draft of plain strings for the text fields, and the draft becomes trimmed column
 * values when it is saved. After the update the workspace is reloaded, which brings the stored
 * record back to the tab. The save callback answers null or a message to show instead of throwing,
 * and the sheet closes as saved only on null. The tab and the save callback share the workspace
 * state object, whose `saving` flag is up while a save runs.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Box, Button, LinearProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { companySaveRefusal, MarketplaceCompanyService } from '../../../jobs/marketplace_company_service.ts';
import type { MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { errorText } from './company_workspace_logic.ts';
import type { CompanyWorkspaceWidgetState } from './company_workspace_widget_state.ts';
import { FormSheet, InfoRow, OnboardingStep, StatusBadge, WORKSPACE_GRADIENT } from './workspace_cards.tsx';

/** The editor's fields in sheet order: label (shown as written, not looked up) and the column it writes. */
export const PROFILE_FIELDS = [
  ['Name', 'name'],
  ['Website URL', 'website_url'],
  ['Contact email', 'contact_email'],
  ['Headquarters', 'headquarters'],
  ['Industry', 'industry'],
  ['Company size', 'company_size'],
  ['Logo URL', 'logo_url'],
  ['Banner URL', 'banner_url'],
  ['Hiring regions (comma separated)', 'hiring_regions'],
  ['About', 'about'],
] as const;
/**
 * Taken from the second item of each pair, which works because the table is declared `as const`. A
 * field added to the table makes profileDraft fail to type-check until it fills the new column.
 * profileColumns returns a loose record, so the compiler does not ask for the column there; it has
 * to be added by hand.
 */
export type ProfileColumn = (typeof PROFILE_FIELDS)[number][1];
/**
 * Every column is a string here, the region list included, because each one is bound to a text
 * field.
 */
export type ProfileDraft = Record<ProfileColumn, string>;

/**
 * Only the id and name can be relied on. The other columns may be undefined as well as null, which
 * is why the code below falls back with `??` or optional chaining.
 */
type Company = Partial<MarketplaceCompany> & { id: string; name: string };

/**
 * Turns missing values into '' so that the text fields stay controlled. Regions are joined for
 * typing, so ['Europe', 'MENA'] becomes 'Europe, MENA', and profileColumns splits that at the
 * commas again. A region name therefore cannot contain a comma itself.
 */
export function profileDraft(c: Company): ProfileDraft {
  return {
    name: c.name ?? '',
    website_url: c.websiteUrl ?? '',
    contact_email: c.contactEmail ?? '',
    headquarters: c.headquarters ?? '',
    industry: c.industry ?? '',
    company_size: c.companySize ?? '',
    logo_url: c.logoUrl ?? '',
    banner_url: c.bannerUrl ?? '',
    hiring_regions: (c.hiringRegions ?? []).join(', '),
    about: c.about ?? '',
  };
}

/**
 * Blank text means no value: '  ' gives null and ' a ' gives 'a'. Emptying a field in the sheet
 * thus sends null for its column.
 */
const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

/** The ten columns the editor writes, in their order; the name is sent even when empty. */
export function profileColumns(d: ProfileDraft): Record<string, unknown> {
  // The regions have no null form: ' Europe , ,MENA' gives ['Europe', 'MENA'], and an empty field
  // gives []. `about` comes before `hiring_regions` here, the reverse of the sheet, and a test
  // pins this key order.
  return {
    name: d.name.trim(),
    website_url: orNull(d.website_url),
    contact_email: orNull(d.contact_email),
    headquarters: orNull(d.headquarters),
    industry: orNull(d.industry),
    company_size: orNull(d.company_size),
    logo_url: orNull(d.logo_url),
    banner_url: orNull(d.banner_url),
    about: orNull(d.about),
    hiring_regions: d.hiring_regions
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
  };
}

/**
 * Holds the draft, the error message and the busy flag for one editing session. `save` answers
 * null on success or the text to show, and `close(true)` is reached only after a null.
 */
function ProfileEditorSheet({ company, save, close }: { company: Company; save: (d: ProfileDraft) => Promise<string | null>; close: (saved: boolean) => void }) {
  const t = useTr();
  // The function form builds the draft once, on mount. A new `company` from a later render does
  // not overwrite what has been typed.
  const [draft, setDraft] = useState(() => profileDraft(company));
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const onResult = async (ok: boolean) => {
    // Tested before `busy`, so a cancel closes the sheet even while a save is pending. The save
    // itself is not stopped by that.
    if (!ok) return close(false);
    // Backs up `saveEnabled`: a second save result that arrives while one is running is dropped
    // and sends nothing.
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so it does not stand beside a retry that is still
    // running.
    setMessage(null);
    // A failed save keeps the sheet and what was typed.
    const problem = await save(draft);
    // Reached only if `save` resolves. It must report failures as its answer, because a rejection
    // would leave `busy` set and the sheet unable to save again.
    setBusy(false);
    if (problem) setMessage(problem);
    else close(true);
  };
  return (
    <FormSheet title={t('Edit company profile')} onResult={(ok) => void onResult(ok)} message={message} saveEnabled={!busy} busy={busy}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {PROFILE_FIELDS.map(([label, key]) => (
          <TextField
            key={key}
            label={label}
            value={draft[key]}
            onChange={(e) => setDraft((d) => ({ ...d, [key]: e.target.value }))}
            multiline={key === 'about'}
            minRows={key === 'about' ? 4 : undefined}
            maxRows={key === 'about' ? 7 : undefined}
            fullWidth
          />
        ))}
      </Box>
    </FormSheet>
  );
}

/**
 * Ties the save to the id of the company the sheet was opened for, so switching workspace
 * meanwhile does not redirect the write. The promise settles with the sheet, and its boolean
 * answer is not used, because the reload has already happened inside `save`.
 */
async function editCompanyProfile(state: CompanyWorkspaceWidgetState, company: Company): Promise<void> {
  const save = async (d: ProfileDraft): Promise<string | null> => {
    state.safeSetState(() => (state.saving = true));
    try {
      await MarketplaceCompanyService.updateCompany(company.id, profileColumns(d));
      // Awaited before null is answered, so the sheet closes only after the reload has finished.
      // It names the company explicitly to stay on the one just edited.
      await state.reload({ companyId: company.id });
      return null;
    } catch (e) {
      // A recognised refusal comes back as a text key and is translated; anything else goes
      // through `errorText`. Either way the sheet receives a message and not an exception.
      const refused = companySaveRefusal(e);
      return refused ? state.ctx.tr(refused) : errorText(e);
    } finally {
      // Runs after the returns in both `try` and `catch`, so the flag comes down on success and on
      // failure alike.
      state.safeSetState(() => (state.saving = false));
    }
  };
  await state.ctx.showBottomSheet<boolean>((close) => <ProfileEditorSheet company={company} save={save} close={close} />);
}

/** The company on screen: onboarding progress, identity and contact, the editor, and the operator note. */
export function ProfileTab({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const m = state.currentMembership;
  const company = (m?.company ?? null) as Company | null;
  // Without a membership or its company there is nothing to show, so an empty box stands in. The
  // hooks are above this line because their order must not change between renders.
  if (!m || !company) return <Box />;
  const o = state.onboardingState;
  // Counts the completed flags among six. Only four of them have a row below; the account and
  // first post steps count without being listed. Three completed steps read "3/6" and set the bar
  // to 50. A seventh flag would also need both sixes below changed.
  const steps = o ? [o.accountStepCompleted, o.profileStepCompleted, o.verificationStepCompleted, o.firstJobStepCompleted, o.firstPostStepCompleted, o.teamStepCompleted].filter(Boolean).length : 0;
  // Only the entry at index 2, the verification status, is dropped when blank; a blank moderation
  // status stays in the list. The test goes by position, so a badge inserted before it would shift
  // the rule onto the wrong entry. The same text can occur twice, for instance 'verified' from the
  // first and third entries, so the rendered keys include the index.
  const badges = [company.isVerified ? 'verified' : 'unverified', company.moderationStatus ?? '', company.verificationStatus ?? '', m.role, o?.onboardingCompleted ? 'launch_ready' : 'setup_in_progress'].filter(
    (b, i) => i !== 2 || b.trim() !== '',
  );
  // Values may be null or blank; the rendering below skips those, so a company without details
  // shows no empty rows.
  const rows: [React.ReactNode, string | null | undefined][] = [
    [<PlaceOutlined fontSize="small" key="hq" />, company.headquarters],
    [<LanguageRounded fontSize="small" key="web" />, company.websiteUrl],
    [<BusinessOutlined fontSize="small" key="biz" />, company.businessEmail],
    [<MailOutlineRounded fontSize="small" key="mail" />, company.contactEmail],
  ];
  const card = { p: 2.5, borderRadius: '20px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {o && (
        <Box component="section" aria-label={t('Onboarding progress')} sx={{ p: 2.5, borderRadius: '20px', background: WORKSPACE_GRADIENT, color: '#fff', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
            {t('Onboarding progress')}
          </Typography>
          <Typography>{`${steps}/6 setup milestones completed.`}</Typography>
          <LinearProgress
            variant="determinate"
            value={(steps / 6) * 100}
            aria-label={t('Onboarding progress')}
            sx={{ height: 10, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.25)', '& .MuiLinearProgress-bar': { bgcolor: '#fff' } }}
          />
          <OnboardingStep label="Company profile" done={o.profileStepCompleted} />
          <OnboardingStep label="Verification submitted" done={o.verificationStepCompleted} />
          <OnboardingStep label="First job published" done={o.firstJobStepCompleted} />
          <OnboardingStep label="Team configured" done={o.teamStepCompleted} />
          <Button
            startIcon={<SettingsRounded />}
            onClick={() => state.companyId && void state.ctx.pushNamed('CompanyOnboarding', { companyId: state.companyId })}
            sx={{ alignSelf: 'flex-start', bgcolor: '#fff', color: '#0B1F3A', textTransform: 'none', fontWeight: 800, borderRadius: '12px', px: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', '&:hover': { bgcolor: '#E2E8F0' } }}
          >
            {o.onboardingCompleted ? 'Open setup & settings' : 'Continue setup'}
          </Button>
        </Box>
      )}
      <Box component="section" aria-label={company.name} sx={{ ...card, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {/* The hero above already carries the name as the page's heading. */}
        <Typography sx={{ ...theme.headlineSmall, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {company.name}
        </Typography>
        <Box role="group" aria-label={t('Status')} tabIndex={0} sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {badges.map((b, i) => (
            <StatusBadge key={`${b}-${i}`} status={b} />
          ))}
        </Box>
        {company.about?.trim() && <Typography sx={{ ...theme.bodyMedium }}>{company.about}</Typography>}
        {rows.map(([icon, v], i) => (v && v.trim() ? <InfoRow key={i} icon={icon} text={v} /> : null))}
        <Button variant="contained" startIcon={<EditRounded />} onClick={() => void editCompanyProfile(state, company)} sx={{ alignSelf: 'flex-start', textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
          {t('Edit company profile')}
        </Button>
      </Box>
      <Box sx={card}>
        <Typography sx={{ ...theme.bodyMedium, color: theme.secondaryText }}>
          {t('Company operators are responsible for lawful job advertising, fair candidate handling, and using shared application data only for legitimate recruiting purposes inside Kestrova.')}
        </Typography>
      </Box>
    </Box>
  );
}
