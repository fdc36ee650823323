/*
 * Shows the user's training records as a page of cards under a summary with counters, and lets the
 * user add, view or delete them. The rows and the load failure flag live in TrainingListState; the
 * page derives counters and expiry states from them on each render. Adding opens the record sheet
 * in a dialog and refreshes the list only when that sheet reports a save. Viewing a proof and
 * deleting are passed from a card to the shared state object.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, Button, CircularProgress, IconButton, Menu, MenuItem, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import type { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import { PageFrame } from '../../../shell/page_frame.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { composite, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { ListStatus } from '../records/record_widgets.tsx';
import { EXPIRY_LABELS, trainingCardTexts, trainingCounters, trainingExpiryState, type TrainingExpiryState } from '../records/training_records.ts';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { FILLS_PAGE_FRAME_BODY } from '../../../veltrix/widgets/page_body_progress.tsx';
import { AddTrainingRecordSheetWidget } from './add_training_record_sheet_widget.tsx';
import { TrainingListState } from './training_list_state.ts';

/** The hero, empty and record panels: a thin edge and a soft shadow. */
const PANEL = { boxShadow: '0 6px 18px rgba(0, 0, 0, 0.06)' } as const;

/**
 * These names are keys of the theme object as well, since Tag looks colours up with theme[colour];
 * a new member must exist there too.
 */
type TagColour = 'primary' | 'secondaryText' | 'error' | 'warning' | 'success';

/**
 * Typed as a full Record, so adding an expiry state without giving it a colour fails to compile.
 */
const STATE_COLOUR: Record<TrainingExpiryState, TagColour> = { none: 'secondaryText', expired: 'error', expiring: 'warning', valid: 'success' };

/** A rounded label on a 12 % tint of its colour; the text takes that colour, darkened or lightened where it would not read. */
function Tag({ label, colour }: { label: string; colour: TagColour }) {
  const theme = useVeltrixTheme();
  // The tint is mixed with the card background into one fill first, because legibleOn has to judge
  // the text against the colour that really lies behind it.
  const fill = composite(theme[colour], 0.12, theme.secondaryBackground);
  return (
    <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: fill, color: legibleOn(theme[colour], fill), fontSize: 12, fontWeight: 600, lineHeight: 1.4 }}>
      {label}
    </Box>
  );
}

function StatPill({ value, label }: { value: number; label: string }) {
  return (
    <Paper variant="outlined" sx={{ px: 1.5, py: 1, minWidth: 110 }}>
      <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700 }}>{value}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>{label}</Typography>
    </Paper>
  );
}

/**
 * Shows one record. Optional parts (provider, category, cycle, notes) are left out when their text
 * is empty, while the expiry tag is drawn for every record, including one without an expiry date.
 * The list state is passed in whole so that the menu can act on this row.
 */
