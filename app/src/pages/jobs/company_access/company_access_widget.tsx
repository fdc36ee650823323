/*
 * Renders the entry page to the company tools and sends the visitor on by named route. The page
 * reads the signed-in user on each render, and that choice decides the first card as well as the
 * third card's label and action, while the card for creating a workspace is the same either way.
 * ActionCard keeps no state: the page hands it finished text, an accent, the shared width flag and
 * a callback, so navigation stays in the page. The numbered steps below the cards are plain data
 * mapped to rows.
 */
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { Box, Button, IconButton, Tooltip, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { AppStateNotifier } from '../../../app_state/app_state_notifier.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';

/**
 * Accents are written as six-digit hex because the card appends a two-digit alpha to them:
 * '#2563EB' becomes '#2563EB1F' behind the icon, which is 31/255 or about 12% opacity. A colour
 * name, rgb() or three-digit value would give an invalid colour there. The same strings are the
 * lookup keys of ON_DARK.
 */
const BLUE = '#2563EB';
/**
 * The hero gradient and its check icons spell out #0F766E and #5EEAD4 as literals, so changing
 * this constant or its lighter shade leaves them as they are.
 */
const TEAL = '#0F766E';
/**
 * Besides the third card, this colours the step number badges, which append '22' for a background
 * of 34/255, about 13% opacity.
 */
const VIOLET = '#7C3AED';
/** Each accent's lighter shade, for text on the dark scheme's surfaces (4.5:1). */
const ON_DARK: Record<string, string> = { [BLUE]: '#93C5FD', [TEAL]: '#5EEAD4', [VIOLET]: '#C4B5FD' };

/**
 * Text arrives ready to show: the card does no translation lookup, so a caller that wants
 * translated text runs it through t first.
 */
interface ActionCardProps {
  eyebrow: string;
  /**
   * In dark mode the eyebrow swaps this for its ON_DARK entry; a colour without an entry is used
   * unchanged. The icon and the button keep the base accent in both modes.
   */
  accent: string;
  /**
   * Replaces the accent and theme colours throughout the card with fixed white and navy ones, so a
   * highlighted card looks the same in light and dark mode.
   */
  highlighted?: boolean;
  /**
   * Also becomes the section's aria-label, so it should tell the cards apart when heard alone.
   */
  title: string;
  description: string;
  /**
   * Drawn in a 48px tile that sets the text colour; MUI icons fill with the current colour, so
   * they follow it without a colour of their own.
   */
  icon: ReactNode;
  buttonLabel: string;
  /**
   * Goes straight to the button's onClick and its result is ignored, which is why callers discard
   * the value of pushNamed with void.
   */
  onAction: () => void;
  /**
   * Comes from the page's single media query, so the cards change together between a fixed 276px
   * and the full row width.
   */
  wide: boolean;
}

/**
 * The description has flex: 1 and takes up spare height. The cards sit in a wrapping flex row that
 * stretches them to the tallest in their line, so the buttons line up at the bottom even when
 * descriptions differ in length.
 */
function ActionCard({ eyebrow, accent, highlighted = false, title, description, icon, buttonLabel, onAction, wide }: ActionCardProps) {
  // Supplies the card's surface and border, while the eyebrow tests the MUI palette mode. Both
  // have to switch to dark together for the lighter shades to land on a dark surface.
  const theme = useVeltrixTheme();
  // Set on the outer box and inherited by the title, which names no colour itself; the other parts
  // set their own.
  const fg = highlighted ? '#fff' : theme.primaryText;
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        width: wide ? 276 : '100%',
        p: 2.5,
        borderRadius: '22px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        color: fg,
        background: highlighted ? 'linear-gradient(135deg, #0B1F3A, #1E3A8A)' : theme.secondaryBackground,
        border: highlighted ? 'none' : `1px solid ${theme.alternate}`,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, textTransform: 'uppercase', color: (th) => (highlighted ? '#fff' : th.palette.mode === 'dark' ? (ON_DARK[accent] ?? accent) : accent) }}>{eyebrow}</Typography>
      <Box sx={{ width: 48, height: 48, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: highlighted ? 'rgba(255,255,255,0.14)' : `${accent}1F`, color: highlighted ? '#fff' : accent }}>
        {icon}
      </Box>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, opacity: highlighted ? 0.9 : 1, color: highlighted ? '#fff' : theme.secondaryText, flex: 1 }}>{description}</Typography>
      <Button
        fullWidth
        onClick={onAction}
        sx={{ height: 46, borderRadius: '14px', textTransform: 'none', fontWeight: 800, bgcolor: highlighted ? '#fff' : accent, color: highlighted ? '#1E3A8A' : '#fff', '&:hover': { bgcolor: highlighted ? '#E2E8F0' : accent, opacity: 0.92 } }}
      >
        {buttonLabel}
      </Button>
    </Box>
  );
}

