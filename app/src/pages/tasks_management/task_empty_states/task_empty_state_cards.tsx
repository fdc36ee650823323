// The dashboard's three empty task lists, each with one "Add task" button.
import { AddTaskRounded, EventNoteRounded, TodayRounded, VerifiedRounded } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { useModel, VeltrixModel } from '../../../veltrix/veltrix_model.ts';

class EmptyModel extends VeltrixModel {
  initState(): void {}
  dispose(): void {}
}
export class NoTaskPerformedTodayModel extends EmptyModel {}
export class NoTaskPerformedModel extends EmptyModel {}
export class NoTaskPlannedTodayModel extends EmptyModel {}

interface EmptyStateProps {
  onAddTask: () => void;
  /** Fill the height of the column that holds it (growing, never shrinking below its content) instead of standing 320 high. */
  fill?: boolean;
}

function TaskEmptyStateCard({ icon, title, message, from, to, onAddTask, fill = false }: EmptyStateProps & { icon: ReactNode; title: string; message: string; from: string; to: string }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box sx={{ width: '100%', ...(fill ? { flex: '1 0 auto' } : { height: 320 }), boxSizing: 'border-box', borderRadius: '24px', background: `linear-gradient(135deg, ${theme.secondaryBackground}, ${theme.primaryBackground})`, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <Box sx={{ width: 74, height: 74, borderRadius: '22px', background: `linear-gradient(135deg, ${from}, ${to})`, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 34 } }}>{icon}</Box>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ maxWidth: 420, fontSize: 14, color: theme.secondaryText }}>{message}</Typography>
      <Button variant="contained" startIcon={<AddTaskRounded />} onClick={onAddTask} sx={{ textTransform: 'none', borderRadius: '14px', fontWeight: 700 }}>
        {tr('Add task')}
      </Button>
    </Box>
  );
}

export function NoTaskPerformedTodayWidget({ onAddTask, fill }: EmptyStateProps) {
  const tr = useTr();
  useModel(NoTaskPerformedTodayModel, () => new NoTaskPerformedTodayModel());
  return <TaskEmptyStateCard icon={<TodayRounded />} title={tr('No task performed today')} message={tr('Today is still clear. Once you record maintenance activity, it will appear here in your daily operational view.')} from="#1B4D8E" to="#3972EF" onAddTask={onAddTask} fill={fill} />;
}

export function NoTaskPerformedWidget({ onAddTask, fill }: EmptyStateProps) {
  const tr = useTr();
  useModel(NoTaskPerformedModel, () => new NoTaskPerformedModel());
  return <TaskEmptyStateCard icon={<VerifiedRounded />} title={tr('No performed task yet')} message={tr('Performed maintenance records will appear here as soon as you start building your operational logbook.')} from="#0E5A53" to="#16A197" onAddTask={onAddTask} fill={fill} />;
}

export function NoTaskPlannedTodayWidget({ onAddTask, fill }: EmptyStateProps) {
  const tr = useTr();
  useModel(NoTaskPlannedTodayModel, () => new NoTaskPlannedTodayModel());
  return <TaskEmptyStateCard icon={<EventNoteRounded />} title={tr('No planned task today')} message={tr('Nothing is scheduled for today yet. Plan maintenance work from the task operations section when you need to prepare the day.')} from="#8F5E12" to="#D19A2B" onAddTask={onAddTask} fill={fill} />;
}
