import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import type { SupportRequestsRow } from '../../backend/supabase/database/tables/support_requests.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { VeltrixIconButton } from '../../veltrix/widgets/veltrix_icon_button.tsx';
import { VXButtonWidget } from '../../veltrix/widgets/vx_button_widget.tsx';
import { PageHeader } from '../../shell/page_header.tsx';
import { FloatingRoomRow } from '../../shell/floating_room_row.tsx';
import { onPrimary } from '../account_paused/account_status_card.tsx';
import { SUPPORT_CATEGORIES, SUPPORT_PRIORITIES, statusTone, SupportCenterWidgetState, type SupportCenterDeps } from './support_center_widget_state.ts';
import { refocusIfLost } from '../../veltrix/utils/accessibility.ts';
import { TEXT_BOUNDS } from '../../backend/supabase/text_bounds.ts';

function toneColor(theme: VeltrixTheme, status: string): string {
  const tone = statusTone(status);
  return tone === 'secondary' ? theme.secondary : tone === 'muted' ? theme.secondaryText : tone === 'tertiary' ? theme.tertiary : theme.primary;
}

function Chip({ label, color }: { label: string; color: string }) {
  return <Box component="span" sx={{ px: 1.25, py: 0.4, borderRadius: 999, fontSize: 12, fontWeight: 700, color, bgcolor: alpha(color, 0.12), whiteSpace: 'nowrap' }}>{label}</Box>;
}

