/*
 * Draws the page where a company workspace is set up, as one form whose values live in the form
 * object of a CompanyRegisterWidgetState rather than in React state here. Small helpers bind the
 * inputs to that object, and edits change it in place inside state.set. The signed-in flag decides
 * which inputs and actions appear, while the scanning and submitting flags lock buttons and swap
 * their labels. Scanning a card and creating the workspace are both handed to the state object, so
 * the page itself neither checks the values nor calls a server.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { PasswordStrengthMeter } from '../../../veltrix/widgets/password_strength_meter.tsx';
import { AuthField } from '../../user/auth/auth_widgets.tsx';
import { FieldPair, FORM_CARD_P, FORM_PAGE_PX } from '../company_form_layout.tsx';
import { COMPANY_TYPES, CompanyRegisterWidgetState, TEAM_SIZES, type CompanyRegisterForm } from './company_register_logic.ts';

/**
 * Collects the form keys whose values are strings. The mapped type turns each string field into
 * its own name and any other field into never, and the index at the end joins the results into a
 * union, where never vanishes. A boolean field would therefore be rejected as an argument to
 * field() at compile time, which matters because field() writes a plain string back under the key.
 */
type TextKey = { [K in keyof CompanyRegisterForm]: CompanyRegisterForm[K] extends string ? K : never }[keyof CompanyRegisterForm];

/**
 * Prints its three strings as given, so a caller that wants a translation passes the text through
 * t() first. The title is an h2 because the page bar already holds the h1.
 */
function SectionHeader({ eyebrow, title, subtitle }: { eyebrow: string; title: string; subtitle: string }) {
  const theme = useVeltrixTheme();
  // Upper case is applied by CSS alone: "Company identity" is shown in capitals while the text in
  // the DOM keeps its own spelling.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mt: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.8px', textTransform: 'uppercase', color: theme.primary }}>{eyebrow}</Typography>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.35, color: theme.secondaryText }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * With full set, the badge takes the whole row and its text stretches to fill it; otherwise it is
 * as wide as its content, up to the width of its parent.
 */
function RegisterBadge({ n, text, full }: { n: string; text: string; full: boolean }) {
  // The minWidth of 0 on the box and on the text lets them shrink below their content width;
  // without it a flex item would refuse to, and noWrap could not cut long text with an ellipsis.
  // The colours are fixed rather than themed because the badge sits on a gradient that is the same
  // in both themes.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 1.5, py: 1, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.12)', border: '1px solid rgba(255,255,255,0.18)', boxSizing: 'border-box', minWidth: 0, maxWidth: '100%', width: full ? '100%' : 'auto' }}>
      <Box sx={{ width: 22, height: 22, flexShrink: 0, borderRadius: 99, bgcolor: '#fff', color: '#0B1F3A', fontWeight: 800, fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{n}</Box>
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, minWidth: 0, flex: full ? 1 : undefined }}>{text}</Typography>
    </Box>
  );
}

