/*
 * Draws the engineer sign-up form and passes what the user does to the register state object,
 * which holds the field values and runs the sign-up. Each keystroke and visibility toggle is
 * written into the shared model through the state's set method, and the next render reads the
 * values back from it. Checks, messages and the navigation after sign-up belong to the state
 * object, while this component opens the legal pages and the sign-in page itself. The busy flag
 * links the two: while it is set, the register button changes its label and both lower buttons
 * lose their handlers.
 */
import Apartment from '@mui/icons-material/Apartment';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Engineering from '@mui/icons-material/Engineering';
import Gavel from '@mui/icons-material/Gavel';
import Language from '@mui/icons-material/Language';
import { Box, Link, Typography } from '@mui/material';
import { useTheme } from '@mui/material';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { LARGE_OR_UI_CONTRAST, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { PasswordStrengthMeter } from '../../../veltrix/widgets/password_strength_meter.tsx';
import { AuthButton, AuthField, showEntryLanguageSheet } from '../auth/auth_widgets.tsx';
import { AppBadge, AudiencePill, AuthAudienceTabs, AuthCard, HeaderBand, RoundHeaderButton } from '../login/login_widget.tsx';
import { RegisterWidgetState, type RegisterDeps } from './register_widget_state.ts';
import { TEXT_BOUNDS } from '../../../backend/supabase/text_bounds.ts';

/**
 * Used as the fill of the main button and as the base colour of the legal icon. The icon sits on
 * the theme's background, so its colour goes through legibleOn with the contrast level for large
 * or interface elements.
 */
const ACCENT = '#4B39EF';
const TEAL = '#0F766E';

/**
 * The deps prop lets a caller replace the sign-up, tracking and navigation calls. When it is left
 * out, undefined reaches the state's constructor and its default parameter applies, so the page
 * also works without props.
 */
export function RegisterWidget({ deps }: { deps?: RegisterDeps } = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const dark = useTheme().palette.mode === 'dark';
  const state = useWidgetState(() => new RegisterWidgetState(ctx, deps));
  // The state object outlives a single render, so it is given the current context each time.
  // Without this line its messages and navigation would keep using the context from its
  // construction.
  state.ctx = ctx;
  // Subscribes the page to the shared app state, so a change announced there can redraw a form
  // that is already open.
  useNotifier(VXAppState.instance);
  // The model is one mutable object that is never replaced, so this alias and the closures below
  // always reach the current values.
  const m = state.model;
  // Builds the value and onChange pair that is spread into a text field. The key type lists just
  // the five string fields, which keeps the two boolean visibility flags out. For example,
  // field('email') reads m.email and writes the typed text back to it inside state.set, so the
  // field redraws with its new value. Values are stored exactly as typed; trimming waits until the
  // form is submitted.
  const field = (key: 'firstName' | 'familyName' | 'email' | 'password' | 'confirmPassword') => ({ value: m[key], onChange: (v: string) => state.set(() => (m[key] = v)) });

  // The first audience tab is fixed as selected, because choosing the second one leaves for the
  // company page instead of changing this form. The visibility flags are negated for the fields:
  // false in the model means obscured. The two password fields have separate flags, so revealing
  // one leaves the other hidden. The strength meter reads the same model value as the password
  // field and follows each keystroke. The legal links are buttons with an explicit type, so a
  // click cannot submit a surrounding form.
  return (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, pb: 6 }}>
      <HeaderBand
        dark={dark}
        actions={
          <>
            <RoundHeaderButton title={tr('Back')} onClick={() => state.back()}>
              <ArrowBack />
            </RoundHeaderButton>
            <RoundHeaderButton title={tr('Language & region')} onClick={() => void showEntryLanguageSheet(ctx, () => state.mounted)}>
              <Language />
            </RoundHeaderButton>
          </>
        }
      >
        <AppBadge />
        <Typography component="h1" sx={{ fontFamily: 'Sora, Inter, sans-serif', fontWeight: 800, fontSize: 30 }}>
          {tr('Create your account')}
        </Typography>
        <Typography sx={{ fontSize: 15, opacity: 0.9 }}>{tr('Start your aviation logbook, licensing record, and professional network profile.')}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          <AudiencePill icon={<Engineering fontSize="small" />} text="Engineer accounts" />
          <AudiencePill icon={<Apartment fontSize="small" />} text="Company operators" />
        </Box>
      </HeaderBand>
      <AuthCard
        title={tr('Register')}
        intro={tr('Create your account in seconds. This form is best for engineer profiles, while companies and recruiters can follow a dedicated access path.')}
        gap={1.75}
      >
        <AuthAudienceTabs selected={0} onSelect={(i) => state.handleAudienceTabChanged(i)} labels={['Engineer', 'Hiring team']} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AuthField label={tr('First name')} hint={tr('Your first name')} autoComplete="given-name" capitalize maxLength={TEXT_BOUNDS.personName} {...field('firstName')} />
          <AuthField label={tr('Family name')} hint={tr('Your family name')} autoComplete="family-name" capitalize maxLength={TEXT_BOUNDS.personName} {...field('familyName')} />
        </Box>
        <AuthField label={tr('Email address')} hint={tr('name@company.com')} type="email" autoComplete="email" {...field('email')} />
        <AuthField
          label={tr('Password')}
          hint={tr('Strong beta password')}
          type="password"
          autoComplete="new-password"
          obscured={!m.registerPasswordVisibility}
          onToggleObscured={() => state.set(() => (m.registerPasswordVisibility = !m.registerPasswordVisibility))}
          {...field('password')}
        />
        <PasswordStrengthMeter password={m.password} />
        <AuthField
          label={tr('Confirm password')}
          hint={tr('Repeat your password')}
          type="password"
          autoComplete="new-password"
          obscured={!m.confirmPasswordVisibility}
          onToggleObscured={() => state.set(() => (m.confirmPasswordVisibility = !m.confirmPasswordVisibility))}
          {...field('confirmPassword')}
        />
        <Box sx={{ p: 1.75, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', gap: 1.25 }}>
          <Gavel sx={{ color: legibleOn(ACCENT, theme.primaryBackground, LARGE_OR_UI_CONTRAST) }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{tr('Legal acceptance')}</Typography>
            <Typography sx={{ fontSize: 13 }}>
              {tr('By registering, you agree to the ')}
              <Link component="button" type="button" onClick={() => void ctx.pushNamed('AccountTermAndConditions')}>
                {tr('Terms and Conditions')}
              </Link>
              {tr(' and acknowledge the ')}
              <Link component="button" type="button" onClick={() => void ctx.pushNamed('AccountPrivacyPolicy')}>
                {tr('Privacy Policy')}
              </Link>
              .
            </Typography>
            <Typography sx={{ fontSize: 12, color: theme.secondaryText, mt: 0.5 }}>{tr('Onboarding can be completed later from the dashboard after your account is created.')}</Typography>
          </Box>
        </Box>
        <AuthButton text={state.busy ? tr('Creating account...') : tr('Register')} color={ACCENT} onPressed={state.busy ? undefined : () => void state.register()} />
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>
          {tr('Companies can still use this form, but the recruiter/company access path gives clearer setup guidance before creating the account.')}
        </Typography>
        <Box sx={{ p: 1.75, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>{tr('Already have an account?')}</Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Go back to sign in with your existing credentials.')}</Typography>
          <AuthButton text={tr('Back to sign in')} color={TEAL} outlined height={46} onPressed={state.busy ? undefined : () => ctx.goNamed('Login')} />
        </Box>
      </AuthCard>
    </Box>
  );
}

export default RegisterWidget;
