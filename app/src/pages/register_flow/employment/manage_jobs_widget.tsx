import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, Button, IconButton, Paper, Stack, TextField, Typography } from '@mui/material';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar, PinnedFooter } from '../../../shell/pinned_bar.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { RiseOnLoad } from '../../../veltrix/widgets/rise_on_load.tsx';
import { canSaveExperience, isCurrentJobEnd } from '../records/employment_records.ts';
import { DayField, ListStatus } from '../records/record_widgets.tsx';
import { SetupLoadingPage, withTransition } from '../setup_step_frame.tsx';
import { EmploymentCard } from './employment_widgets.tsx';
import { ManageJobsWidgetState } from './manage_jobs_widget_state.ts';

function ConfirmDeleteJob({ roleName, employerName, close }: { roleName: string; employerName: string; close: (v?: boolean) => void }) {
  const tr = useTr();
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 560, width: '100%', mx: 'auto' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <DeleteRounded color="error" />
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Delete job entry?')}</Typography>
      </Box>
      <Typography>{tr('Remove {roleName} at {employerName} from your employment timeline?', { roleName, employerName })}</Typography>
      <Paper variant="outlined" sx={{ p: 1.5 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>{roleName}</Typography>
        <Typography noWrap variant="body2">{employerName}</Typography>
      </Paper>
      <Stack direction="row" spacing={1.5}>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={() => close(false)}>{tr('Keep entry')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" color="error" startIcon={<DeleteRounded />} onClick={() => close(true)}>{tr('Delete')}</Button>
      </Stack>
    </Box>
  );
}

const confirmDeleteJob = (ctx: PageContext) => (roleName: string, employerName: string) =>
  ctx.showBottomSheet<boolean>((close) => <ConfirmDeleteJob roleName={roleName} employerName={employerName} close={close} />).then((v) => v === true);

export function ManageJobsWidget() {
  const tr = useTr();
  const fieldError = (message: string | null) => ({ error: message !== null, helperText: message ? tr(message) : undefined });
  const ctx = usePageContext();
  const state = useWidgetState(() => new ManageJobsWidgetState(ctx, confirmDeleteJob(ctx)));
  state.ctx = ctx;
  useDocumentTitle('Manage jobs');
  const f = state.form;
  const rows = state.rows;
  // Until the timeline's first answer the page is bare: the background and a centred spinner.
  if (rows === null && !state.loadFailed) return <SetupLoadingPage />;
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PinnedBar>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', pl: 1.5, py: 1.25, bgcolor: 'background.default' }}>
        <IconButton aria-label={tr('Back')} onClick={() => safePop()} sx={{ border: 1, borderColor: 'divider' }}>
          <ArrowBackRounded />
        </IconButton>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ flex: 1, width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box', px: { xs: 2.5, sm: 4 }, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <WorkHistoryRounded color="primary" sx={{ mt: 0.5 }} />
          <Box sx={{ minWidth: 0 }}>
            <RiseOnLoad>
              <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>{tr('Manage jobs')}</Typography>
            </RiseOnLoad>
            <RiseOnLoad>
              <Typography variant="body2">{tr('Record your employers manually, keep your job timeline accurate, and mark your current position clearly for your aviation profile.')}</Typography>
            </RiseOnLoad>
          </Box>
        </Paper>
        <TextField
          label="Job function"
          placeholder="B1 Engineer, Planning Engineer, Maintenance Manager..."
          autoFocus
          value={f.jobFunction}
          {...fieldError(state.errors.jobFunction)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          onChange={(e) => state.update({ jobFunction: e.target.value })}
        />
        <TextField
          label="Scope of work (optional)"
          placeholder="Summarise aircraft types, approvals, or responsibilities covered in this role."
          multiline
          minRows={3}
          maxRows={4}
          value={f.scope}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          onChange={(e) => state.update({ scope: e.target.value })}
        />
        <Box>
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Timeline')}</Typography>
          <Typography variant="body2">{tr('Choose the start and end dates for this role.')}</Typography>
        </Box>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
          <DayField label="Start date" value={f.startOn} min="1900-01-01" max="today" placeholder="Select a start date" caption chevron onPick={(d) => state.update({ startOn: d })} />
          <DayField label="End date" value={f.endOn} min="1900-01-01" max="today" placeholder="Select an end date" caption chevron onPick={(d) => state.update({ endOn: d })} />
        </Stack>
        {isCurrentJobEnd(f.endOn) && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CheckCircleRounded color="success" />
            <Typography>{tr('This role will be marked as your current position.')}</Typography>
          </Box>
        )}
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Employer details')}</Typography>
          <Typography variant="body2">{tr('Add the organisation name and location exactly as you want them to appear on your professional timeline.')}</Typography>
          <TextField
            label="Employer name"
            placeholder="Organisation, airline, MRO, or operator"
            value={f.employerName}
            {...fieldError(state.errors.employerName)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            onChange={(e) => state.update({ employerName: e.target.value })}
          />
          <TextField
            label="Employer location or address"
            placeholder="City, airport, or registered address"
            multiline
            maxRows={2}
            value={f.employerAddress}
            {...fieldError(state.errors.employerAddress)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            onChange={(e) => state.update({ employerAddress: e.target.value })}
          />
        </Paper>
        <Button variant="contained" size="large" loading={state.saving} disabled={!canSaveExperience(f)} onClick={() => void state.saveExperience()}>
          {tr('Save experience')}
        </Button>
        {rows === null || state.loadFailed ? (
          <ListStatus failed={state.loadFailed} onRetry={() => void state.reload()} />
        ) : rows.length === 0 ? (
          <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <WorkRounded color="primary" />
            <Typography sx={{ fontWeight: 700 }}>{tr('No jobs added yet')}</Typography>
            <Typography variant="body2">{tr('Save your first experience above to start building a clear professional timeline.')}</Typography>
          </Paper>
        ) : (
          rows.map((row) => <EmploymentCard key={row.id} row={row} onDelete={() => void state.deleteJob(row)} />)
        )}
      </Box>
      {/* Fixed below the scrolling form and list. */}
      <PinnedFooter sx={{ bgcolor: 'background.default', borderTop: 1, borderColor: 'divider', py: 1.5 }}>
        <Box sx={{ width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box', px: { xs: 2.5, sm: 4 } }}>
          <Button variant="outlined" size="large" fullWidth onClick={() => void ctx.pushNamed('viewprofile', undefined, withTransition('fade', 600))}>{tr('Done')}</Button>
        </Box>
      </PinnedFooter>
    </Box>
  );
}

export default ManageJobsWidget;
