/*
 * Draws the panel on which a user picks how long a group stays muted. It keeps no state and mutes
 * nothing itself: the rows come from GROUP_MUTE_DURATIONS, and a tap hands the chosen entry to
 * onClose. Cancel calls onClose without a value, so the caller must read undefined as no change.
 */
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { MuteDuration } from '../chat_1_messages_single_conv/conversation_safety.ts';
import { GROUP_MUTE_DURATIONS } from './group_conv_logic.ts';

/**
 * Keyed by the duration's seconds, so these numbers must match those in GROUP_MUTE_DURATIONS. A
 * duration not found here gets the infinity icon, which is how "Forever" with its 31,536,000
 * seconds is drawn; a changed duration would get it too.
 */
const ICONS: Record<number, ReactNode> = {
  3_600: <TimerOutlined />,
  28_800: <ScheduleRounded />,
  86_400: <TodayOutlined />,
};

/** The group's mute choice: a tap on a duration mutes for it at once; Cancel or a tap beside it, nothing. */
export function GroupMuteDialog({ onClose }: { onClose: (value?: MuteDuration) => void }) {
  // Translates the title, the notice, the hints and Cancel. The duration labels are shown as they
  // are written in the list.
  const t = useTr();
  const theme = useVeltrixTheme();
  // onClose receives the whole entry and not just its seconds, so the caller can also see the
  // forever flag. The label serves as the React key and must stay unique in the list.
  return (
    <Box sx={{ width: 430, maxWidth: '100%', p: 2.5, boxSizing: 'border-box', bgcolor: theme.secondaryBackground, color: theme.primaryText }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
        <NotificationsOffOutlined sx={{ color: '#F59E0B' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{t('Mute')}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText, mb: 2 }}>{t('You will stop receiving notifications for this group. Other members will not be notified.')}</Typography>
      <Box sx={{ display: 'grid', gap: 1 }}>
        {GROUP_MUTE_DURATIONS.map((d) => (
          <ButtonBase
            key={d.label}
            onClick={() => onClose(d)}
            sx={{ justifyContent: 'flex-start', gap: 1.5, textAlign: 'left', px: 1.5, py: 1.25, borderRadius: '14px', border: `1px solid ${theme.alternate}`, '&:hover, &.Mui-focusVisible': { bgcolor: alpha(theme.primary, 0.08) } }}
          >
            <Box sx={{ display: 'flex', color: theme.primary }}>{ICONS[d.seconds] ?? <AllInclusiveRounded />}</Box>
            <Box>
              <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{d.label}</Typography>
              <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{t(d.hint)}</Typography>
            </Box>
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => onClose()}>{t('Cancel')}</Button>
      </Box>
    </Box>
  );
}
