/*
 * Renders the shared frame of the public pages from one config object: a hero header, a body,
 * call-to-action buttons and a footer. The scaffold reads the window width and the palette, then
 * hands them down as props so that its pieces agree on breakpoint and colours. Config flags choose
 * between three bodies: beta, download, or a plain column of section cards. Config texts are
 * translated where they are rendered, so a config holds source strings. Call-to-action buttons
 * pass through activateAction, while header and footer links drive the app router directly.
 */
import '@fontsource/outfit/800.css';
import Android from '@mui/icons-material/Android';
import Apple from '@mui/icons-material/Apple';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Business from '@mui/icons-material/Business';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Devices from '@mui/icons-material/Devices';
import Engineering from '@mui/icons-material/Engineering';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import RateReview from '@mui/icons-material/RateReview';
import Shield from '@mui/icons-material/Shield';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { LocalizationOverridesService } from '../../veltrix/localizations/localization_overrides_service.ts';
import { appRouter, canPop, safePop } from '../../veltrix/nav/navigation.ts';
import { useWindowWidth } from '../../veltrix/utils/use_width.ts';
import { actionIcon, activateAction, downloadHost, type ActionIconName } from './public_actions.ts';
import { PageHeader } from '../../shell/page_header.tsx';
import { PublicKestrovaLogo } from './public_logo.tsx';
import { PUBLIC_PALETTES, type PublicPalette } from './public_palette.ts';

/**
 * All three body layouts use the title as the React key, so titles must differ within one config.
 * Both texts are source strings that go through tr when the card renders.
 */
export interface PublicSection {
  title: string;
  body: string;
}

/**
 * Describes one page to PublicInfoScaffold. The optional flags are independent booleans rather
 * than one layout value, so the order in which the scaffold tests them matters.
 */
export interface PublicPageConfig {
  eyebrow: string;
  title: string;
  statusLine: string;
  intro: string;
  sections: readonly PublicSection[];
  primaryLabel: string;
  /**
   * Either primaryRoute or primaryUrl is enough for the page to count as having a primary action.
   * With neither, the scaffold leaves out the whole button pair, the secondary button included.
   */
  primaryRoute?: string;
  /**
   * The download layout takes both its APK button and the host name in its install notice from
   * this URL.
   */
  primaryUrl?: string;
  secondaryLabel: string;
  secondaryRoute?: string;
  /**
   * Shown by the beta body and the plain body; the download body does not place it.
   */
  requestPanel?: ReactNode;
  /**
   * Read by the plain body alone: true puts the request panel above the section cards, otherwise
   * it follows them.
   */
  panelFirst?: boolean;
  /**
   * Adds a button pair inside the hero. It does not replace the pair under the body, so a page
   * without downloadLayout shows both.
   */
  heroActions?: boolean;
  /**
   * Tested before downloadLayout, so this one decides the body when both are set.
   */
  betaLayout?: boolean;
  /**
   * Also drops the button pair under the body, because the two platform cards carry their own
   * buttons.
   */
  downloadLayout?: boolean;
}

/**
 * The 800 weight that the headings ask for is the one imported at the top. Inter and then the
 * system sans-serif take over where Outfit is unavailable.
 */
const HEADING = '"Outfit", "Inter", sans-serif';
const BODY = '"Readex Pro", "Inter", sans-serif';
const HERO_IMAGE = '/assets/images/Helicopter.jpg';

/**
 * The Record type demands an entry for every ActionIconName, so adding a name there fails to
 * compile until it has an icon here.
 */
const ICONS: Record<ActionIconName, ReactNode> = {
  android: <Android />,
  apple: <Apple />,
  person_add: <PersonAddAlt1 />,
  open_in_new: <OpenInNew />,
  arrow_forward: <ArrowForward />,
};
/**
 * Component types rather than elements, because the beta cards pick one by position and render it
 * themselves. Reordering a config's sections therefore changes which icon goes with which text.
 */
const BETA_CARD_ICONS = [Engineering, WorkOutline, WorkspacePremium, Devices, RateReview, VerifiedUser];

