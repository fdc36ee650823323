import Apartment from '@mui/icons-material/Apartment';
import DarkMode from '@mui/icons-material/DarkMode';
import Engineering from '@mui/icons-material/Engineering';
import Language from '@mui/icons-material/Language';
import LightMode from '@mui/icons-material/LightMode';
import Login from '@mui/icons-material/Login';
import PersonSearch from '@mui/icons-material/PersonSearch';
import { Box, ButtonBase, IconButton, Typography, useMediaQuery, useTheme } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { FloatingControlsRegistry } from '../../../utils/floating_controls_registry.ts';
import { usePageThemeButton } from '../../../shell/floating_controls_layout.ts';
import { useMyApp } from '../../../shell/app_context.ts';
import { AppAssets, assetUrl, LAUNCHER_ICON_SIZE } from '../../../utils/app_assets.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { LazyTooltip } from '../../../veltrix/widgets/lazy_tooltip.tsx';
import { AuthButton, AuthField, showEntryLanguageSheet } from '../auth/auth_widgets.tsx';
import { LoginWidgetState, type LoginDeps } from './login_widget_state.ts';
import { PageHeader } from '../../../shell/page_header.tsx';

const ACCENT = '#4B39EF';
const TEAL = '#0F766E';

export function HeaderBand({ dark, actions, children }: { dark: boolean; actions: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        background: dark ? 'linear-gradient(135deg, #071525, #0E2346 55%, #123B63)' : 'linear-gradient(135deg, #0E2346, #184D7A 55%, #0F8D86)',
        color: '#FFFFFF',
        px: 2,
        pt: 2,
        pb: '72px',
      }}
    >
      <PageHeader component="div" endPadding={0} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        {actions}
      </PageHeader>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.25, maxWidth: 560, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** The raised card under the header band: its title, a line on what it is for, then the form. */
export function AuthCard({ title, intro, gap, children }: { title: string; intro: string; gap: number; children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ maxWidth: 560 + 32, mx: 'auto', mt: '-36px', px: 2 }}>
      <Box sx={{ bgcolor: theme.secondaryBackground, borderRadius: '24px', p: { xs: 2.5, sm: 3.5 }, boxShadow: '0 18px 48px rgba(15,23,42,0.14)', display: 'flex', flexDirection: 'column', gap }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 24 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{intro}</Typography>
        {children}
      </Box>
    </Box>
  );
}

export function AppBadge() {
  return (
    <Box sx={{ width: 112, height: 112, borderRadius: '28px', bgcolor: 'rgba(255,255,255,0.14)', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <Box
        component="img"
        src={assetUrl(AppAssets.launcherIcon)}
        alt=""
        {...LAUNCHER_ICON_SIZE}
        sx={{ width: 88, height: 88, objectFit: 'contain' }}
      />
    </Box>
  );
}

export function RoundHeaderButton({ title, onClick, children }: { title: string; onClick(): void; children: ReactNode }) {
  return (
    <LazyTooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ bgcolor: 'rgba(255,255,255,0.14)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(255,255,255,0.24)' } }}>
        {children}
      </IconButton>
    </LazyTooltip>
  );
}

export function AudiencePill({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.14)', fontSize: 13, fontWeight: 600 }}>
      {icon}
      {text}
    </Box>
  );
}

