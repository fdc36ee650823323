import { Box } from '@mui/material';
import { PageFrame } from '../../../shell/page_frame.tsx';
import { ShiftLoggerCardWidget } from '../../../components/shift_logger_card_widget/shift_logger_card_widget.tsx';

/** The timesheet hub's page; for now it holds the shift logger card. */
export function TimesheetManagementWidget() {
  return (
    <PageFrame title="Timesheet Hub">
      <Box sx={{ width: '100%', maxWidth: 1100 }}>
        <ShiftLoggerCardWidget />
      </Box>
    </PageFrame>
  );
}

export default TimesheetManagementWidget;