/**
 * A click does nothing while there is no router yet. The void drops the navigation result, so
 * callers cannot wait for it.
 */
const go = (location: string) => void appRouter()?.navigate(location);

/**
 * Calls useTheme, so it follows the rules of hooks: call it unconditionally from a component or
 * another hook. A mode other than 'dark' gets the light variant.
 */
export function usePublicPalette(): PublicPalette {
  return PUBLIC_PALETTES[useTheme().palette.mode === 'dark' ? 'dark' : 'light'];
}

/**
 * The translucent white fill and border let the hero gradient show through. Children are rendered
 * as given, so the caller translates them first.
 */
function Pill({ children, p, icon }: { children: ReactNode; p: PublicPalette; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.6, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.16)', border: '1px solid rgba(255,255,255,0.28)', color: p.heroText, fontFamily: BODY, fontSize: 14 }}>
      {icon}
      {children}
    </Box>
  );
}

/**
 * One call-to-action button whose icon and behaviour both come from the same route and url. The
 * untranslated label goes to activateAction; only the visible text goes through tr.
 */
function ActionButton({ kind, label, route, url, full, p, onHero }: { kind: 'primary' | 'secondary'; label: string; route?: string; url?: string; full: boolean; p: PublicPalette; onHero?: boolean }) {
  const tr = useTr();
  const icon = ICONS[actionIcon({ route, url })];
  // Full width is the window less 32px, which matches 16px of page padding on each side: a 390px
  // window gives a 358px button. The 100% maximum keeps it inside its parent when 100vw is wider
  // than the room there, as with a visible scrollbar.
  const common = { fontFamily: HEADING, fontWeight: 700, textTransform: 'none' as const, borderRadius: 99, px: 3, py: 1.25, width: full ? 'calc(100vw - 32px)' : 'auto', maxWidth: '100%' };
  const run = () => void activateAction({ route, url, label });
  // The hover style repeats the accent background because the contained variant would otherwise
  // switch to the theme's own hover colour. The brightness filter then gives the visible feedback.
  if (kind === 'primary') {
    return (
      <Button variant="contained" disableElevation startIcon={icon} onClick={run} sx={{ ...common, bgcolor: p.accent, color: p.onAccent, '&:hover': { bgcolor: p.accent, filter: 'brightness(1.08)' } }}>
        {tr(label)}
      </Button>
    );
  }
  // An outlined button has no fill of its own, so on the hero gradient it takes the hero's text
  // colour and elsewhere the accent.
  const color = onHero ? p.heroText : p.accent;
  return (
    <Button variant="outlined" startIcon={icon} onClick={run} sx={{ ...common, color, borderColor: color, '&:hover': { borderColor: color } }}>
      {tr(label)}
    </Button>
  );
}

/**
 * Used both in the hero and under the body. The secondary button gets only a route, since the
 * config has no secondary URL, and onHero goes to it alone because the primary button is filled
 * and keeps its colours on either background.
 */
function ActionPair({ config, compact, p, onHero }: { config: PublicPageConfig; compact: boolean; p: PublicPalette; onHero?: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      <ActionButton kind="primary" label={config.primaryLabel} route={config.primaryRoute} url={config.primaryUrl} full={compact} p={p} />
      <ActionButton kind="secondary" label={config.secondaryLabel} route={config.secondaryRoute} full={compact} p={p} onHero={onHero} />
    </Box>
  );
}

/**
 * Each chip's text is both its key and the source string for tr, so the texts in one list must
 * differ. On compact screens every chip fills a row; otherwise they sit side by side and wrap.
 */