function TrainingCard({ row, state }: { row: UsersGeneralTrainingsRow; state: TrainingListState }) {
  const tr = useTr();
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const t = trainingCardTexts(row);
  // Judged against the present moment on each render, so a record can move from valid to expiring
  // without being loaded again.
  const expiry = trainingExpiryState(row.expiryDate, new Date());
  // Stays empty without an expiry date, so the label lookup below can be given a date parameter in
  // all cases.
  const date = row.expiryDate ? dateTimeFormat('d MMM y', row.expiryDate) : '';
  // Empty parts are dropped before joining, so no stray separator appears. A record performed on 5
  // March 2024 with a proof gives 'Performed 5 Mar 2024 | Proof attached' in English; without the
  // proof just the first half remains, and with neither the line is empty.
  const info = [row.performedAt ? tr('Performed {date}', { date: dateTimeFormat('d MMM y', row.performedAt) }) : '', t.hasProofLink ? tr('Proof attached') : ''].filter((s) => s !== '').join(' | ');
  // Closes the menu before starting the action, so it does not hang open over whatever the action
  // shows. The view item is rendered only when the record has a proof link, so openProof is not
  // reached from here without one.
  const choose = (action: 'view' | 'delete') => {
    setMenu(null);
    void (action === 'view' ? state.openProof(row) : state.deleteTraining(row));
  };
  return (
    <Paper component="article" aria-label={t.title} variant="outlined" sx={{ ...PANEL, p: 2, borderRadius: '22px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{t.title}</Typography>
          {t.provider && <Typography variant="body2" color="primary">{t.provider}</Typography>}
        </Box>
        <IconButton aria-label={tr('Actions for {title}', { title: t.title })} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}><MoreVertRounded /></IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {t.hasProofLink && <MenuItem onClick={() => choose('view')}>{tr('View proof')}</MenuItem>}
          <MenuItem onClick={() => choose('delete')}>{tr('Delete')}</MenuItem>
        </Menu>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {t.category && <Tag label={tr(t.category)} colour="primary" />}
        {t.cycle && <Tag label={tr(t.cycle)} colour="warning" />}
        <Tag label={tr(EXPIRY_LABELS[expiry], { date })} colour={STATE_COLOUR[expiry]} />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>{info}</Typography>
      {t.notes && <Typography variant="body2">{t.notes}</Typography>}
    </Paper>
  );
}

export function ManageTrainingsWidget() {
  const tr = useTr();
  const ctx = usePageContext();
  const state = useWidgetState(() => new TrainingListState(ctx, false));
  // Hands the state the context of the current render, so its later calls do not work with the one
  // from the first render.
  state.ctx = ctx;
  const rows = state.rows;
  // Null rows count as an empty list, which lets this run before the first answer. The counters
  // come from the expiry dates alone, one entry per row and null included, so total covers records
  // without an expiry date too.
  const counters = trainingCounters((rows ?? []).map((r) => r.expiryDate), new Date());
  // Opens the sheet and waits for its result. The sheet gives true after a save and false on
  // cancel; the strict comparison also rules out a dialog that ends without a value. The mounted
  // check covers the page having been left while the dialog was open.
  const add = async () => {
    const saved = await ctx.showDialog<boolean>((close) => <AddTrainingRecordSheetWidget close={close} />, { bare: true, frame: { maxWidth: 760, inset: 16 } });
    if (saved === true && state.mounted) await state.refresh();
  };
  // Pulling is enabled once there is something to refresh: rows on screen or a failed load. During
  // the first load it stays off. As a hook, it has to come before the early return below.
  const pull = usePullToRefresh(rows !== null || state.loadFailed, () => void state.refresh());
  // Until the first answer a spinner stands in the middle of the space under the app bar.
  if (rows === null && !state.loadFailed) {
    // Reached with no rows and no failure, which means the first load is still running. A failed
    // first load skips this and gets the retry view further down, so the spinner does not hide the
    // error.
    return (
      <PageFrame title="Manage Trainings" barOnPage>
        <Box sx={{ ...FILLS_PAGE_FRAME_BODY, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={tr('Loading')} />
        </Box>
      </PageFrame>
    );
  }
  // Past the early return, null rows imply a failed load, so the first branch shows just the
  // failure and a retry. If rows are there and a later load fails, the notice stands between the
  // summary and the cards, and the records already held stay usable. An empty array is a real
  // answer, unlike null, and gets the invitation panel under counters of zero. Cards are keyed by
  // row id, so an open menu stays with its record when the list changes.
  return (
    <PageFrame title="Manage Trainings" barOnPage touch={pull}>
      <Box sx={{ width: '100%', maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {rows === null ? (
          <ListStatus failed={state.loadFailed} onRetry={() => void state.reload()} />
        ) : (
          <>
            <Paper variant="outlined" sx={{ ...PANEL, p: 2, borderRadius: '24px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <WorkspacePremiumRounded color="primary" />
                <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Aviation Training Records')}</Typography>
              </Box>
              <Typography variant="body2">{tr('Track recurrent compliance training, human factors, SMS, EWIS, technical courses, and expiry-driven refreshers in one professional record.')}</Typography>
              <Box role="group" aria-label={tr('Training counters')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <StatPill value={counters.total} label={tr('Total records')} />
                <StatPill value={counters.expiring} label={tr('Expiring < 60d')} />
                <StatPill value={counters.expired} label={tr('Expired')} />
              </Box>
              <Button variant="contained" fullWidth startIcon={<AddCircleRounded />} onClick={() => void add()}>{tr('Add training')}</Button>
            </Paper>
            {state.loadFailed && <ListStatus failed onRetry={() => void state.reload()} />}
            {rows.length === 0 ? (
              <Paper variant="outlined" sx={{ ...PANEL, p: 2, borderRadius: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
                <SchoolRounded color="primary" />
                <Typography sx={{ fontWeight: 700 }}>{tr('No training records yet')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Add Human Factors, SMS, EWIS, Fuel Tank Safety, continuation training, or workshop evidence to make recurrent competency visible and audit-ready.')}</Typography>
              </Paper>
            ) : (
              rows.map((row) => <TrainingCard key={row.id} row={row} state={state} />)
            )}
          </>
        )}
      </Box>
    </PageFrame>
  );
}

export default ManageTrainingsWidget;