/** The landing page of the company side: three ways in and the company journey. */
export function CompanyAccessWidget() {
  const ctx = usePageContext();
  // The English sentence is what gets passed to the lookup, so rewording a string here also
  // changes what is looked up.
  const t = useTr();
  const theme = useVeltrixTheme();
  // Called for its subscription alone. currentUserUid() is a plain function call that React does
  // not track, so without this line a sign-in or sign-out would not by itself redraw the cards.
  useNotifier(AppStateNotifier.instance);
  // True from 760px up, so a 759px window gets full-width cards, the smaller hero padding and the
  // 24px heading instead of 32px.
  const wide = useMediaQuery('(min-width:760px)');
  // An empty uid stands for nobody signed in. Both cards that depend on it read this one value, so
  // they cannot disagree within a render.
  const loggedIn = currentUserUid() !== '';
  // Each entry is number, title, description, shown in this order. The number doubles as the React
  // key and must stay unique; the texts are kept untranslated here and go through t when the row
  // is drawn.
  const steps: [string, string, string][] = [
    ['1', 'Create the workspace foundation', 'Set up the owner account, business identity, and base company record.'],
    ['2', 'Finish the business profile', 'Complete the public business details, contact information, and launch checklist.'],
    ['3', 'Publish jobs and guidance', 'Use structured jobs and separate advice posts to build credibility and discoverability.'],
    ['4', 'Operate as one team', 'Invite admins, recruiters, and viewers into one shared company workspace.'],
  ];
  // Each text is its own React key, so two equal entries would clash.
  const bullets = ['A polished employer presence', 'Structured jobs and advice publishing', 'Consent-based candidate review', 'Shared recruiter and operator access'];
  // The hero's two columns have flex bases of 320px and 240px. With MUI's default spacing the gap
  // between them is 24px, so they stand side by side from 584px of inner width and wrap below
  // that, independently of the 760px switch.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, color: theme.primaryText }}>
      <PinnedBar sx={{ bgcolor: theme.primaryBackground }}>
      <PageHeader endPadding={2} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, py: 1.5, maxWidth: 1100, mx: 'auto' }}>
        <Tooltip title={t('Back')}>
          <IconButton aria-label={t('Back')} onClick={() => safePop()} sx={{ borderRadius: '12px', border: `1px solid ${theme.alternate}` }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
          {t('Company Hiring Access')}
        </Typography>
      </PageHeader>
      </PinnedBar>
      <Box component="main" sx={{ maxWidth: 1100, mx: 'auto', px: { xs: 1.5, sm: 2.5 }, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: wide ? 3.5 : 2.75, borderRadius: '26px', background: 'linear-gradient(135deg, #0B1F3A, #0F766E)', color: '#fff', display: 'flex', flexWrap: 'wrap', gap: 3 }}>
          <Box sx={{ maxWidth: 620, flex: '1 1 320px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ alignSelf: 'flex-start', px: 1.5, py: 0.5, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.14)', fontWeight: 700, fontSize: 13 }}>{t('Kestrova Company Console')}</Typography>
            <Typography component="h2" sx={{ fontSize: wide ? 32 : 24, fontWeight: 800, lineHeight: 1.2 }}>
              {t('Recruit, publish, and present your aviation brand from one premium company surface.')}
            </Typography>
            <Typography sx={{ opacity: 0.9 }}>
              {t('Built for airlines, MROs, operators, training organisations, and staffing teams that want a cleaner way to publish opportunities, share expertise, and review candidate intent inside Kestrova.')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {['Company identity', 'Jobs and advice', 'Applicant review'].map((p) => (
                <Typography key={p} sx={{ px: 1.5, py: 0.5, borderRadius: 99, border: '1px solid rgba(255,255,255,0.3)', fontSize: 13, fontWeight: 700 }}>
                  {p}
                </Typography>
              ))}
            </Box>
          </Box>
          <Box sx={{ maxWidth: 320, flex: '1 1 240px', p: 2, borderRadius: '18px', bgcolor: 'rgba(255,255,255,0.1)', display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>{t('Best for teams that need')}</Typography>
            {bullets.map((b) => (
              <Box key={b} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <CheckCircleRounded fontSize="small" sx={{ color: '#5EEAD4' }} />
                <Typography sx={{ fontSize: 14 }}>{t(b)}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          {loggedIn ? (
            <ActionCard
              wide={wide}
              eyebrow="Returning teams"
              accent={BLUE}
              title="Open your company workspace"
              description="Jump back into your company profile, jobs, advice feed, and applicant review tools."
              icon={<ApartmentRounded />}
              buttonLabel="Open workspace"
              onAction={() => void ctx.pushNamed('CompanyWorkspace')}
            />
          ) : (
            <ActionCard
              wide={wide}
              eyebrow="Returning teams"
              accent={BLUE}
              title="Sign in to an existing workspace"
              description="Use your existing recruiter or operator account to continue with company tools and hiring workflows."
              icon={<LoginRounded />}
              buttonLabel="Sign in"
              onAction={() => ctx.goNamed('Login')}
            />
          )}
          <ActionCard
            wide={wide}
            highlighted
            eyebrow="Recommended start"
            accent={TEAL}
            title={t('Create a company workspace')}
            description={t('Launch the dedicated business flow for your owner account, company profile, onboarding checklist, and recruiter-ready workspace.')}
            icon={<AddBusinessRounded />}
            buttonLabel="Create workspace"
            onAction={() => ctx.goNamed('CompanyRegister')}
          />
          <ActionCard
            wide={wide}
            eyebrow="Explore first"
            accent={VIOLET}
            title={t('Preview the hiring side')}
            description={t('Browse the company-facing hiring surface and see how jobs, advice, and application flows appear from the product ecosystem.')}
            icon={<WorkOutlineRounded />}
            buttonLabel={loggedIn ? 'Open jobs' : 'Sign in to preview'}
            onAction={() => (loggedIn ? void ctx.pushNamed('JobBoard') : ctx.goNamed('Login'))}
          />
        </Box>
        <Box component="section" aria-label={t('What the company journey looks like')} sx={{ p: 2.5, borderRadius: '22px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {t('What the company journey looks like')}
          </Typography>
          {steps.map(([n, title, desc]) => (
            <Box key={n} sx={{ display: 'flex', gap: 1.5 }}>
              <Box sx={{ width: 34, height: 34, flexShrink: 0, borderRadius: 99, bgcolor: `${VIOLET}22`, color: theme.brightness === 'dark' ? ON_DARK[VIOLET] : VIOLET, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{n}</Box>
              <Box>
                <Typography sx={{ fontWeight: 800 }}>{t(title)}</Typography>
                <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{t(desc)}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

export default CompanyAccessWidget;