function HighlightChips({ chips, compact, p }: { chips: { icon: ReactNode; text: string }[]; compact: boolean; p: PublicPalette }) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>
      {chips.map((c) => (
        <Box key={c.text} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 1.75, py: 0.9, borderRadius: 3, bgcolor: 'rgba(0,0,0,0.22)', color: p.heroText, fontFamily: BODY, width: compact ? '100%' : 'auto' }}>
          {c.icon}
          <span>{tr(c.text)}</span>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A section card for the plain layout. The round badge has flex none so that a long text beside it
 * cannot squeeze the circle.
 */
function PublicInfoCard({ section, p }: { section: PublicSection; p: PublicPalette }) {
  const tr = useTr();
  return (
    <Box component="section" sx={{ display: 'flex', gap: 2, p: 2.5, borderRadius: 4, bgcolor: p.surface, border: `1px solid ${p.border}` }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: p.accentSoft, color: p.accent, flex: 'none' }}>
        <CheckCircle fontSize="small" />
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 20, color: p.text, mb: 0.5 }}>{tr(section.title)}</Typography>
        <Typography sx={{ fontFamily: BODY, color: p.muted, lineHeight: 1.6 }}>{tr(section.body)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Limits a text to a number of lines and ends the cut with an ellipsis: clamp(2) hides everything
 * from the third line on. The -webkit-box display, the vertical orientation and the hidden
 * overflow are all needed; without one of them the line limit has no effect or the extra lines
 * stay visible.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden', textOverflow: 'ellipsis' });

/**
 * Puts the request panel beside the heading and section cards in an 11 to 10 width ratio, or above
 * them when compact. The panel comes from the config and keeps its place in the tree at either
 * width.
 */
function PremiumBetaBody({ config, compact, p }: { config: PublicPageConfig; compact: boolean; p: PublicPalette }) {
  const tr = useTr();
  const header = (
    <Box sx={{ mb: 1.5 }}>
      <Typography component="h2" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 26, color: p.text }}>{tr('What we want to validate')}</Typography>
      <Typography sx={{ fontFamily: BODY, color: p.muted }}>
        {tr('A focused beta for daily aviation maintenance workflows, company hiring use cases, and real feedback from operational users.')}
      </Typography>
    </Box>
  );
  // The clamps bound how tall a long translation can make a card: two lines of title and five of
  // body. The fixed aspect ratio applies only in the two-column grid; compact cards take the
  // height of their content.
  const cards = config.sections.map((s, i) => {
    // The modulo wraps around the six icons, so a seventh section, index 6, gets the first icon
    // again instead of undefined.
    const Icon = BETA_CARD_ICONS[i % BETA_CARD_ICONS.length];
    return (
      <Box key={s.title} component="section" sx={{ minWidth: 0, p: 2, borderRadius: 4, bgcolor: p.surface, border: `1px solid ${p.border}`, aspectRatio: compact ? 'auto' : '1.08', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ width: 42, height: 42, borderRadius: 2.5, display: 'grid', placeItems: 'center', bgcolor: p.accentSoft, color: p.accent }}>
          <Icon />
        </Box>
        <Typography component="h3" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 18, color: p.text, ...clamp(2) }}>{tr(s.title)}</Typography>
        <Typography sx={{ fontFamily: BODY, color: p.muted, fontSize: 14.5, ...clamp(5) }}>{tr(s.body)}</Typography>
      </Box>
    );
  });
  // One tree for both widths, so the form keeps what the visitor typed when the window crosses 640.
  return (
    <Box sx={{ display: 'flex', flexDirection: compact ? 'column' : 'row', gap: compact ? 1.5 : 3, alignItems: compact ? 'stretch' : 'flex-start' }}>
      <Box sx={{ flex: compact ? 'none' : 11, minWidth: 0 }}>{config.requestPanel}</Box>
      <Box sx={{ flex: compact ? 'none' : 10, minWidth: 0 }}>
        {header}
        {/* minmax(0, …): a card's own content must not widen its column past the window. */}
        <Box sx={{ display: 'grid', gridTemplateColumns: compact ? 'minmax(0, 1fr)' : 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>{cards}</Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the Android and iPhone cards, an install notice and the numbered access notes. Both
 * platform buttons go through activateAction, the Android one with the config's primary URL and
 * the iPhone one with its secondary route.
 */
function PremiumDownloadBody({ config, compact, p }: { config: PublicPageConfig; compact: boolean; p: PublicPalette }) {
  const tr = useTr();
  // A plain function returning an element, not a component, so it must not call hooks. It
  // translates title and text itself, while the button arrives ready with its own translated
  // label. The text takes the spare height, which keeps the buttons of both cards on one line when
  // the texts differ in length.
  const card = (icon: ReactNode, title: string, text: string, button: ReactNode) => (
    <Box component="section" sx={{ flex: 1, minWidth: 0, p: 2.5, borderRadius: 4, bgcolor: p.surface, border: `1px solid ${p.border}`, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ color: p.accent }}>{icon}</Box>
      <Typography component="h2" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 22, color: p.text }}>{tr(title)}</Typography>
      <Typography sx={{ fontFamily: BODY, color: p.muted, flex: 1 }}>{tr(text)}</Typography>
      {button}
    </Box>
  );
  // Shared by both platform buttons so that they match in shape and size; each adds its own
  // colours after spreading it.
  const full = { fontFamily: HEADING, fontWeight: 700, textTransform: 'none' as const, borderRadius: 99, py: 1.25, width: '100%' };
  // The host in the notice is derived from the same primaryUrl as the APK button, so the two
  // change together. The sentence is joined from three pieces: a tail such as "download link."
  // gets a space before it, whereas a translated tail that is just "." attaches directly to the
  // host. The access notes are numbered from their position, the first being 01.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Box sx={{ display: 'flex', flexDirection: compact ? 'column' : 'row', gap: 2 }}>
        {card(
          <Android fontSize="large" />,
          'Android APK',
          'Download the signed beta APK from the official Kestrova domain. Android may show a sideloading warning because this beta is outside Google Play.',
          <Button variant="contained" disableElevation startIcon={<Android />} onClick={() => void activateAction({ url: config.primaryUrl, label: config.primaryLabel })} sx={{ ...full, bgcolor: p.accent, color: p.onAccent, '&:hover': { bgcolor: p.accent } }}>
            {tr('Download APK')}
          </Button>,
        )}
        {card(
          <Apple fontSize="large" />,
          'iPhone beta',
          'iPhone users do not install an IPA from the website. Request access and we will invite you through Apple TestFlight.',
          <Button variant="outlined" startIcon={<Apple />} onClick={() => void activateAction({ route: config.secondaryRoute })} sx={{ ...full, color: p.accent, borderColor: p.accent }}>
            {tr('Request iPhone Beta')}
          </Button>,
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2.5, borderRadius: 4, bgcolor: p.accentSoft, color: p.text }}>
        <Shield sx={{ color: p.accent, flex: 'none' }} />
        <Box>
          <Typography component="h2" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 18 }}>{tr('Install only from the official Kestrova page')}</Typography>
          <Typography sx={{ fontFamily: BODY }}>
            {tr('Android may show a security warning because the beta APK is installed outside Google Play. This warning is expected for sideloaded beta apps; only use the')}{' '}
            <strong>{downloadHost(config.primaryUrl ?? '')}</strong>
            {/* Some languages end the sentence with the host itself. */}
            {((tail) => (/^[.!]/.test(tail) ? tail : ` ${tail}`))(tr('download link.'))}
          </Typography>
        </Box>
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 24, color: p.text, mb: 1.5 }}>{tr('Access notes')}</Typography>
        {/* minmax(0, …): a title kept on one line must not widen its column past the window. */}
        <Box sx={{ display: 'grid', gridTemplateColumns: compact ? 'minmax(0, 1fr)' : 'repeat(4, minmax(0, 1fr))', gap: 1.5 }}>
          {config.sections.map((s, i) => (
            <Box key={s.title} component="section" sx={{ minWidth: 0, p: 2, borderRadius: 4, bgcolor: p.surface, border: `1px solid ${p.border}`, aspectRatio: compact ? '2.6' : '1.2' }}>
              <Typography sx={{ fontFamily: HEADING, fontWeight: 800, color: p.accent, fontSize: 22 }}>{`0${i + 1}`}</Typography>
              <Typography component="h3" sx={{ fontFamily: HEADING, fontWeight: 800, color: p.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr(s.title)}</Typography>
              <Typography sx={{ fontFamily: BODY, color: p.muted, fontSize: 14, ...clamp(4) }}>{tr(s.body)}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Refuses to wrap or shrink, so in a tight header the logo gives up width instead. The framed
 * variant adds a translucent fill and border to set the main link apart from the plain ones.
 */
function HeaderLink({ label, to, p, framed }: { label: string; to: string; p: PublicPalette; framed?: boolean }) {
  const tr = useTr();
  return (
    <Button
      onClick={() => go(to)}
      sx={{
        color: p.heroText, textTransform: 'none', fontFamily: BODY, fontWeight: 600, borderRadius: 99, px: 2, whiteSpace: 'nowrap', flex: 'none',
        ...(framed ? { bgcolor: 'rgba(255,255,255,0.14)', border: '1px solid rgba(255,255,255,0.35)' } : {}),
      }}
    >
      {tr(label)}
    </Button>
  );
}

/** The frame of the public information pages: header, hero, body, calls to action and footer. */
export function PublicInfoScaffold({ config }: { config: PublicPageConfig }) {
  const tr = useTr();
  const p = usePublicPalette();
  const width = useWindowWidth();
  useLocation(); // the back arrow follows the history as it moves
  // The boundary belongs to the roomy side: 639 is compact, 640 is not. The value is passed down,
  // so changing it here moves the sections' breakpoint, but not the sm steps written in the sx
  // props.
  const compact = width < 640;
  const wide = config.betaLayout || config.downloadLayout;
  // Width of the content itself. The hero has its padding outside this box, while the main and
  // footer boxes carry theirs inside and so add 32: 1240 becomes 1272, and the edges line up.
  const maxWidth = wide ? 1240 : 1120;
  // Narrowest case first, as each test relies on the earlier ones having failed. A 375px window
  // gets 32, a 500px one 36, and a 900px one 64 with a beta or download layout or 58 without.
  const titleSize = width < 380 ? 32 : compact ? 36 : wide ? 64 : 58;
  // Guards the button pair in the hero as well as the one under the body.
  const hasPrimary = Boolean(config.primaryRoute || config.primaryUrl);
  // Trimmed after translation, so a text of nothing but spaces drops the line instead of leaving
  // an empty gap above the title.
  const eyebrow = tr(config.eyebrow).trim();

  // Signed out, nothing else starts the backend client; the staff corrections of these texts need it.
  useEffect(() => {
    // The client must be ready before the overrides can be fetched, hence the chain. A failure at
    // either stage is swallowed, because the page remains usable with the texts it already has.
    // The empty dependency list ties this to mounting, not to each render.
    void SupaVeltrix.ready()
      .then(() => LocalizationOverridesService.loadRemoteOverrides())
      .catch(() => undefined);
  }, []);

  // Placed only by the plain body below; the beta and download bodies lay out config.sections in
  // their own way.
  const cards = config.sections.map((s) => <PublicInfoCard key={s.title} section={s} p={p} />);
  let body: ReactNode;
  if (config.betaLayout) body = <PremiumBetaBody config={config} compact={compact} p={p} />;
  else if (config.downloadLayout) body = <PremiumDownloadBody config={config} compact={compact} p={p} />;
  else {
    // The two conditions are opposites, so the request panel appears once, before or after the
    // cards. A config without a panel renders nothing in either place.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        {config.panelFirst && config.requestPanel}
        {cards}
        {!config.panelFirst && config.requestPanel}
      </Box>
    );
  }

  // The hero picture is absolutely positioned, so the content box after it is positioned too and
  // paints on top. Below 760px the header drops its three plain links; the footer still offers
  // them, and the framed app link stays. The back arrow appears only while canPop reports
  // something to return to.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: p.page, color: p.text, fontFamily: BODY }}>
      {/* Padded like the body below, so the hero's content lines up with it. */}
      <Box
        component="header"
        sx={{
          position: 'relative', overflow: 'hidden', color: p.heroText,
          background: `linear-gradient(135deg, ${p.heroFrom}, ${p.heroTo})`,
          px: 2, pt: 1.5, pb: { xs: 4, sm: 7 },
        }}
      >
        {wide && (
          <Box aria-hidden sx={{ position: 'absolute', inset: 0, backgroundImage: `url(${HERO_IMAGE})`, backgroundSize: 'cover', backgroundPosition: 'center', opacity: 0.16 }} />
        )}
        <Box sx={{ position: 'relative', maxWidth, mx: 'auto' }}>
          {/* Only the header row meets the floating controls resting at the top: it alone makes room for them. */}
          <PageHeader component="nav" endPadding={0} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {canPop() && (
              <IconButton aria-label={tr('Back')} onClick={() => safePop()} sx={{ color: p.heroText, bgcolor: 'rgba(255,255,255,0.14)' }}>
                <ArrowBack />
              </IconButton>
            )}
            <PublicKestrovaLogo compact={compact} onHome={() => go('/')} />
            <Box sx={{ flex: 1 }} />
            {width >= 760 && (
              <>
                <HeaderLink label="Privacy" to="/privacy" p={p} />
                <HeaderLink label="Terms" to="/terms" p={p} />
                <HeaderLink label="Download" to="/download" p={p} />
              </>
            )}
            <HeaderLink label="Open Web App" to="/app" p={p} framed />
          </PageHeader>
          <Box sx={{ pt: { xs: 2, sm: 4 } }}>
            {eyebrow && (
              <Typography sx={{ fontFamily: BODY, fontWeight: 600, letterSpacing: 2, fontSize: 13, opacity: 0.9, mb: 1 }}>{eyebrow.toUpperCase()}</Typography>
            )}
            <Typography component="h1" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: titleSize, lineHeight: 1.05, mb: 2 }}>{tr(config.title)}</Typography>
            <Pill p={p}>{tr(config.statusLine)}</Pill>
            <Typography sx={{ fontFamily: BODY, fontSize: compact ? 16 : 18, lineHeight: 1.6, mt: 2, maxWidth: wide ? 820 : 760, opacity: 0.95 }}>{tr(config.intro)}</Typography>
            {config.betaLayout && (
              <HighlightChips compact={compact} p={p} chips={[{ icon: <Business fontSize="small" />, text: 'Companies welcome' }, { icon: <Apple fontSize="small" />, text: 'iPhone by invite' }]} />
            )}
            {config.downloadLayout && (
              <HighlightChips
                compact={compact}
                p={p}
                chips={[
                  { icon: <Android fontSize="small" />, text: 'Signed Android APK' },
                  { icon: <Apple fontSize="small" />, text: 'iPhone via TestFlight' },
                  { icon: <Shield fontSize="small" />, text: 'Official Vellmor link' },
                ]}
              />
            )}
            {config.heroActions && hasPrimary && (
              <Box sx={{ mt: 3 }}>
                <ActionPair config={config} compact={compact} p={p} onHero />
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Box component="main" sx={{ maxWidth: maxWidth + 32, mx: 'auto', px: 2, pt: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        {body}
        {!config.downloadLayout && hasPrimary && <ActionPair config={config} compact={compact} p={p} />}
      </Box>
      <Box sx={{ maxWidth: maxWidth + 32, mx: 'auto', px: 2, pt: 3, pb: 3 }}>
        <Box component="footer" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, borderTop: `1px solid ${p.border}`, pt: 2 }}>
          <Typography sx={{ fontFamily: BODY, color: p.muted, mr: 'auto' }}>{tr('Kestrova Beta by Vellmor')}</Typography>
          {[
            ['Privacy', '/privacy'],
            ['Terms', '/terms'],
            ['Beta', '/beta'],
            ['Download', '/download'],
          ].map(([label, to]) => (
            <Button key={to} onClick={() => go(to)} sx={{ color: p.accent, textTransform: 'none', fontFamily: BODY }}>
              {tr(label)}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
