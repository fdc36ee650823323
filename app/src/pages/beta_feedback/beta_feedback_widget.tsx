/*
 * Draws the beta feedback page and binds its inputs to a BetaFeedbackWidgetState. Control values
 * live in that state object: the inputs read from it while rendering and hand each change back
 * through state.set. The button calls state.submit, which does the trimming, the length check, the
 * sending and the snack bars, so the page only mirrors the submitting flag. English labels are
 * translated while rendering, whereas the stored keys, such as 'android', go to the state
 * untranslated.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Button, Chip, CircularProgress, IconButton, MenuItem, TextField, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { PageHeader } from '../../shell/page_header.tsx';
import { BetaFeedbackWidgetState, CATEGORIES, PLATFORMS, SEVERITIES, TESTER_TYPES, type BetaFeedbackDeps } from './beta_feedback_widget_state.ts';

/**
 * The two colours are a pair: onAccent is what stays readable on top of accent, so it turns dark
 * on a dark theme and white otherwise. The submit button uses accent as its background and
 * onAccent for its text and spinner.
 */
function useAccent(): { accent: string; onAccent: string } {
  const theme = useVeltrixTheme();
  return { accent: theme.secondary, onAccent: theme.brightness === 'dark' ? '#062b27' : '#ffffff' };
}

/**
 * Takes the English text and translates it here, so callers pass it untranslated. The id is what
 * the control below names in aria-labelledby; renaming it in one place alone leaves that control
 * without an accessible name.
 */
function FieldLabel({ label, id }: { label: string; id?: string }) {
  const tr = useTr();
  const { accent } = useAccent();
  return <Typography id={id} sx={{ display: 'block', fontWeight: 800, color: accent, mb: 1 }}>{tr(label)}</Typography>;
}

