// The hub's shared looks: status pill, record card, header and overview metric tiles and the scope toggle.
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useWindowList } from '../../../veltrix/utils/window_list.ts';

// The teal end is a shade deeper than the brand's teal so that white text reads at 4.5:1 anywhere on it.
export const BRAND_GRADIENT = 'linear-gradient(135deg, #0E2346 0%, #1B5EAA 55%, #0B6E69 100%)';

type Look = { light: [string, string]; dark: [string, string]; border?: [string, string] };
const GREEN: Look = { light: ['#E7F6EC', '#14532D'], dark: ['#173424', '#9CE2B7'] };
const BLUE: Look = { light: ['#E8F1FD', '#1E3A8A'], dark: ['#162C45', '#9CC9FF'] };
const RED: Look = { light: ['#FDECEC', '#9F1239'], dark: ['#402029', '#FFB4C2'] };
const GREY: Look = { light: ['#F1F5F9', '#334155'], dark: ['#1E2B40', '#CBD5E1'] };
const PILL_LOOKS: Record<string, Look> = {
  personal: { light: ['#E7F2FF', '#1E3A8A'], dark: ['#15314B', '#AED2FF'], border: ['#BFD7F5', '#2D5378'] },
  approved: GREEN,
  completed: GREEN,
  reimbursed: GREEN,
  paid: GREEN,
  submitted: BLUE,
  active: BLUE,
  rejected: RED,
  failed: RED,
};

/** A scope or status pill: "Company" and "Personal" translated, any other value shown as passed. */
export function StatusChip({ value }: { value: string }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const key = value.trim().toLowerCase();
  const label = key === 'company' ? tr('Company') : key === 'personal' ? tr('Personal') : value;
  const sx =
    key === 'company'
      ? { background: 'linear-gradient(135deg, #0E2346, #0F8D86)', color: '#FFFFFF', border: '1px solid rgba(15,141,134,0.9)' }
      : (() => {
          const look = PILL_LOOKS[key] ?? GREY;
          const [bg, color] = look[dark ? 'dark' : 'light'];
          return { bgcolor: bg, color, border: look.border ? `1px solid ${look.border[dark ? 1 : 0]}` : '1px solid transparent' };
        })();
  return (
    <Box component="span" sx={{ ...sx, px: 1.1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 600, whiteSpace: 'pre' }}>
      {label}
    </Box>
  );
}

/** The record card look of the hub's lists. */
export function hubRecordSx(dark: boolean) {
  return {
    borderRadius: '18px',
    background: dark ? 'linear-gradient(135deg, #0F1D33, #0A1526)' : 'linear-gradient(135deg, #FFFFFF, #F4F7FC)',
    border: `1px solid ${dark ? '#263A59' : 'rgba(203,213,225,0.5)'}`,
    boxShadow: '0 8px 18px rgba(15,23,42,0.08)',
  } as const;
}

/** A header metric on the dark brand header. */
export function MetricTile({ icon, label, value, width }: { icon: ReactNode; label: string; value: string; width: number }) {
  return (
    <Box sx={{ width, display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.1)', border: '1px solid rgba(255,255,255,0.16)', minWidth: 0 }}>
      <Box aria-hidden sx={{ display: 'inline-flex', p: 0.75, borderRadius: '10px', bgcolor: 'rgba(255,255,255,0.14)', color: '#FFFFFF' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {/* Full white: on the translucent tile over the gradient a faded label falls below 4.5:1. */}
        <Typography noWrap sx={{ fontSize: 12, color: '#FFFFFF' }}>
          {label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 800, color: '#FFFFFF' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** An overview figure: its icon on a light blue square, the label above a value of at most two lines. */
export function OverviewMetricTile({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, p: 1.25, borderRadius: '14px', bgcolor: dark ? '#0D182B' : '#F5F8FC', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}`, minWidth: 0 }}>
      <Box aria-hidden sx={{ display: 'inline-flex', p: 0.75, borderRadius: '10px', color: dark ? '#9CC9FF' : '#1B5EAA', bgcolor: dark ? '#162C45' : '#E7F1FF', '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** The grid the overview sheets lay their figures in. */
export const OVERVIEW_TILE_GRID = { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))', gap: 1 } as const;

/** Personal | Company, the selected half filled with the brand gradient; the caller keeps the choice. */
export function ScopeToggle({ company, onPersonal, onCompany }: { company: boolean; onPersonal: () => void; onCompany: () => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const option = (selected: boolean, icon: ReactNode, label: string, onTap: () => void) => (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        gap: 0.75,
        py: 1,
        borderRadius: '12px',
        fontWeight: 700,
        transition: 'all 180ms',
        color: selected ? '#FFFFFF' : dark ? '#DCE6F2' : '#1E293B',
        background: selected ? BRAND_GRADIENT : 'transparent',
        '&.Mui-focusVisible': { outline: '2px solid #1B5EAA', outlineOffset: 2 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
  return (
    <Box role="group" aria-label={tr('Working time scope')} sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '14px', border: `1px solid ${dark ? '#263A59' : '#D6DFEA'}` }}>
      {option(!company, <PersonRounded aria-hidden fontSize="small" />, tr('Personal'), onPersonal)}
      {option(company, <BusinessRounded aria-hidden fontSize="small" />, tr('Company'), onCompany)}
    </Box>
  );
}

/**
 * Cards in the window's scroll: only those in view (and a few either side) are mounted, each measured
 * as drawn, and nearing the last loaded one calls onNearEnd (the next page).
 */
export function VirtualCardList<T>({ rows, keyOf, render, onNearEnd, estimate = 220, gap = 8 }: {
  rows: readonly T[];
  keyOf: (row: T, index: number) => string;
  render: (row: T) => ReactNode;
  onNearEnd?: () => void;
  estimate?: number;
  gap?: number;
}) {
  const { listRef, virtualizer, offsetOf } = useWindowList({ count: rows.length, estimate, gap, overscan: 4, onNearEnd, nearEndWithin: 5, getItemKey: (i) => keyOf(rows[i]!, i) });
  const items = virtualizer.getVirtualItems();
  return (
    <Box ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offsetOf(item.start)}px)` }}
        >
          {render(rows[item.index]!)}
        </Box>
      ))}
    </Box>
  );
}
