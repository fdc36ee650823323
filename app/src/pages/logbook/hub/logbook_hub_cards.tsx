// The hub's display elements: each draws what it is given and calls back the actions it is given.
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LibraryBooksRounded from '@mui/icons-material/LibraryBooksRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import { Box, Button, ButtonBase, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { withOpacity } from '../../../veltrix/theme/colors.ts';
import { composite, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useHubTheme as useVeltrixTheme } from './logbook_hub_theme.ts';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import { entryCardModel, type LogbookTabData, type MetricCardData, type MetricChipData, type MetricIcon, type TabIcon } from './logbook_hub_logic.ts';
import { FittedLabel } from '../../../veltrix/widgets/fitted_label.tsx';
import { EASE_OUT_CUBIC_CSS } from '../../../veltrix/utils/glide.ts';
import { useLongPress } from '../../../veltrix/utils/long_press.ts';

export const HUB_ACCENT = '#184D7A';

const METRIC_ICONS: Record<MetricIcon, typeof ScheduleRounded> = {
  libraryBooks: LibraryBooksRounded,
  calendarMonth: CalendarMonthRounded,
  schedule: ScheduleRounded,
  verified: VerifiedRounded,
  reportProblem: ReportProblemRounded,
};

const TAB_ICONS: Record<TabIcon, typeof ScheduleRounded> = {
  viewList: ViewListRounded,
  schedule: ScheduleRounded,
  verified: VerifiedRounded,
  autorenew: AutorenewRounded,
};

function useNeutrals() {
  const mui = useTheme();
  const theme = useVeltrixTheme();
  const themed = (dark: string, light: string) => AviationUi.themed(mui, dark, light);
  return {
    surface: themed('#0F1D33', '#FFFFFF'),
    border: AviationUi.inputBorder(mui),
    muted: theme.secondaryText,
    title: theme.primaryText,
    chipBg: AviationUi.chipBackground(mui),
    chipText: AviationUi.chipText(mui),
    theme,
  };
}

export function StatusPill({ label, colour }: { label: string; colour: string }) {
  const n = useNeutrals();
  const background = composite(colour, 0.12, n.surface);
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: background, color: legibleOn(colour, background), fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {label}
    </Box>
  );
}

export function MetaPill({ label }: { label: string }) {
  const n = useNeutrals();
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: n.chipBg, color: n.chipText, fontSize: 12, whiteSpace: 'nowrap' }}>
      {label}
    </Box>
  );
}

export function CardActionButton({ action, accent, label }: { action: () => void; accent: string; label: string }) {
  const t = useTr();
  const tone = legibleOn(accent, useNeutrals().surface, 3);
  return (
    <Tooltip title={t('Task actions')}>
      <IconButton
        aria-label={label}
        aria-haspopup="dialog"
        size="small"
        onClick={(e) => {
          e.stopPropagation();
          action();
        }}
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ color: tone, borderRadius: 1.5, border: `1px solid ${withOpacity(tone, 0.3)}`, width: 32, height: 32 }}
      >
        <MoreVertRounded fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

export function SelectionBadge({ selected, accent }: { selected: boolean; accent: string }) {
  const n = useNeutrals();
  const tint = composite(accent, 0.14, composite(accent, 0.08, n.surface));
  return selected ? (
    <Box sx={{ display: 'flex', borderRadius: 999, bgcolor: tint }} data-selected="true">
      <CheckCircleRounded sx={{ color: legibleOn(accent, tint, 3) }} />
    </Box>
  ) : (
    <RadioButtonUncheckedRounded sx={{ color: n.muted }} data-selected="false" />
  );
}

export interface LogbookEntryCardProps {
  row: UsersLogbooksRow;
  onTap: () => void;
  onLongPress: () => void;
  onQuickActions: () => void;
  selected: boolean;
  selectionMode: boolean;
}

/**
 * One task of the list: a container holding the card's main action (open, or select in selection mode)
 * and, beside it, its own menu button, so each is reached and operated on its own by keyboard. Long
 * press works by pointer so it behaves the same with touch and mouse; a secondary tap (a right click)
 * anywhere on the card opens its actions.
 */