function Card({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="section" aria-label={label} sx={{ bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '20px', p: { xs: 2, sm: 2.5 }, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Box>
  );
}

function RequestCard({ row }: { row: SupportRequestsRow }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const created = row.createdAt;
  const time = dateTimeFormat('Hm', created).replaceAll(':', 'h');
  return (
    <Box component="li" sx={{ listStyle: 'none', border: `1px solid ${theme.alternate}`, borderRadius: '16px', p: 1.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Chip label={tr(row.status)} color={toneColor(theme, row.status)} />
        <Chip label={tr(row.priority)} color={theme.secondaryText} />
        <Chip label={tr(row.category)} color={theme.primary} />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText, overflowWrap: 'anywhere' }}>{row.subject}</Typography>
      <Typography sx={{ color: theme.primaryText, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{row.message}</Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 13 }}>{tr('Submitted at {time} on {date}', { time, date: dateTimeFormat('y MMM d', created) })}</Typography>
    </Box>
  );
}

export function SupportCenterWidget({ initialCategory, initialSubject, deps }: { initialCategory?: string | null; initialSubject?: string | null; deps?: SupportCenterDeps }) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new SupportCenterWidgetState(ctx, initialCategory, initialSubject, deps));
  const submitBox = useRef<HTMLDivElement>(null);
  state.ctx = ctx;
  useDocumentTitle('Support Center');
  const heading = { fontWeight: 800, fontSize: 19, color: theme.primaryText } as const;
  const muted = { color: theme.secondaryText } as const;
  const requests = state.requests;
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}
      onPointerDown={(e) => {
        // A tap that no control takes puts the keyboard away.
        const target = e.target as HTMLElement;
        if (!target.closest('input, textarea, button, [role="button"], [role="combobox"], [role="option"], a')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, bgcolor: theme.secondaryBackground, borderBottom: `1px solid ${theme.alternate}` }}>
        <VeltrixIconButton
          icon={{ glyph: ArrowBackRounded, size: 22, color: theme.primaryText }}
          onPressed={() => state.handleBackNavigation()}
          borderRadius={22}
          buttonSize={44}
          fillColor={theme.primaryBackground}
          ariaLabel={tr('Back')}
        />
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, color: theme.primaryText }}>{tr('Support Center')}</Typography>
      </PageHeader>
      <Box sx={{ maxWidth: 920, mx: 'auto', p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <Typography component="h2" sx={heading}>{tr('Submit in-app support requests')}</Typography>
          <Typography sx={muted}>{tr('Use this page for account access, privacy, reminder behavior, technical issues, and feature requests without leaving Kestrova.')}</Typography>
        </Card>
        <Card label={tr('New request')}>
          <Typography component="h2" sx={heading}>{tr('New request')}</Typography>
          <Typography sx={muted}>{tr('Describe the issue clearly so the team can act quickly.')}</Typography>
          <Box sx={{ containerType: 'inline-size' }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr', gap: 1.5, '@container (min-width: 720px)': { gridTemplateColumns: '1fr 1fr' } }}>
              <TextField
                select
                label={tr('Category')}
                value={state.selectedCategory}
                onChange={(e) => state.set({ selectedCategory: e.target.value })}
                slotProps={{ select: { renderValue: (v) => <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr(String(v))}</Box> } }}
              >
                {SUPPORT_CATEGORIES.map((c) => <MenuItem key={c} value={c}>{tr(c)}</MenuItem>)}
              </TextField>
              <TextField select label={tr('Priority')} value={state.selectedPriority} onChange={(e) => state.set({ selectedPriority: e.target.value })}>
                {SUPPORT_PRIORITIES.map((p) => <MenuItem key={p} value={p}>{tr(p)}</MenuItem>)}
              </TextField>
            </Box>
          </Box>
          <TextField label={tr('Subject')} placeholder={tr('Example: Training expiry reminder not generated')} value={state.subject} onChange={(e) => state.set({ subject: e.target.value })} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.supportSubject } }} />
          <TextField label={tr('Message')} placeholder={tr('Describe the issue, expected result, and any useful context.')} multiline minRows={5} maxRows={8} value={state.message} onChange={(e) => state.set({ message: e.target.value })} slotProps={{ htmlInput: { maxLength: TEXT_BOUNDS.supportMessage } }} />
          <FloatingRoomRow ref={submitBox}>
          <VXButtonWidget
            text={state.submitting ? tr('Submitting...') : tr('Submit support request')}
            icon={<SendRounded />}
            // The button is disabled while it sends, which drops focus: it takes it back after.
            onPressed={state.submitting ? undefined : () => state.submitRequest().then(() => refocusIfLost(() => submitBox.current?.querySelector('button')))}
            options={{ color: theme.primary, disabledColor: alpha(theme.primary, 0.5), height: 50, width: Infinity, elevation: 0, borderRadius: 14, textStyle: { fontSize: 15, fontWeight: 700, color: onPrimary(theme) }, disabledTextColor: onPrimary(theme), iconColor: onPrimary(theme) }}
          />
          </FloatingRoomRow>
        </Card>
        <Card label={tr('Your requests')}>
          <Typography component="h2" sx={heading}>{tr('Your requests')}</Typography>
          <Typography sx={muted}>{tr('Track previously submitted support issues inside the app.')}</Typography>
          {requests.kind === 'loading' ? (
            <CircularProgress size={24} aria-label={tr('Loading')} />
          ) : requests.kind === 'failed' ? (
            <Box role="alert" sx={{ bgcolor: theme.primaryBackground, borderRadius: '14px', p: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, justifyContent: 'space-between' }}>
              <Typography sx={{ color: theme.primaryText }}>{tr('Unable to load your support requests.')}</Typography>
              <Button variant="outlined" onClick={() => void state.refreshRequests()} sx={{ textTransform: 'none', fontWeight: 700 }}>{tr('Retry')}</Button>
            </Box>
          ) : requests.rows.length === 0 ? (
            <Box sx={{ bgcolor: theme.primaryBackground, borderRadius: '14px', p: 2 }}>
              <Typography sx={muted}>{tr('No support requests submitted yet.')}</Typography>
            </Box>
          ) : (
            <Box component="ul" aria-label={tr('Your requests')} sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {requests.rows.map((row) => <RequestCard key={row.id} row={row} />)}
            </Box>
          )}
        </Card>
      </Box>
    </Box>
  );
}

export default SupportCenterWidget;
