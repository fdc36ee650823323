/*
 * Draws the employers setup step from one state object: an inline job form, a preview of the
 * employer about to be used, and the list of saved employers. Edits go to the state's update
 * method, which redraws the page. A second route into the form is the experience sheet, opened as
 * a dialog, whose employer comes back through the shared app state and not as a dialog result. The
 * footer button leads onward whether or not an employer has been added.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { DayField, ListStatus } from '../records/record_widgets.tsx';
import { SetupLoadingPage, SetupStepFrame, withTransition } from '../setup_step_frame.tsx';
import { AccountSetupPage6JobsWidgetState } from './account_setup_page6_jobs_widget_state.ts';
import { AddEmployerWidget } from './add_employer_widget.tsx';
import { EmploymentCard } from './employment_widgets.tsx';
import { PlacePickerWidget } from './place_picker_widget.tsx';

/** The employers setup step; `twin` is its second page, which records no event and goes back. */
export function AccountSetupPage6JobsWidget({ twin = false }: { twin?: boolean }) {
  const tr = useTr();
  const ctx = usePageContext();
  // The handed-back employer lives in the shared app state and not in this page's own state, so
  // the page has to listen there too.
  useNotifier(VXAppState.instance);
  // The state gets the dialog as a callback, which keeps JSX out of its class. Closing the sheet
  // only resolves the promise; the true or false it closes with isn't used by the state.
  const state = useWidgetState(() => new AccountSetupPage6JobsWidgetState(ctx, twin, () => ctx.showDialog<boolean>((close) => <AddEmployerWidget close={close} />, { bare: true, frame: { maxWidth: 760, inset: 0 } })));
  // The state object outlives a single render, so it is given the current page context each time.
  state.ctx = ctx;
  const e = state.entry;
  // Null means no list has arrived yet, while an empty array means the user has no employers; the
  // two are drawn differently.
  const rows = state.rows;
  const hand = state.handOff;
  // A complete hand-off wins and shows its name over its address. With no hand-off, a typed '
  // Hangar 3 ' shows 'Hangar 3' on both lines, matching what a save stores. If only one of the two
  // hand-off fields is filled, there is no preview.
  const preview = hand.employerName !== '' && hand.employerAddress !== ''
    ? [hand.employerName, hand.employerAddress]
    : e.address.trim() !== '' && hand.employerName === '' && hand.employerAddress === '' ? [e.address.trim(), e.address.trim()] : null;
  // Until the employers' first answer the page is bare: the background and a small centred spinner.
  if (rows === null && !state.loadFailed) return <SetupLoadingPage />;
  // A failed first load also gets this far with rows still null. The footer then reads 'I will see
  // later', and the list area offers a retry.
  return (
    <SetupStepFrame
      title="Set up your account"
      onBack={() => state.leaveBack()}
      progress={{ label: '8/8', value: 100 }}
      pinFooter
      footer={
        <Button variant="contained" size="large" sx={{ width: 300, maxWidth: '100%' }} onClick={() => void ctx.pushNamed('viewprofile', undefined, withTransition('fade', 600))}>
          {(rows?.length ?? 0) > 0 ? 'Next' : 'I will see later'}
        </Button>
      }
    >
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{tr('Employers')}</Typography>
        <Typography>{tr('Provide your employers informations.')}</Typography>
        {/* The entry form and the list under it: 12 apart, 32 clear below. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4 }}>
        <TextField
          label={tr('Job function')}
          autoFocus
          value={e.jobFunction}
          error={state.jobFunctionError !== null}
          helperText={state.jobFunctionError ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          onChange={(ev) => state.update({ jobFunction: ev.target.value })}
        />
        {/* Start above end at every width, each label over its box. */}
        <Box>
          <Typography sx={{ mb: 0.75 }}>{tr('Start date:')}</Typography>
          <DayField label={tr('Start date:')} value={e.startOn} min="1900-01-01" max="today" placeholder="Select a date" pattern="d/M/y" height={60} icon={false} onPick={(d) => state.update({ startOn: d })} />
        </Box>
        <Box>
          <Typography sx={{ mb: 0.75 }}>{tr('End date:')}</Typography>
          <DayField label={tr('End date:')} value={e.endOn} min="1900-01-01" max="today" placeholder="Select a date" pattern="d/M/y" height={60} icon={false} onPick={(d) => state.update({ endOn: d })} />
        </Box>
        {state.isCurrentJob && <Typography sx={{ fontWeight: 600 }}>{tr('Is my actual job.')}</Typography>}
        <PlacePickerWidget value={e.address} onChange={(t) => state.update({ address: t })} onTapArea={() => state.clearHandOff()} />
        <Button variant="outlined" onClick={() => void state.addManually()}>{tr('Add employer details manualy')}</Button>
        {preview && (
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>{preview[0]}</Typography>
            <Typography variant="body2">{preview[1]}</Typography>
          </Box>
        )}
        <Button variant="contained" loading={state.saving} disabled={!state.canAdd} onClick={() => void state.addEmployer()}>{tr('Add employer')}</Button>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {rows === null || state.loadFailed ? (
            <ListStatus failed={state.loadFailed} onRetry={() => void state.reload()} />
          ) : (
            rows.map((row) => <EmploymentCard key={row.id} row={row} icon="business" onDelete={() => void state.removeEmployer(row)} />)
          )}
        </Box>
        </Box>
    </SetupStepFrame>
  );
}

/**
 * The twin page imports the named export to pass `twin`; without props the component is the first
 * page.
 */
export default AccountSetupPage6JobsWidget;