export const LogbookEntryCard = memo(function LogbookEntryCard({ row, onTap, onLongPress, onQuickActions, selected, selectionMode }: LogbookEntryCardProps) {
  const t = useTr();
  const n = useNeutrals();
  const m = entryCardModel(row, t);
  const press = useLongPress({ onLongPress, onSecondaryTap: onQuickActions });
  const StatusIcon = m.status === 'performed' ? VerifiedRounded : ScheduleRounded;
  // Status colours as dark as the navy of "other" are lightened where they would not show on the dark surface.
  const iconTint = composite(m.color, 0.12, selected ? composite(m.color, 0.08, n.surface) : n.surface);
  return (
    <Box
      data-testid="logbook-entry-card"
      onContextMenu={press.onContextMenu}
      sx={{
        position: 'relative',
        borderRadius: 2,
        bgcolor: selected ? withOpacity(m.color, 0.08) : n.surface,
        border: selected ? `2px solid ${m.color}` : `1px solid ${n.border}`,
      }}
    >
      <ButtonBase
        aria-pressed={selectionMode ? selected : undefined}
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5, borderRadius: 2, userSelect: 'none', font: 'inherit' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, pr: 5 }}>
          <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: 1.5, display: 'grid', placeItems: 'center', bgcolor: iconTint }}>
            <StatusIcon sx={{ color: legibleOn(m.color, iconTint, 3), fontSize: 20 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="span" noWrap sx={{ display: 'block', ...n.theme.titleSmall, color: n.title }}>
              {m.title}
            </Typography>
            {m.subtitle && (
              <Typography component="span" noWrap sx={{ display: 'block', ...n.theme.bodySmall, color: n.muted }}>
                {m.subtitle}
              </Typography>
            )}
          </Box>
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
            <Typography component="span" sx={{ ...n.theme.labelSmall, color: n.muted, whiteSpace: 'nowrap' }}>{m.dateText}</Typography>
            <StatusPill label={m.statusLabel} colour={m.color} />
          </Box>
          {selectionMode && <SelectionBadge selected={selected} accent={m.color} />}
        </Box>
        {m.description && (
          <Typography component="span" sx={{ ...n.theme.bodySmall, color: n.title, mt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {m.description}
          </Typography>
        )}
        {(m.pills.length > 0 || m.pending) && (
          <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
            {m.pending && <StatusPill label={t('Pending sync')} colour="#D97706" />}
            {m.pills.map((p, i) => (
              <MetaPill key={i} label={p} />
            ))}
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: 12, right: 12 }}>
        <CardActionButton action={onQuickActions} accent={m.color} label={m.actionsLabel} />
      </Box>
    </Box>
  );
});

export function MetricMiniChip({ chip, accent, compact }: { chip: MetricChipData; accent: string; compact: boolean }) {
  const n = useNeutrals();
  const fill = composite(accent, 0.1, n.surface);
  return (
    <Box sx={{ display: 'inline-flex', gap: 0.5, alignItems: 'center', maxWidth: compact ? 118 : 190, px: 1, py: 0.25, borderRadius: 999, bgcolor: fill, minWidth: 0 }}>
      <Box component="span" sx={{ color: legibleOn(accent, fill), fontWeight: 700, fontSize: 12 }}>
        {chip.value}
      </Box>
      {!compact && (
        <Box component="span" sx={{ color: n.muted, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {chip.label}
        </Box>
      )}
    </Box>
  );
}

export function MetricCard({ card, onTap, compact }: { card: MetricCardData; onTap: () => void; compact: boolean }) {
  const n = useNeutrals();
  const t = useTr();
  const Icon = METRIC_ICONS[card.icon];
  const progress = Math.min(1, Math.max(0, card.progress));
  const chips = compact ? card.chips.slice(0, 1) : card.chips;
  const iconTint = composite(card.accent, 0.12, n.surface);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={t('{label}: {value}', { label: card.title, value: card.value })}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        width: '100%',
        height: '100%',
        p: 1.5,
        pl: 2,
        gap: 0.5,
        borderRadius: 2,
        bgcolor: n.surface,
        border: `1px solid ${card.emphasised ? card.accent : n.border}`,
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, bgcolor: card.accent }} />
      <Icon sx={{ position: 'absolute', right: -8, bottom: -8, fontSize: 84, color: withOpacity(card.accent, 0.07) }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 32, height: 32, borderRadius: 1.5, display: 'grid', placeItems: 'center', bgcolor: iconTint }}>
          <Icon sx={{ color: legibleOn(card.accent, iconTint, 3), fontSize: 18 }} />
        </Box>
        <Box data-testid="metric-value" sx={{ flex: 1, minWidth: 0 }}>
          <FittedLabel text={card.value} style={{ fontSize: 26, fontWeight: 800, lineHeight: '39px', textAlign: 'right', color: n.title }} />
        </Box>
      </Box>
      <Typography sx={{ ...n.theme.titleSmall, color: n.title }}>{card.title}</Typography>
      <Typography noWrap sx={{ ...n.theme.bodySmall, color: n.muted }}>
        {card.subtitle}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: compact ? 'nowrap' : 'wrap', gap: 0.5, overflow: 'hidden' }}>
        {chips.map((chip) => (
          <MetricMiniChip key={chip.label} chip={chip} accent={card.accent} compact={compact} />
        ))}
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={card.progressLabel}
        sx={{ height: 4, borderRadius: 2, bgcolor: withOpacity(card.accent, 0.12), '& .MuiLinearProgress-bar': { bgcolor: card.accent } }}
      />
      {compact ? (
        <Typography sx={{ ...n.theme.labelSmall, color: n.muted }}>{card.progressLabel}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 1 }}>
          <Typography noWrap sx={{ ...n.theme.labelSmall, color: n.muted, maxWidth: 116 }}>
            {card.progressLabel}
          </Typography>
          <Typography noWrap sx={{ ...n.theme.labelSmall, color: n.muted, maxWidth: 132, textAlign: 'right' }}>
            {card.detail}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

