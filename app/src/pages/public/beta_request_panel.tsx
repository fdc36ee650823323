/*
 * Renders the beta access form and, once a request has gone through, a confirmation card in its
 * place. Field values, choices and the sending itself live in one BetaRequestPanelState that the
 * component creates on mount; inputs and chips call its setters, its notifications redraw the
 * panel, and the form's submit event calls its submit. The platform query of the current address
 * is fed into that state at creation and again after navigation, where it can switch the texts to
 * their iPhone version. Messages leave the state as English text and are translated here on their
 * way to the snack bar.
 */
import Apple from '@mui/icons-material/Apple';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lock from '@mui/icons-material/Lock';
import Send from '@mui/icons-material/Send';
import { Box, Button, Chip, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { getCurrentLocation } from '../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useWidth, useWindowWidth } from '../../veltrix/utils/use_width.ts';
import { BetaRequestPanelState, PLATFORMS, TESTER_TYPES, defaultBetaRequestDeps } from './beta_request_panel_state.ts';
import { usePublicPalette } from './public_info_scaffold.tsx';

const HEADING = '"Outfit", "Inter", sans-serif';
const BODY = '"Readex Pro", "Inter", sans-serif';

/**
 * Keeps no selection of its own: the caller passes the current key in and stores the one handed to
 * onChange. Heading and option labels come in as untranslated text and go through tr here, so
 * callers must not translate them first.
 */
function PublicSegmentedControl({ heading, options, value, onChange }: { heading: string; options: readonly { key: string; label: string }[]; value: string; onChange: (key: string) => void }) {
  const tr = useTr();
  const p = usePublicPalette();
  return (
    <Box role="group" aria-label={tr(heading)}>
      <Typography sx={{ fontFamily: HEADING, fontWeight: 700, color: p.text, mb: 0.75 }}>{tr(heading)}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map((o) => {
          // Selection compares keys, so a value that matches no option leaves the whole row
          // unpressed. With value 'ios', the chip keyed 'ios' gets the accent fill and
          // aria-pressed true, while the others stay outlined.
          const selected = o.key === value;
          return (
            <Chip
              key={o.key}
              label={tr(o.label)}
              clickable
              aria-pressed={selected}
              onClick={() => onChange(o.key)}
              sx={{
                fontFamily: BODY, fontWeight: 600,
                bgcolor: selected ? p.accent : 'transparent', color: selected ? p.onAccent : p.text,
                border: `1px solid ${selected ? p.accent : p.border}`,
                '&:hover': { bgcolor: selected ? p.accent : p.accentSoft },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** The beta access request form of the beta page. */
export function BetaRequestPanel() {
  const tr = useTr();
  const p = usePublicPalette();
  const ctx = usePageContext();
  const location = useLocation();
  // The initializer form of useState keeps one state object across renders; building it in the
  // component body would throw away what the visitor typed on each redraw.
  const [state] = useState(() => {
    const s = new BetaRequestPanelState(defaultBetaRequestDeps((text) => ctx.showSnackBar(tr(text)), getCurrentLocation));
    // Applied before the first paint, so an address with platform=ios shows the iPhone texts at
    // once instead of flashing the general ones. The effect below then repeats the same query,
    // which the state ignores.
    s.applyPlatformQuery(location.pathname + location.search);
    return s;
  });
  // The state object changes in place and keeps its identity, so React cannot notice a new field
  // value by itself; this hook ties its notifications to rendering.
  useNotifier(state);
  const ref = useRef<HTMLDivElement>(null);
  const formWidth = useWidth(ref, 600);
  const windowWidth = useWindowWidth();
  const here = location.pathname + location.search;

  // Covers navigation while the panel stays mounted, for example from /beta to /beta?platform=ios,
  // where the initializer above does not run again.
  useEffect(() => {
    state.applyPlatformQuery(here);
  }, [state, here]);
  useEffect(() => {
    // Set again on setup, not just at construction: React's strict mode runs the cleanup and then
    // the setup once more on the same state object, which would otherwise stay marked as unmounted
    // and drop the result of a request.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // Follows the chosen platform, not the address, so picking the iPhone chip by hand switches the
  // texts too. The choice 'all' does not count as iPhone mode.
  const ios = state.iphoneMode;
  const frame = { p: { xs: 2.25, sm: 3 }, borderRadius: 5, bgcolor: p.surface, border: `1px solid ${p.border}`, color: p.text };

  // The state has no step that clears submitted, so the confirmation stays until the panel is
  // mounted anew with a fresh state.
  if (state.submitted) {
    return (
      <Box ref={ref} role="status" sx={{ ...frame, display: 'flex', flexDirection: 'column', gap: 1.25, alignItems: 'flex-start' }}>
        <CheckCircle sx={{ color: p.accent, fontSize: 40 }} />
        <Typography component="h2" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 24 }}>{tr('Beta information received')}</Typography>
        <Typography sx={{ fontFamily: BODY, color: p.muted }}>
          {ios
            ? tr('Thank you. We will add your email to the Kestrova TestFlight list. You will receive an Apple invitation, install the TestFlight app if needed, then install Kestrova from that invitation.')
            : tr('Thank you. You can create an Kestrova account now; this information helps us understand your beta context and company or platform needs.')}
        </Typography>
      </Box>
    );
  }

  // Uses the measured width of the form, not the window, since the panel may sit in a narrow
  // column of a wide page. At 760 the four fields form two columns, at 759 one.
  const twoByTwo = formWidth >= 760;
  // A plain function returning an element, not a component: a component declared inside render
  // would be a new type on each redraw and its input would lose focus after one keystroke. The
  // label is translated here, while the hint must arrive ready to show, which lets the sample
  // e-mail address pass untranslated.
  const field = (key: 'name' | 'email' | 'company' | 'role', label: string, hint: string) => (
    <TextField
      key={key}
      label={tr(label)}
      placeholder={hint}
      value={state[key]}
      onChange={(e) => state.setField(key, e.target.value)}
      type={key === 'email' ? 'email' : 'text'}
      inputMode={key === 'email' ? 'email' : undefined}
      autoComplete={key === 'email' ? 'email' : key === 'name' ? 'name' : key === 'company' ? 'organization' : 'organization-title'}
      fullWidth
      size="small"
    />
  );

  return (
    <Box ref={ref} component="form" noValidate aria-label={tr(ios ? 'Request iPhone beta access' : 'Tell us about your beta use')} onSubmit={(e) => { e.preventDefault(); void state.submit(); }} sx={{ ...frame, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontFamily: HEADING, fontWeight: 800, fontSize: 26 }}>
        {tr(ios ? 'Request iPhone beta access' : 'Tell us about your beta use')}
      </Typography>
      <Typography sx={{ fontFamily: BODY, color: p.muted }}>
        {ios
          ? tr('Enter the email you use on your iPhone. We will send the Apple TestFlight invitation there, then you can install Kestrova safely from TestFlight.')
          : tr('You can register directly or download the Android APK without filling this form. Use it if you represent a company, want iPhone beta access, or want to tell us which workflow you want to test.')}
      </Typography>
      <Box sx={{ display: 'inline-flex', alignSelf: 'flex-start', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 99, bgcolor: p.accentSoft, color: p.accent, fontFamily: BODY, fontWeight: 600, fontSize: 14 }}>
        <Lock fontSize="small" />
        {tr('Controlled beta')}
      </Box>
      {ios && (
        <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 3, border: `1px dashed ${p.accent}` }}>
          <Apple sx={{ color: p.accent }} />
          <Box>
            <Typography sx={{ fontFamily: HEADING, fontWeight: 700 }}>{tr('How iPhone beta works')}</Typography>
            <Typography sx={{ fontFamily: BODY, color: p.muted, fontSize: 14.5 }}>
              {tr('Request access, receive an Apple TestFlight email, install the TestFlight app, then install Kestrova from the invitation.')}
            </Typography>
          </Box>
        </Box>
      )}
      <PublicSegmentedControl heading="Tester type" options={TESTER_TYPES} value={state.testerType} onChange={(k) => state.setTesterType(k)} />
      <PublicSegmentedControl heading="Platform interest" options={PLATFORMS} value={state.platform} onChange={(k) => state.setPlatform(k)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: twoByTwo ? '1fr 1fr' : '1fr', gap: 1.5 }}>
        {field('name', 'Name', tr('Your name'))}
        {field('email', 'Email', 'name@example.com')}
        {field('company', 'Company', tr('MRO, airline, CAMO, recruiter...'))}
        {field('role', 'Role', tr('Engineer, Quality, HR, manager...'))}
      </Box>
      <Button
        type="submit"
        variant="contained"
        disableElevation
        disabled={state.submitting}
        startIcon={state.submitting ? <CircularProgress size={16} color="inherit" /> : <Send />}
        sx={{ alignSelf: windowWidth < 640 ? 'stretch' : 'flex-start', fontFamily: HEADING, fontWeight: 700, textTransform: 'none', borderRadius: 99, px: 3, py: 1.25, bgcolor: p.accent, color: p.onAccent, '&:hover': { bgcolor: p.accent } }}
      >
        {state.submitting ? tr('Submitting...') : tr(ios ? 'Request iPhone beta invite' : 'Send beta context')}
      </Button>
    </Box>
  );
}
