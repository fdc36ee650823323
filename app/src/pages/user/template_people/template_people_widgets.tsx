// Two demonstration pages of placeholder people, kept because the route table still lists them.
// They read and write none of the application's data; their buttons only write a console line.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Avatar, Box, Checkbox, IconButton, LinearProgress, TextField, Typography } from '@mui/material';
import { useEffect, useState, type MouseEvent } from 'react';
import { PageHeader } from '../../../shell/page_header.tsx';
import { assetUrl } from '../../../utils/app_assets.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { textOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { debounce } from '../../../veltrix/utils/debouncer.ts';
import { randomName } from '../../../veltrix/utils/random_data.ts';
import { useWidgetState, VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';

/** The bundled sample portraits, one distinct picture per avatar. */
const SAMPLE_PEOPLE = [
  'assets/images/people/sample_person_1.svg',
  'assets/images/people/sample_person_2.svg',
  'assets/images/people/sample_person_3.svg',
  'assets/images/people/sample_person_4.svg',
  'assets/images/people/sample_person_5.svg',
  'assets/images/people/sample_person_6.svg',
  'assets/images/people/sample_person_7.svg',
  'assets/images/people/sample_person_8.svg',
  'assets/images/people/sample_person_9.svg',
  'assets/images/people/sample_person_10.svg',
  'assets/images/people/sample_person_11.svg',
  'assets/images/people/sample_person_12.svg',
  'assets/images/people/sample_person_13.svg',
];
export const samplePerson = (n: number) => assetUrl(SAMPLE_PEOPLE[n - 1]);
const pressed = (what: 'IconButton' | 'Button') => () => console.info(`${what} pressed ...`);

/** Both pages draw themselves once more right after their first frame. */
function rebuildAfterFirstFrame(state: VeltrixWidgetState): void {
  requestAnimationFrame(() => state.safeSetState());
}

/** A tap beside the page's controls takes the keyboard focus away. */
function unfocusOnTapAway(event: MouseEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, button, [role="button"], [role="checkbox"], label')) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export class UsersWidgetState extends VeltrixWidgetState {
  /** One tick per friend row; a new page starts with none ticked. */
  readonly ticked: boolean[] = [false, false, false, false, false];

  protected override initState(): void {
    rebuildAfterFirstFrame(this);
  }

  toggle(row: number): void {
    this.safeSetState(() => (this.ticked[row] = !this.ticked[row]));
  }
}

export function UsersWidget() {
  const state = useWidgetState(() => new UsersWidgetState());
  const tr = useTr();
  const theme = useVeltrixTheme();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const step = (t: number) => {
      const f = Math.min((t - started) / 500, 1);
      setProgress(f * 100);
      if (f < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box component="main" onClick={unfocusOnTapAway} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, pb: 14 }}>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, bgcolor: theme.primaryBackground }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h1" variant="headlineSmall">
            {tr('Invite Friends')}
          </Typography>
          <Typography variant="labelMedium" sx={{ color: theme.secondaryText }}>
            {tr('Invite your friends to join you!')}
          </Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={pressed('IconButton')}>
          <CloseRounded />
        </IconButton>
      </PageHeader>
      {/* The fill is timed frame by frame here; the bar's own easing between values would make it lag. */}
      <LinearProgress variant="determinate" value={progress} aria-label={tr('Invite Friends')} sx={{ '& .MuiLinearProgress-bar': { transition: 'none' } }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
        <Typography variant="labelMedium" sx={{ flex: 1 }}>
          {tr('Invite Friends')}
        </Typography>
        <Typography variant="bodyMedium">#</Typography>
        <Typography variant="bodyMedium">{tr('Selected')}</Typography>
      </Box>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.ticked.map((on, i) => (
          <Box key={i} onClick={() => state.toggle(i)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, border: `1px solid ${theme.alternate}`, borderRadius: '12px', bgcolor: theme.secondaryBackground, cursor: 'pointer' }}>
            <Avatar src={samplePerson(i + 1)} alt="" sx={{ width: 44, height: 44 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge">{tr('Friend Name')}</Typography>
              <Typography variant="bodySmall" sx={{ color: theme.secondaryText }}>
                {tr('City, State')}
              </Typography>
            </Box>
            <Checkbox checked={on} onClick={(e) => e.stopPropagation()} onChange={() => state.toggle(i)} slotProps={{ input: { 'aria-label': `${tr('Friend Name')} ${i + 1}` } }} />
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, py: 3, display: 'flex', justifyContent: 'center', background: `linear-gradient(180deg, transparent, ${theme.primaryBackground} 45%)` }}>
        <VXButtonWidget text={tr('Send Invites')} onPressed={pressed('Button')} options={{ color: theme.primary, width: 260, height: 48, elevation: 0, borderRadius: 24, textStyle: { fontSize: 16, fontWeight: 700, color: textOn(theme.primary) } }} />
      </Box>
    </Box>
  );
}

export class User2WidgetState extends VeltrixWidgetState {
  /** The search field's text; the field shows it itself, so typing does not draw the page again. */
  search = '';
  /** The generated names of rows 1, 2 and 5, drawn anew each time the page draws itself again. */
  names = [randomName(), randomName(), randomName()];

  protected override initState(): void {
    rebuildAfterFirstFrame(this);
  }

  override safeSetState(change: () => void = () => {}): void {
    super.safeSetState(() => {
      change();
      this.names = [randomName(), randomName(), randomName()];
    });
  }

  setSearch(text: string): void {
    this.search = text;
    // The text filters nothing: the page is only drawn again once typing has paused.
    debounce('_model.textController', 2000, () => this.safeSetState());
  }
}

export function User2Widget() {
  const state = useWidgetState(() => new User2WidgetState());
  const tr = useTr();
  const theme = useVeltrixTheme();
  // The generated names are shown as they come; the fixed ones are looked up.
  const rows = [state.names[0], state.names[1], tr('Username'), tr('Username'), state.names[2]];
  return (
    <Box component="main" onClick={unfocusOnTapAway} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, pb: 3 }}>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1.25, bgcolor: theme.primaryBackground }}>
        <IconButton aria-label={tr('Back')} onClick={pressed('IconButton')}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="headlineSmall">
          {tr('Add Members')}
        </Typography>
      </PageHeader>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {/* Its search button, at the row's end, keeps clear of the floating controls beside it. */}
        <FloatingRoomRow sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField autoFocus fullWidth variant="filled" label={tr('Search members...')} defaultValue={state.search} onChange={(e) => state.setSearch(e.target.value)} sx={{ '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: theme.primaryText } }} />
          <IconButton aria-label={tr('Search')} onClick={pressed('IconButton')}>
            <SearchRounded />
          </IconButton>
        </FloatingRoomRow>
        <Typography variant="labelMedium">{tr('Members in Project')}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
          {[6, 7, 8].map((n) => (
            <Box key={n} sx={{ flexShrink: 0, width: 100, p: 1.5, borderRadius: '12px', bgcolor: theme.secondaryBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
              <Avatar src={samplePerson(n)} alt="" sx={{ width: 56, height: 56 }} />
              <Typography variant="bodyMedium">{tr('UserName')}</Typography>
              <Typography variant="labelSmall" sx={{ color: theme.secondaryText }}>
                {tr('Remove')}
              </Typography>
            </Box>
          ))}
        </Box>
        <Typography variant="labelMedium">{tr('Add Members')}</Typography>
        {rows.map((name, i) => (
          <FloatingRoomRow key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: '12px', bgcolor: theme.secondaryBackground }}>
            <Avatar src={samplePerson(9 + i)} alt="" sx={{ width: 44, height: 44 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium">{name}</Typography>
              <Typography variant="labelMedium" sx={{ color: theme.secondaryText }}>
                member@example.com
              </Typography>
            </Box>
            <VXButtonWidget text={tr('View')} ariaLabel={`${tr('View')} ${i + 1}`} onPressed={pressed('Button')} options={{ color: theme.primary, height: 36, width: 80, elevation: 0, borderRadius: 10, textStyle: { fontSize: 14, fontWeight: 700, color: textOn(theme.primary) } }} />
          </FloatingRoomRow>
        ))}
      </Box>
    </Box>
  );
}