export function LogbookSegmentButton({ tab, selected, onTap }: { tab: LogbookTabData; selected: boolean; onTap: () => void }) {
  const n = useNeutrals();
  const Icon = TAB_ICONS[tab.icon];
  const tone = selected ? tab.color : n.muted;
  // A tab colour as dark as the navy of "All" does not read on the dark surface: the count's text is
  // moved toward legible over what it actually sits on.
  const face = selected ? composite(tab.color, 0.12, n.surface) : n.surface;
  const badge = composite(tab.color, 0.12, face);
  return (
    <ButtonBase
      onClick={onTap}
      role="tab"
      aria-selected={selected}
      sx={{
        display: 'flex',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 1.5,
        flexShrink: 0,
        bgcolor: selected ? withOpacity(tab.color, 0.12) : 'transparent',
        border: `1px solid ${selected ? withOpacity(tab.color, 0.4) : n.border}`,
        transition: `all 160ms ${EASE_OUT_CUBIC_CSS}`,
      }}
    >
      <Icon sx={{ fontSize: 18, color: legibleOn(tone, face, 3) }} />
      <Typography sx={{ ...n.theme.labelMedium, color: selected ? n.title : n.muted }}>{tab.label}</Typography>
      <Box component="span" sx={{ px: 0.75, borderRadius: 999, fontSize: 12, fontWeight: 700, color: legibleOn(tone, badge), bgcolor: badge }}>
        {tab.count}
      </Box>
    </ButtonBase>
  );
}

export function ActiveFilterChip({ label, icon, onClear }: { label: string; icon: ReactNode; onClear: () => void }) {
  const n = useNeutrals();
  const t = useTr();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, pl: 1, pr: 0.25, py: 0.25, borderRadius: 999, bgcolor: n.chipBg, color: n.chipText }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 13, maxWidth: 190 }}>
        {label}
      </Typography>
      <IconButton size="small" aria-label={`${t('Clear')} ${label}`} onClick={onClear}>
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

interface ActionButtonProps {
  label: string;
  icon: ReactNode;
  action?: () => void;
}

export function HeaderActionButton({ label, icon, action }: ActionButtonProps) {
  return (
    <Button
      startIcon={icon}
      disabled={!action}
      onClick={action}
      sx={{
        color: '#FFFFFF',
        bgcolor: 'rgba(255,255,255,0.14)',
        border: '1px solid rgba(255,255,255,0.22)',
        textTransform: 'none',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.22)' },
        '&.Mui-disabled': { color: 'rgba(255,255,255,0.45)', opacity: 0.6 },
      }}
    >
      {label}
    </Button>
  );
}

export function PrimaryActionButton({ label, icon, action }: ActionButtonProps) {
  return (
    <Button variant="contained" startIcon={icon} disabled={!action} onClick={action} sx={{ bgcolor: HUB_ACCENT, color: '#FFFFFF', textTransform: 'none' }}>
      {label}
    </Button>
  );
}

export function SecondaryActionButton({ label, icon, action }: ActionButtonProps) {
  // The accent is too dark for the dark surface: there it is lightened until the label reads.
  const accent = legibleOn(HUB_ACCENT, useNeutrals().surface);
  return (
    <Button variant="outlined" startIcon={icon} disabled={!action} onClick={action} sx={{ color: accent, borderColor: accent, textTransform: 'none' }}>
      {label}
    </Button>
  );
}