export function AuthAudienceTabs({ selected, onSelect, labels }: { selected: number; onSelect(value: number): void; labels: [string, string] }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
      {labels.map((label, i) => (
        <ButtonBase
          key={label}
          role="tab"
          aria-selected={selected === i}
          onClick={() => onSelect(i)}
          sx={{ flex: 1, py: 1.2, borderRadius: '10px', fontWeight: 700, fontSize: 14, bgcolor: selected === i ? ACCENT : 'transparent', color: selected === i ? '#FFFFFF' : theme.secondaryText }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

function Panel({ children }: { children: ReactNode }) {
  const theme = useVeltrixTheme();
  return <Box sx={{ p: 2, borderRadius: '16px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

function AuthBullet({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: TEAL, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

function HiringExperiencePanel({ busy, go }: { busy: boolean; go(route: string): void }) {
  const tr = useTr();
  const narrow = useMediaQuery('(max-width:559.95px)');
  const theme = useVeltrixTheme();
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ px: 1.2, py: 0.3, borderRadius: 999, bgcolor: '#CCFBF1', color: TEAL, fontSize: 12, fontWeight: 800 }}>Hiring teams</Box>
        <Apartment sx={{ color: TEAL }} />
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{tr('Need to create the company workspace?')}</Typography>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Set up the dedicated business lane for recruiter onboarding, company identity, job publishing, and applicant review.')}</Typography>
      <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', flexWrap: 'wrap', gap: 1 }}>
        <Box sx={{ width: narrow ? '100%' : 210 }}>
          <AuthButton text="Create company workspace" color={TEAL} height={46} onPressed={busy ? undefined : () => go('CompanyRegister')} />
        </Box>
        <Box sx={{ width: narrow ? '100%' : 220 }}>
          <AuthButton text="Open company access guide" color={TEAL} height={46} outlined onPressed={busy ? undefined : () => go('CompanyAccess')} />
        </Box>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: '12px', border: `1px dashed ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{tr('What this path includes')}</Typography>
        <AuthBullet text="Company workspace onboarding and access guidance" />
        <AuthBullet text="Recruiter and operator sign in flow" />
        <AuthBullet text="Job publishing, company advice, and applicant review" />
      </Box>
      <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>Need your personal logbook account instead? Switch back to the Engineer tab.</Typography>
    </Panel>
  );
}

export interface LoginWidgetProps {
  deps?: LoginDeps;
}

export function LoginWidget({ deps }: LoginWidgetProps = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const state = useWidgetState(() => new LoginWidgetState(ctx, deps));
  state.ctx = ctx;
  useNotifier(VXAppState.instance);
  const dark = useTheme().palette.mode === 'dark';
  const app = useMyApp();
  // The header has its own theme button.
  usePageThemeButton(FloatingControlsRegistry);
  const theme = useVeltrixTheme();
  const m = state.model;
  const busy = state.busy;

  useEffect(() => {
    void state.afterFirstFrame();
  }, [state]);

  const passwordInput = useRef<HTMLInputElement>(null);
  const emailField = (label: string, hint: string) => (
    <AuthField
      label={label}
      hint={hint}
      type="email"
      autoComplete="email"
      value={m.emailText}
      onChange={(v) => state.setEmail(v)}
      enterKeyHint="next"
      onSubmit={() => passwordInput.current?.focus()}
    />
  );
  const passwordField = (onDone: () => void) => (
    <AuthField
      inputRef={passwordInput}
      enterKeyHint="done"
      label={tr('Password')}
      hint={tr('Enter your password')}
      type="password"
      autoComplete="current-password"
      value={m.passwordText}
      onChange={(v) => state.setPassword(v)}
      obscured={!m.passwordVisibility}
      onToggleObscured={() => state.togglePasswordVisibility()}
      onSubmit={() => {
        if (!state.busy) onDone();
      }}
    />
  );

  const engineerTab = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      {emailField(tr('Email address'), tr('name@example.com'))}
      {passwordField(() => void state.signInWithEmail())}
      <AuthButton text={busy ? tr('Signing in...') : tr('Sign in')} color={ACCENT} onPressed={busy ? undefined : () => state.signInWithEmail()} />
      <AuthButton text={tr('Forgot password')} color={ACCENT} outlined height={46} onPressed={busy ? undefined : () => void ctx.pushNamed('Forgot')} />
      <Panel>
        <Typography sx={{ fontWeight: 800 }}>{tr('New here?')}</Typography>
        <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>
          {tr('Create an engineer account for personal records, or switch to the hiring tab if you need company access.')}
        </Typography>
        <AuthButton text={tr('Create an account')} color={TEAL} height={46} onPressed={busy ? undefined : () => ctx.goNamed('Register')} />
      </Panel>
    </Box>
  );

  const hiringTab = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <Panel>
        <Typography sx={{ fontWeight: 800 }}>{tr('Company or recruiter sign in')}</Typography>
        <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Sign in directly to continue to your company workspace, recruiter tools, and hiring activity.')}</Typography>
        {emailField('Work email', tr('name@company.com'))}
        {passwordField(() => void state.signInToCompanyAccess())}
        <AuthButton
          text={busy ? 'Opening workspace...' : 'Sign in to company workspace'}
          icon={<Login />}
          color={TEAL}
          onPressed={busy ? undefined : () => state.signInToCompanyAccess()}
        />
        <AuthButton text={tr('Forgot password')} color={TEAL} plain height={44} onPressed={busy ? undefined : () => void ctx.pushNamed('Forgot')} />
      </Panel>
      <HiringExperiencePanel busy={busy} go={(route) => ctx.goNamed(route)} />
    </Box>
  );

  return (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, pb: 6 }} onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
      <HeaderBand
        dark={dark}
        actions={
          <>
            <span />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <RoundHeaderButton title={tr(dark ? 'Switch to light mode' : 'Switch to dark mode')} onClick={() => app.setThemeMode(dark ? 'light' : 'dark')}>
                {dark ? <LightMode /> : <DarkMode />}
              </RoundHeaderButton>
              <RoundHeaderButton title={tr('Language & region')} onClick={() => void showEntryLanguageSheet(ctx, () => state.mounted)}>
                <Language />
              </RoundHeaderButton>
            </Box>
          </>
        }
      >
        <AppBadge />
        <Box sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: '#22C7B8' }} />
        <Typography component="h1" sx={{ fontFamily: 'Sora, Inter, sans-serif', fontWeight: 800, fontSize: 32 }}>
          {tr('Kestrova')}
        </Typography>
        <Typography sx={{ fontSize: 15, opacity: 0.9 }}>{tr('Professional aviation records, licensing history, and network identity in one place.')}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          <AudiencePill icon={<Engineering fontSize="small" />} text="Engineers" />
          <AudiencePill icon={<Apartment fontSize="small" />} text="Companies" />
          <AudiencePill icon={<PersonSearch fontSize="small" />} text="Recruiters" />
        </Box>
      </HeaderBand>
      <AuthCard title={tr('Sign in')} intro={tr('Sign in as an engineer, company operator, or recruiter to continue to your records, jobs, and workspace tools.')} gap={2}>
        <AuthAudienceTabs selected={state.selectedAudience} onSelect={(v) => state.selectAudience(v)} labels={['Engineer', 'Hiring team']} />
        {state.selectedAudience === 0 ? engineerTab : hiringTab}
      </AuthCard>
    </Box>
  );
}

export default LoginWidget;
