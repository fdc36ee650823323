// The frame, palette and small pieces every card of the instructor hub is built from.
import { Box, TextField, Typography, type SxProps, type Theme } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useWindowWidth } from '../../veltrix/utils/use_width.ts';

export const ACCENT = '#128D83';
/** The accent as a fill under white text: a shade darker, for 4.5:1 contrast. */
export const ACCENT_FILL = '#0F766E';

export interface HubPalette {
  dark: boolean;
  page: string;
  surface: string;
  border: string;
  title: string;
  muted: string;
  inner: string;
  innerBorder: string;
}

export function hubPalette(dark: boolean): HubPalette {
  return dark
    ? { dark, page: '#07111F', surface: '#101F32', border: '#234165', title: '#FFFFFF', muted: '#AAB9CF', inner: '#0D1A2D', innerBorder: '#234165' }
    : { dark, page: '#F5F8FB', surface: '#FFFFFF', border: '#E2E8F0', title: '#102033', muted: '#64748B', inner: '#F8FAFC', innerBorder: '#E2E8F0' };
}

export const PaletteContext = createContext<HubPalette>(hubPalette(false));
export const usePalette = () => useContext(PaletteContext);

export function HubCard({ children, label, sx }: { children: ReactNode; label?: string; sx?: SxProps<Theme> }) {
  const p = usePalette();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={[
        {
          width: '100%', boxSizing: 'border-box', p: 2, borderRadius: '18px', border: `1px solid ${p.border}`, bgcolor: p.surface,
          boxShadow: `0 10px 20px rgba(0,0,0,${p.dark ? 0.18 : 0.05})`, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export function SectionTitle({ title, icon }: { title: string; icon: ReactNode }) {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ACCENT }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: p.title }}>{title}</Typography>
    </Box>
  );
}

export function Muted({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const p = usePalette();
  return <Typography sx={[{ color: p.muted, fontSize: 14 }, ...(Array.isArray(sx) ? sx : [sx])]}>{children}</Typography>;
}

export function InnerBox({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const p = usePalette();
  return <Box sx={[{ bgcolor: p.inner, border: `1px solid ${p.innerBorder}`, borderRadius: '12px', p: 1.5, minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>{children}</Box>;
}

export function EmptyInsight({ message }: { message: string }) {
  return (
    <InnerBox sx={{ width: '100%', boxSizing: 'border-box' }}>
      <Muted>{message}</Muted>
    </InnerBox>
  );
}

/** A labelled field of bounded width: the preferred width, never past the screen less 68, never under 120. */
export function HubField({ label, value, onChange, width, multiline, onSubmit, inputMode, placeholder }: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  width: number;
  multiline?: boolean;
  onSubmit?: () => void;
  inputMode?: 'decimal' | 'numeric' | 'text';
  placeholder?: string;
}) {
  const tr = useTr();
  const screen = useWindowWidth();
  const w = Math.max(120, Math.min(width, screen - 68));
  return (
    <TextField
      label={tr(label)}
      value={value}
      size="small"
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      maxRows={multiline ? 3 : undefined}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onSubmit ? (e) => { if (e.key === 'Enter' && !multiline) { e.preventDefault(); onSubmit(); } } : undefined}
      slotProps={{ htmlInput: { inputMode, maxLength: 2000 } }}
      sx={{ width: w, maxWidth: '100%' }}
    />
  );
}
