/*
 * Shows the setup step where a user lists general trainings, adds or deletes them, opens their
 * documents and moves on to the dashboard. A TrainingListState holds the rows and the load
 * failure, and the page picks its view from those two values. Buttons hand their work to that
 * state object or to the page context, so the component itself does no reading or deleting. Retry
 * calls the state's reload, both when nothing has been loaded and when a list is already on
 * screen.
 */
import AddBoxRounded from '@mui/icons-material/AddBoxRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import { Box, Button, IconButton, Paper, Stack, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { RiseOnLoad } from '../../../veltrix/widgets/rise_on_load.tsx';
import { ListStatus } from '../records/record_widgets.tsx';
import { SetupLoadingPage, SetupStepFrame } from '../setup_step_frame.tsx';
import { AddTrainingsWidget } from './add_trainings_widget.tsx';
import { TrainingListState } from './training_list_state.ts';

export function AccountSetupPage5GeneralTrainingsWidget() {
  const tr = useTr();
  const ctx = usePageContext();
  const state = useWidgetState(() => new TrainingListState(ctx, true));
  // The factory above captures the context of the render that ran it. Assigning it on each render
  // lets the state's later dialogs and navigation use the current one.
  state.ctx = ctx;
  const rows = state.rows;
  // Until the list's first answer the page is bare: the background and a small centred spinner.
  if (rows === null && !state.loadFailed) return <SetupLoadingPage />;
  // Reached with rows, with a failure, or with both. After a failed first read, progress and
  // footer are undefined, so the frame leaves out the bar and the main button and only the retry
  // message remains. If a failure is flagged while rows exist, the message stands above the list
  // and the rows stay usable.
  return (
    <SetupStepFrame
      title="Set up your account"
      backIcon="chevron"
      progress={rows === null ? undefined : { label: '5/8', value: 80 }}
      pinFooter
      footer={rows === null ? undefined : (
        <Button variant="contained" size="large" sx={{ width: 300, maxWidth: '100%' }} onClick={() => ctx.goNamed('Dashboard')}>
          {rows.length > 0 ? 'Next' : 'I will see later'}
        </Button>
      )}
    >
        {rows === null ? (
          <ListStatus failed={state.loadFailed} onRetry={() => void state.reload()} />
        ) : (
          <>
            <RiseOnLoad by={50}>
              <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{tr('General trainings')}</Typography>
            </RiseOnLoad>
            <Typography>{tr('Define your generals trainings like Human Factors, EWIS, SMS or any relevant courses that can boost your logbook. You can also include your workshop trainings and any others spécialised ratings.')}</Typography>
            <Paper variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <EmojiEventsRounded color="primary" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{tr('Add your recurrent(s) training(s)')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>{tr('Training and performed date')}</Typography>
              </Box>
              <IconButton aria-label={tr('Add training')} onClick={() => void ctx.showDialog((close) => <AddTrainingsWidget close={() => close()} />, { bare: true, frame: { maxWidth: 560, inset: 0 } })}>
                <AddBoxRounded color="primary" />
              </IconButton>
            </Paper>
            {state.loadFailed && <ListStatus failed onRetry={() => void state.reload()} />}
            {rows.map((row) => {
              // Null and an empty string both give "Not defined". A name of blanks only, which the
              // shorter add-training form accepts, counts as a name and is shown as it is. The
              // same text labels the card and its buttons for screen readers, so that the buttons
              // of different rows can be told apart.
              const name = row.tainingName ? row.tainingName : 'Not defined';
              // Dates and the document button appear only when the row has them. The button
              // depends on the file name and not on the link: a row saved without a proof has a
              // null file_name and so shows only the delete button.
              return (
                <Paper key={row.id} component="article" aria-label={name} variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
                  <EmojiEventsRounded color="primary" />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
                    {row.performedAt && <Typography variant="body2">{dateTimeFormat('yMMMd', row.performedAt)}</Typography>}
                    {row.expiryDate && (
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        {tr('Expiry date: {dateTimeFormat_yMMMd_trainninglistItem_expiryDate}', { dateTimeFormat_yMMMd_trainninglistItem_expiryDate: dateTimeFormat('yMMMd', row.expiryDate) })}
                      </Typography>
                    )}
                  </Box>
                  <Stack>
                    {(row.fileName ?? '') !== '' && <IconButton aria-label={tr('Open document of {title}', { title: name })} onClick={() => void state.openProof(row)}><DescriptionRounded /></IconButton>}
                    <IconButton aria-label={tr('Delete {title}', { title: name })} onClick={() => void state.deleteTraining(row)}><DeleteRounded color="error" /></IconButton>
                  </Stack>
                </Paper>
              );
            })}
          </>
        )}
    </SetupStepFrame>
  );
}

export default AccountSetupPage5GeneralTrainingsWidget;