/** Creates an owner account (when nobody is signed in), the owner's recruiter records and a company. */
export function CompanyRegisterWidget() {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  // Below 430 pixels the badges stack in a column at full width: 429 gives true, 430 gives false
  // and a wrapping row.
  const stacked = !useMediaQuery('(min-width:430px)');
  const state = useWidgetState(() => new CompanyRegisterWidgetState(ctx));
  // Runs on every render, so that the state object works with the page context of the latest
  // render instead of the one its constructor was given.
  state.ctx = ctx;
  // A reference, not a copy: assigning to f.city changes state.form.city.
  const f = state.form;
  // When true, the card scan button appears, the email becomes read-only, and the name and
  // password inputs are left out.
  const loggedIn = state.loggedIn;
  // Builds the value and onChange pair that is spread into an AuthField. Typing "Lyon" into the
  // field made with field('city') runs state.set with a callback that assigns f.city. The
  // assignment belongs inside state.set because React does not notice a change to a plain object,
  // so a bare write to f would leave the input showing its old value.
  const field = (key: TextKey) => ({ value: f[key], onChange: (v: string) => state.set(() => (f[key] = v)) });
  // Each option pairs the stored value with the label on show. Company types translate only the
  // label, so the form keeps the same value in every language; team sizes use one string for both.
  // The value passed in has to be empty or match one of the options, since a MUI select shows
  // nothing for an unknown value. The hint is helper text and stays visible under the field after
  // a choice is made.
  const select = (label: string, hint: string, value: string, options: readonly [string, string][], onChange: (v: string) => void) => (
    <TextField select fullWidth label={label} helperText={hint} value={value} onChange={(e) => onChange(e.target.value)} sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: theme.secondaryBackground } }}>
      {options.map(([v, l]) => (
        <MenuItem key={v} value={v}>
          {l}
        </MenuItem>
      ))}
    </TextField>
  );
  // Creating the workspace starts from the click on the last button, which is of type "button" and
  // so does not raise the form's submit event. The form's own handler only cancels that event,
  // which would otherwise reload the page. With noValidate the browser skips its built-in checks,
  // such as the one for type="email". Both password inputs have their own visibility flag, so
  // revealing one leaves the other hidden.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, color: theme.primaryText }}>
      <PinnedBar sx={{ bgcolor: theme.primaryBackground }}>
      <PageHeader endPadding={2} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, py: 1.5, maxWidth: 860, mx: 'auto' }}>
        <Tooltip title={t('Back')}>
          <IconButton aria-label={t('Back')} onClick={() => safePop()} sx={{ borderRadius: '12px', border: `1px solid ${theme.alternate}` }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
          Create Company Workspace
        </Typography>
      </PageHeader>
      </PinnedBar>
      <Box component="main" sx={{ maxWidth: 860, mx: 'auto', px: FORM_PAGE_PX, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: { xs: 2.5, sm: 3 }, borderRadius: '24px', background: 'linear-gradient(135deg, #0B1F3A, #0F766E)', color: '#fff', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 24, fontWeight: 800 }}>Build your company presence</Typography>
          <Typography sx={{ opacity: 0.9 }}>
            Create the owner account, company profile, and onboarding foundation needed to publish jobs, share advice, and review applications professionally.
          </Typography>
          {/* Reading a card takes a signed-in caller, as every function does: no anonymous document reading. */}
          {loggedIn && (
          <Button
            fullWidth
            variant="contained"
            disabled={state.scanningCard || state.submitting}
            onClick={() => void state.scanCompanyBusinessCardAi()}
            startIcon={state.scanningCard ? <CircularProgress size={18} color="inherit" /> : <DocumentScannerOutlined />}
            sx={{ height: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 800, bgcolor: '#FFFFFF', color: '#0B1F3A', '&:hover': { bgcolor: '#E6FFFA' }, '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.75)', color: '#0B1F3A' } }}
          >
            {state.scanningCard ? 'Scanning card with AI...' : 'Scan business card (AI)'}
          </Button>
          )}
          <Box sx={{ display: 'flex', gap: stacked ? '8px' : '10px', flexWrap: 'wrap', flexDirection: stacked ? 'column' : 'row' }}>
            <RegisterBadge full={stacked} n="1" text="Business-first setup" />
            <RegisterBadge full={stacked} n="2" text="Owner membership" />
            <RegisterBadge full={stacked} n="3" text="Guided onboarding" />
          </Box>
        </Box>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: FORM_CARD_P, borderRadius: '24px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
          <SectionHeader
            eyebrow={loggedIn ? 'Owner workspace' : 'Recruiter account'}
            title={loggedIn ? 'Confirm the owner details' : 'Set the owner account for this workspace'}
            subtitle="This person becomes the first active company owner and can manage company access later."
          />
          {!loggedIn && (
            <FieldPair>
              <AuthField label="First name" hint={t('Camille')} autoComplete="given-name" capitalize {...field('firstName')} />
              <AuthField label="Last name" hint={t('Martin')} autoComplete="family-name" capitalize {...field('lastName')} />
            </FieldPair>
          )}
          <AuthField label="Recruiter email" hint={t('talent@company.com')} type="email" autoComplete="email" readOnly={loggedIn} {...field('recruiterEmail')} />
          <AuthField label="Your role" hint={t('Talent acquisition lead')} {...field('recruiterTitle')} />
          {!loggedIn && (
            <>
              <AuthField
                label="Password"
                hint={t('Strong beta password')}
                type="password"
                autoComplete="new-password"
                obscured={!state.showPassword}
                onToggleObscured={() => state.set(() => (state.showPassword = !state.showPassword))}
                {...field('password')}
              />
              <PasswordStrengthMeter password={f.password} />
              <AuthField
                label="Confirm password"
                hint={t('Repeat your password')}
                type="password"
                autoComplete="new-password"
                obscured={!state.showConfirmPassword}
                onToggleObscured={() => state.set(() => (state.showConfirmPassword = !state.showConfirmPassword))}
                {...field('confirmPassword')}
              />
            </>
          )}
          <SectionHeader eyebrow="Company identity" title={t('Create the business profile')} subtitle="Use the official business details engineers and applicants should recognise first." />
          <AuthField label="Company name" hint={t('Kestrova Engineering Services')} {...field('companyName')} />
          <AuthField label="Legal company name" hint={t('Optional if different')} {...field('legalName')} />
          {select('Company type', t('Select company type'), f.companyType, COMPANY_TYPES.map(([v, l]) => [v, t(l)] as [string, string]), (v) => state.set(() => (f.companyType = v)))}
          {select('Team size', t('Select team size'), f.teamSize, TEAM_SIZES.map((s) => [s, s] as [string, string]), (v) => state.set(() => (f.teamSize = v)))}
          <FieldPair>
            <AuthField label="Country" hint={t('France')} {...field('country')} />
            <AuthField label="City" hint={t('Toulouse')} {...field('city')} />
          </FieldPair>
          <AuthField label="Business address" hint="Optional registered office or base address" {...field('address')} />
          <AuthField label="Website" hint={t('https://company.com')} {...field('website')} />
          <FieldPair>
            <AuthField label="Business email" hint={t('jobs@mro.aero')} type="email" {...field('businessEmail')} />
            <AuthField label="Phone" hint="+33 ..." {...field('phone')} />
          </FieldPair>
          <TextField
            label="Short company introduction"
            placeholder="Tell engineers what your organisation does and what kind of talent you hire."
            multiline
            minRows={4}
            maxRows={6}
            value={f.about}
            onChange={(e) => state.set(() => (f.about = e.target.value))}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: theme.secondaryBackground } }}
          />
          <Box sx={{ display: 'flex', gap: 1.25, p: 1.75, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
            <InfoOutlined sx={{ color: '#0F766E' }} />
            <Typography sx={{ fontSize: 14 }}>Next step: we create the workspace, attach you as owner, and move you into guided onboarding so the company profile is ready before publishing.</Typography>
          </Box>
          <Button
            type="button"
            fullWidth
            variant="contained"
            disabled={state.submitting}
            onClick={() => void state.submit()}
            startIcon={state.submitting ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: 16, bgcolor: '#0F766E', color: '#FFFFFF' }}
          >
            {state.submitting ? 'Creating workspace...' : 'Create company workspace'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The same function is exported by name and as the default, so a loader that reads a module's
 * default, as React.lazy does, gets the same component as a named import.
 */
export default CompanyRegisterWidget;
