// The dashboard's hand-offs as the app runs them. Sheets of other screens are imported when first
// used, so the dashboard's first load carries none of their code (the PDF code above all).
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import { Box, Button, Dialog, DialogContent, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { defaultLogbookHubHandoffs } from '../../logbook/hub/logbook_hub_default_handoffs.tsx';
import type { DashboardHandoffs, LogbookExportFormat } from './dashboard_handoffs.ts';

const TEAL = '#0F766E';
/**
 * The icon box's tint in BetaWelcomePoint is this colour at 12 %, written in decimal (0F, 9F, 95
 * are 15, 159, 149), so a change here has to be made there too.
 */
const POINT_TEAL = '#0F9F95';

/** One bullet of the welcome dialog. */
export function BetaWelcomePoint({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  // The brighter teal stands out on the dark dialog; on the light one it is too faint, so the darker teal takes its place there.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ flex: '0 0 auto', width: 40, height: 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: dark ? POINT_TEAL : TEAL, bgcolor: 'rgba(15,159,149,0.12)' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * open is constant, so the dialog leaves the screen only when its host reacts to close. Escape, a
 * backdrop click and 'Start testing' give undefined; only 'Give feedback' gives a value. The arrow
 * around close in onClose matters: handed over directly, close would receive MUI's event as the
 * result.
 */
function BetaWelcomeDialog({ close, tr }: { close: (v?: 'feedback') => void; tr: PageContext['tr'] }) {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="beta-welcome-title" slotProps={{ paper: { sx: { maxWidth: 560, borderRadius: '24px' } } }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Box sx={{ flex: '0 0 auto', width: 52, height: 52, borderRadius: '16px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', background: 'linear-gradient(135deg, #1B5EAA, #0F9F95)' }}>
            <FlightTakeoffRounded />
          </Box>
          <Box>
            <Typography id="beta-welcome-title" component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
              {tr('Welcome to Kestrova Beta')}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {tr('During the test period your profile is public by default, so that the network and the company workspace can be tried out properly.')}
            </Typography>
          </Box>
        </Box>
        <BetaWelcomePoint icon={<ChecklistRounded />} title={tr('Test real aviation workflows')} text={tr('Create logbook records, upload evidence, review reminders, and check whether the daily dashboard feels useful.')} />
        <BetaWelcomePoint icon={<GroupsRounded />} title={tr('Validate networking and companies')} text={tr('Use public profiles, company workspace, job board, advice posts, and recruiter flows where relevant.')} />
        <BetaWelcomePoint icon={<RateReviewRounded />} title={tr('Send honest feedback')} text={tr('Report confusing screens, missing data, bugs, slow pages, and features that would make Kestrova worth using daily.')} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="contained" onClick={() => close()} sx={{ textTransform: 'none', fontWeight: 700, bgcolor: TEAL, color: '#fff', '&:hover': { bgcolor: TEAL } }}>
            {tr('Start testing')}
          </Button>
          <Button fullWidth variant="outlined" onClick={() => close('feedback')} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {tr('Give feedback')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Only reports the choice; the export itself is the caller's work. Neither row closes without a
 * value, so undefined can come only from the sheet being dismissed from outside.
 */
function ExportFormatSheet({ close, tr }: { close: (v?: LogbookExportFormat) => void; tr: PageContext['tr'] }) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box role="dialog" aria-label={tr('Export Logbook')} sx={{ p: 1, bgcolor: theme.secondaryBackground }}>
      <List>
        <ListItemButton onClick={() => close('pdf')}>
          <ListItemIcon>
            <PictureAsPdfRounded />
          </ListItemIcon>
          <ListItemText primary={tr('Export as PDF')} secondary={tr('Professional aviation-style logbook with traceability fields.')} />
        </ListItemButton>
        <ListItemButton onClick={() => close('csv')}>
          <ListItemIcon>
            <TableChartRounded />
          </ListItemIcon>
          <ListItemText primary={tr('Export as CSV')} secondary={tr('Spreadsheet-friendly export for data analysis and audits.')} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * Each import() below runs when its method is called, not when this object is built. Later calls
 * reuse the loaded module, and a module that fails to load rejects that method's promise, so
 * callers have to expect a rejection as well as a normal result.
 */
export function defaultDashboardHandoffs(ctx: PageContext): DashboardHandoffs {
  // Built once, with its three task functions passed on by reference, so they run without hub as
  // their this.
  const hub = defaultLogbookHubHandoffs(ctx);
  return {
    pickTaskCategory: hub.pickTaskCategory,
    openScanTaskSheet: hub.openScanTaskSheet,
    openImportTasksSheet: hub.openImportTasksSheet,
    chooseExportFormat: () => ctx.showBottomSheet<LogbookExportFormat>((close) => <ExportFormatSheet close={close} tr={ctx.tr} />),
    async buildPdf(rows, user) {
      const { LogbookPdfBuilder } = await import('../../../jobs/logbook_pdf/logbook_pdf_builder.ts');
      // A null user leaves the key out of the options altogether rather than passing user: null.
      return LogbookPdfBuilder.buildForCurrentUser(rows, user ? { user } : {});
    },
    async shareFile(file, text, subject) {
      // Anything but 'dismissed' counts as sent, a download included. The helper takes subject,
      // then window, then text, while this method takes text before subject; both are strings, so
      // the compiler would not notice a swap.
      const { shareFileOrDownload } = await import('../../../services/file_share.ts');
      return (await shareFileOrDownload(file, subject, window, text)) !== 'dismissed';
    },
    async openCvImport(user) {
      const { openProfileCvImportSheet } = await import('../../../components/profile_cv_import/profile_cv_import_sheet_widget.tsx');
      // undefined holds the place of a parameter that is left unset here, so that the options can
      // follow it.
      return openProfileCvImportSheet(ctx, user, undefined, { centred: true });
    },
    // Waits for the dialog, so the promise settles once it has closed and not when it opens.
    // onClose is wrapped so that no argument from the widget becomes the dialog's result.
    async openInviteColleagues() {
      const { InviteNetworkWidget } = await import('../../../components/invitations/invite_network_widget.tsx');
      await ctx.showDialog((close) => <InviteNetworkWidget onClose={() => close()} />, { bare: true });
    },
    // mode goes to the widget untouched; as with the other invitation dialog, no result is handed
    // back.
    async openInviteChannel(mode) {
      const { InviteChannelWidget } = await import('../../../components/invitations/invite_channel_widget.tsx');
      await ctx.showDialog((close) => <InviteChannelWidget mode={mode} onClose={() => close()} />, { bare: true });
    },
    // Keeps no record of having been shown: each call opens the dialog, so showing it only once is
    // up to the caller. No import() is needed, since the dialog is defined above.
    async showBetaWelcome() {
      return ctx.showDialog<'feedback'>((close) => <BetaWelcomeDialog close={close} tr={ctx.tr} />);
    },
  };
}
