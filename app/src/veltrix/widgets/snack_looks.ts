// Snack bars drawn in a colour and with an icon of their own, shared by the screens that show them.
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { green, orange, red } from '@mui/material/colors';
import { createElement } from 'react';
import type { SnackBarOptions } from '../page_context.tsx';
import { legibleOn } from '../theme/contrast.ts';

// Green 700 and red 700 fall just short of 4.5:1 under white text: each is darkened only as far as
// that needs. Orange 700 keeps its own colour and takes the dark text that reads on it.
const GREEN_700 = legibleOn(green[700], '#ffffff', 4.5, 100);
const RED_700 = legibleOn(red[700], '#ffffff', 4.5, 100);
const ORANGE_700 = orange[700];

const look = (color: string, icon?: SvgIconComponent, durationMs?: number): SnackBarOptions => ({
  color,
  ...(icon ? { icon: createElement(icon, { fontSize: 'inherit' }) } : {}),
  ...(durationMs ? { durationMs } : {}),
});

export const SnackLooks = {
  /** A failure on red #B91C1C, text alone; its white text reads at 6.5:1. */
  failed: look('#B91C1C'),
  /** Copied or exported: green 700 with a check, for 2 s. */
  done: look(GREEN_700, CheckRounded, 2000),
  /** A group's messages deleted: red 700 with a sweep-delete icon, for 2 s. */
  groupDeleted: look(RED_700, DeleteSweepRounded, 2000),
  /** Messages deleted for everyone: red 700, text alone. */
  deletedForEveryone: look(RED_700),
  /** A conversation unmuted: green 700 with a ringing bell. */
  unmuted: look(GREEN_700, NotificationsActiveRounded),
  /** A conversation muted: orange 700 with a crossed bell. */
  muted: look(ORANGE_700, NotificationsOffRounded),
  /** The other person has blocked the user: red 700, 16 px text alone, for 5 s. */
  blockedByOther: { ...look(RED_700, undefined, 5000), fontSize: 16 },
  /** The other person has unblocked the user: green 700, 16 px text alone, for 5 s. */
  unblockedByOther: { ...look(GREEN_700, undefined, 5000), fontSize: 16 },
};