/** One chip per option; the chip of the value is selected, and choosing it again keeps it. */
function SegmentedStringControl<K extends string>({ value, options, labelledBy, onChange }: { value: K; options: Record<K, string>; labelledBy: string; onChange: (v: K) => void }) {
  const tr = useTr();
  const { accent } = useAccent();
  const theme = useVeltrixTheme();
  // The group is named by the FieldLabel whose id arrives as labelledBy. Selection is told to
  // assistive technology by aria-pressed, not by colour alone. The doubled && in the hover rule
  // raises its specificity above the chip's own hover style, so the tint goes from 0.18 to 0.24 on
  // the selected chip and from transparent to 0.08 on the others.
  return (
    <Box role="group" aria-labelledby={labelledBy} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {(Object.keys(options) as K[]).map((option) => {
        // Compares stored keys, so the selection doesn't depend on the language. The chips follow
        // the order in which the options object declares its keys, and an option with an empty
        // label shows its key instead.
        const selected = option === value;
        return (
          <Chip
            key={option}
            label={tr(options[option] || option)}
            clickable
            aria-pressed={selected}
            onClick={() => onChange(option)}
            variant="outlined"
            sx={{ fontWeight: 600, borderColor: selected ? accent : theme.alternate, bgcolor: selected ? alpha(accent, 0.18) : 'transparent', color: theme.primaryText, '&&:hover': { bgcolor: alpha(accent, selected ? 0.24 : 0.08) } }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Tests or other callers can pass deps to replace the backend calls; when it is left out, the
 * state's constructor falls back to its default dependencies.
 */
export function BetaFeedbackWidget({ deps }: { deps?: BetaFeedbackDeps } = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const { accent, onAccent } = useAccent();
  // The limit sits just under 700, so a window exactly 700 pixels wide gets the wide layout: a 32
  // pixel heading and a left-aligned button instead of 24 pixels and a stretched one.
  const narrow = useMediaQuery('(max-width: 699.98px)');
  const state = useWidgetState(() => new BetaFeedbackWidgetState(ctx, deps));
  // Renewed on each render because the state shows its snack bars through ctx, possibly long after
  // the render that started a send. Without this it would go on using the context its constructor
  // received.
  state.ctx = ctx;
  useDocumentTitle('Beta feedback');
  // The form's own submit is cancelled, since the browser would otherwise navigate away; sending
  // goes through the button's click. The button is disabled while submitting, and submit relies on
  // that to keep a second click from sending the same text twice. The 160 and 5000 limits are
  // applied by the browser while typing, whereas the minimum length is checked in the state after
  // trimming.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 60, bgcolor: theme.secondaryBackground, borderBottom: `1px solid ${theme.alternate}` }}>
        {ctx.canPop() && (
          <IconButton aria-label={tr('Back')} onClick={() => ctx.pop()} sx={{ color: theme.primaryText }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: theme.primaryText, pl: ctx.canPop() ? 0 : 1 }}>{tr('Beta feedback')}</Typography>
      </PageHeader>
      <Box sx={{ maxWidth: 920, mx: 'auto', p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: narrow ? 24 : 32, lineHeight: 1.2, color: theme.primaryText }}>{tr('Help shape Kestrova Beta')}</Typography>
        <Typography sx={{ color: theme.secondaryText }}>
          {tr('Share issues, workflow gaps, company workspace feedback, job board feedback, or anything that would make Kestrova stronger before launch.')}
        </Typography>
        <Box component="form" aria-label={tr('Beta feedback')} onSubmit={(e) => e.preventDefault()} sx={{ bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '20px', p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Box>
            <FieldLabel id="beta-tester-type" label="Tester type" />
            <SegmentedStringControl labelledBy="beta-tester-type" value={state.testerType} options={TESTER_TYPES} onChange={(v) => state.set({ testerType: v })} />
          </Box>
          <Box>
            <FieldLabel id="beta-role" label="Role or company context" />
            <TextField fullWidth slotProps={{ htmlInput: { 'aria-labelledby': 'beta-role', maxLength: 160 } }} placeholder={tr('Engineer, CAMO, Quality, MRO, recruiter, airline...')} value={state.role} onChange={(e) => state.set({ role: e.target.value })} />
          </Box>
          <Box>
            <FieldLabel id="beta-platform" label="Platform" />
            <SegmentedStringControl labelledBy="beta-platform" value={state.platform} options={PLATFORMS} onChange={(v) => state.set({ platform: v })} />
          </Box>
          <Box>
            <FieldLabel id="beta-category" label="Category" />
            <TextField select fullWidth value={state.category} onChange={(e) => state.set({ category: e.target.value as keyof typeof CATEGORIES })} slotProps={{ select: { SelectDisplayProps: { 'aria-labelledby': 'beta-category' } as object } }}>
              {(Object.keys(CATEGORIES) as (keyof typeof CATEGORIES)[]).map((key) => <MenuItem key={key} value={key}>{tr(CATEGORIES[key])}</MenuItem>)}
            </TextField>
          </Box>
          <Box>
            <FieldLabel id="beta-severity" label="Severity" />
            <SegmentedStringControl labelledBy="beta-severity" value={state.severity} options={SEVERITIES} onChange={(v) => state.set({ severity: v })} />
          </Box>
          <Box>
            <FieldLabel id="beta-feedback" label="Feedback" />
            <TextField fullWidth multiline minRows={5} maxRows={9} slotProps={{ htmlInput: { 'aria-labelledby': 'beta-feedback', maxLength: 5000 } }} placeholder={tr('What happened, what did you expect, or what should we improve?')} value={state.feedback} onChange={(e) => state.set({ feedback: e.target.value })} />
          </Box>
          <Button
            variant="contained"
            disableElevation
            disabled={state.submitting}
            onClick={() => void state.submit()}
            startIcon={state.submitting ? <CircularProgress size={16} sx={{ color: onAccent }} /> : <SendRounded />}
            sx={{ alignSelf: narrow ? 'stretch' : 'flex-start', minHeight: 48, px: 3, borderRadius: '14px', textTransform: 'none', fontWeight: 700, fontSize: 15, bgcolor: accent, color: onAccent, '&:hover': { bgcolor: accent }, '&.Mui-disabled': { bgcolor: alpha(accent, 0.6), color: onAccent } }}
          >
            {state.submitting ? tr('Submitting...') : tr('Submit feedback')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export default BetaFeedbackWidget;
