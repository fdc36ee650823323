import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Update from '@mui/icons-material/Update';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { darken, getLuminance, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { WEB_DOMAIN, type LegalSection } from './legal_sections.ts';

export const EFFECTIVE_DATE = 'March 15, 2026';

export interface LegalPageProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  pills: { icon: ReactNode; text: string }[];
  sections: readonly LegalSection[];
  contactIcon: ReactNode;
  contactTitle: string;
  contactText: string;
}

/** Whether the hero's text is dark: the primary colour of that theme is too light for white. */
const darkOnPrimary = (t: Theme) => getLuminance(t.palette.primary.contrastText) < 0.5;

// Dark text loses contrast as the gradient darkens, so its deep end stays only a shade below the primary.
const heroGradient = (t: Theme) => `linear-gradient(135deg, ${darkOnPrimary(t) ? darken(t.palette.primary.main, 0.1) : t.palette.primary.dark}, ${t.palette.primary.main})`;

// A pill sets its text off by moving the hero away from the text's own lightness.
const pillTint = (t: Theme) => (darkOnPrimary(t) ? 'rgba(255,255,255,0.22)' : 'rgba(0,0,0,0.22)');

const square = (size: number) => ({ width: size, height: size, borderRadius: '30%', display: 'grid', placeItems: 'center', flex: 'none' });

/** A static reading page: hero, numbered sections and a contact card; the back button is its only control. */
export function LegalPage(props: LegalPageProps) {
  const tr = useTr();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', px: 2, pt: 2, pb: 3, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 860, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <IconButton aria-label={tr('Back')} onClick={() => safePop()} sx={{ ...square(42), bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}>
          <ArrowBackRounded />
        </IconButton>
        <Paper elevation={0} sx={{ p: 3, borderRadius: '30px', color: 'primary.contrastText', background: heroGradient }}>
          <Box sx={{ ...square(52), bgcolor: 'rgba(255,255,255,0.18)', mb: 1.5 }}>{props.icon}</Box>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 26 }}>{tr(props.title)}</Typography>
          <Typography sx={{ mt: 0.5, mb: 1.5 }}>{tr(props.subtitle)}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {[{ icon: <Update fontSize="small" />, text: EFFECTIVE_DATE }, ...props.pills].map((p) => (
              <Box key={p.text} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 99, bgcolor: pillTint }}>
                {p.icon}
                <Typography variant="body2">{p.text}</Typography>
              </Box>
            ))}
          </Box>
        </Paper>
        {props.sections.map((s) => (
          <Paper key={s.title} component="section" variant="outlined" sx={{ p: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>{s.title}</Typography>
            <Typography>{s.body(WEB_DOMAIN)}</Typography>
          </Paper>
        ))}
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ ...square(44), bgcolor: 'action.hover' }}>{props.contactIcon}</Box>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700 }}>{tr(props.contactTitle)}</Typography>
            <Typography>{tr(props.contactText) + WEB_DOMAIN + '.'}</Typography>
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}
