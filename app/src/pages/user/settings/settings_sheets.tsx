import CheckCircle from '@mui/icons-material/CheckCircle';
import GraphicEq from '@mui/icons-material/GraphicEq';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Translate from '@mui/icons-material/Translate';
import { Box, Button, ButtonBase, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { composite, LARGE_OR_UI_CONTRAST, legibleOn, textOn } from '../../../veltrix/theme/contrast.ts';
import { useRef, useState, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { MessageSoundOption } from '../../../services/in_app_sound_service.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { appLanguageOptions, useTr } from '../../../veltrix/localizations/index.ts';
import { VeltrixTheme, type ThemeMode } from '../../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { appLocaleLabel } from '../auth/auth_support.ts';

const ACCENT = '#4B39EF';
const SELECTED_TINT = 0x14 / 255;

/** The accent for an icon on `background`, lightened where the dark card would swallow it. */
const accentIconOn = (background: string) => legibleOn(ACCENT, background, LARGE_OR_UI_CONTRAST);
/** The check mark of a selected row, read against the row's tinted fill. */
const selectedMarkOn = (card: string) => accentIconOn(composite(ACCENT, SELECTED_TINT, card));

export function SheetCard({ children, maxWidth = 520, border }: { children: ReactNode; maxWidth?: number; border?: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ p: 2, pb: 3, display: 'flex', justifyContent: 'center', bgcolor: 'transparent' }}>
      <Box sx={{ width: '100%', maxWidth, bgcolor: theme.secondaryBackground, borderRadius: '22px', p: 2.5, border: `1px solid ${border ?? theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {children}
      </Box>
    </Box>
  );
}

function TwoButtons({ cancel, confirm, color, onCancel, onConfirm }: { cancel: string; confirm: string; color: string; onCancel(): void; onConfirm(): void }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
      <Button fullWidth variant="outlined" onClick={onCancel} sx={{ height: 48, textTransform: 'none', bgcolor: theme.primaryBackground, color: theme.primaryText, borderColor: theme.alternate }}>
        {cancel}
      </Button>
      <Button fullWidth variant="contained" onClick={onConfirm} sx={{ height: 48, textTransform: 'none', bgcolor: color, color: textOn(color), fontWeight: 700 }}>
        {confirm}
      </Button>
    </Box>
  );
}

/** A yes/no sheet; `tinted` draws the card's edge in the confirm colour. */
export function ConfirmSheet({ title, message, confirm, color, cancel, close, tinted = true }: { title: string; message: string; confirm: string; color: string; cancel: string; close(v: boolean): void; tinted?: boolean }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <SheetCard border={tinted ? color : undefined}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        {tr(title)}
      </Typography>
      <Typography sx={{ color: theme.secondaryText }}>{tr(message)}</Typography>
      <TwoButtons cancel={tr(cancel)} confirm={tr(confirm)} color={color} onCancel={() => close(false)} onConfirm={() => close(true)} />
    </SheetCard>
  );
}

/** The change-password and change-e-mail sheets: fields, then "Cancel" or the confirm button; nothing is checked here. */
export function FieldsSheet({
  title,
  line,
  fields,
  confirm,
  close,
}: {
  title: string;
  line: string;
  fields: { label: string; type: 'password' | 'email'; initial?: string; hint?: string }[];
  confirm: string;
  close(v: string[] | undefined): void;
}) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const [values, setValues] = useState(() => fields.map((f) => f.initial ?? ''));
  return (
    <SheetCard>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        {tr(title)}
      </Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{tr(line)}</Typography>
      {fields.map((f, i) => (
        <TextField
          key={f.label}
          label={tr(f.label)}
          placeholder={f.hint ? tr(f.hint) : undefined}
          type={f.type}
          value={values[i]}
          onChange={(e) => setValues((v) => v.map((x, j) => (j === i ? e.target.value : x)))}
        />
      ))}
      <TwoButtons cancel={tr('Cancel')} confirm={tr(confirm)} color={ACCENT} onCancel={() => close(undefined)} onConfirm={() => close(values)} />
    </SheetCard>
  );
}

export function InfoTile({ icon, title, value }: { icon: ReactNode; title: string; value: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}80` }}>
      <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', bgcolor: theme.secondaryBackground, color: accentIconOn(theme.secondaryBackground), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** The language and region sheet of the settings page; it rebuilds as the language changes. */
export function LanguageRegionSheet({ apply, close }: { apply(code: string): Promise<void>; close(): void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const app = useNotifier(VXAppState.instance);
  const opened = useRef({ locale: app.appLocale, at: new Date() }).current;
  const current = app.appLocale;
  return (
    <SheetCard maxWidth={560}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        {tr('Language & region')}
      </Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>
        {tr('Select the app language used across the workspace. English stays the primary language while we expand full translation coverage.')}
      </Typography>
      <InfoTile icon={<Translate />} title={tr('App locale')} value={appLocaleLabel(current)} />
      <InfoTile icon={<Translate />} title={tr('Date preview')} value={dateTimeFormat('yMMMd', opened.at, { locale: current })} />
      <InfoTile icon={<Translate />} title={tr('Time preview')} value={dateTimeFormat('jm', opened.at, { locale: current })} />
      <Box sx={{ maxHeight: 320, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {appLanguageOptions.map((o) => {
          const selected = o.code === current;
          return (
            <ButtonBase
              key={o.code}
              aria-pressed={selected}
              onClick={async () => {
                await apply(o.code);
                close();
              }}
              sx={{ justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, borderRadius: '14px', border: `1px solid ${selected ? ACCENT : theme.alternate}`, bgcolor: selected ? `${ACCENT}14` : 'transparent' }}
            >
              <Translate />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {o.label}{' '}
                  {o.code === 'en' && <Box component="span" sx={{ ml: 1, px: 1, py: 0.2, borderRadius: 999, bgcolor: '#39D2C0', color: textOn('#39D2C0'), fontSize: 11, fontWeight: 800 }}>{tr('Primary')}</Box>}
                </Typography>
                <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{o.description}</Typography>
              </Box>
              {selected ? <CheckCircle sx={{ color: selectedMarkOn(theme.secondaryBackground) }} /> : <RadioButtonUnchecked />}
            </ButtonBase>
          );
        })}
      </Box>
      <Button variant="contained" onClick={close} sx={{ textTransform: 'none', bgcolor: ACCENT, color: '#FFFFFF' }}>
        {current === opened.locale ? tr('Close') : tr('Done')}
      </Button>
    </SheetCard>
  );
}

export function ThemeSheet({ choose }: { choose(mode: ThemeMode): void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const stored = VeltrixTheme.themeMode;
  const options: [string, string, ThemeMode][] = [
    ['Light', 'Always use the light interface.', 'light'],
    ['Dark', 'Always use the dark interface.', 'dark'],
    ['System', 'Follow your device appearance settings.', 'system'],
  ];
  return (
    <SheetCard maxWidth={560}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.alternate, alignSelf: 'center' }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        {tr('Appearance')}
      </Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{tr('Choose how Kestrova should look on this device.')}</Typography>
      {options.map(([title, subtitle, mode]) => (
        <ButtonBase
          key={mode}
          aria-pressed={stored === mode}
          onClick={() => choose(mode)}
          sx={{ justifyContent: 'space-between', textAlign: 'left', p: 1.5, borderRadius: '14px', border: `1px solid ${stored === mode ? ACCENT : theme.alternate}`, bgcolor: stored === mode ? `${ACCENT}14` : 'transparent' }}
        >
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{tr(title)}</Typography>
            <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{tr(subtitle)}</Typography>
          </Box>
          {stored === mode && <CheckCircle sx={{ color: selectedMarkOn(theme.secondaryBackground) }} />}
        </ButtonBase>
      ))}
    </SheetCard>
  );
}

export function SoundPickerSheet({
  badge,
  title,
  description,
  icon,
  catalog,
  selectedId,
  preview,
  close,
}: {
  badge: string;
  title: string;
  description: string;
  icon: ReactNode;
  catalog: MessageSoundOption[];
  selectedId: string;
  preview(id: string): Promise<void>;
  close(id?: string): void;
}) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const gradient = 'linear-gradient(135deg, #0E2346, #184D7A, #0F8D86)';
  return (
    <SheetCard>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.alternate, alignSelf: 'center' }} />
      <Box sx={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.4, borderRadius: 999, background: gradient, color: '#FFFFFF', fontSize: 12, fontWeight: 800 }}>
        <GraphicEq sx={{ fontSize: 16 }} />
        {tr(badge)}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        {tr(title)}
      </Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{tr(description)}</Typography>
      <Box sx={{ maxHeight: '50vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {catalog.map((o) => {
          const selected = o.id === selectedId;
          return (
            <Box key={o.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '14px', bgcolor: selected ? `${ACCENT}14` : 'transparent', border: `1px solid ${theme.alternate}` }}>
              <ButtonBase onClick={() => close(o.id)} sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}>
                <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', background: selected ? gradient : theme.primaryBackground, color: selected ? '#FFFFFF' : theme.primaryText }}>{icon}</Box>
                <Typography sx={{ fontWeight: 600 }}>{o.label ?? ''}</Typography>
              </ButtonBase>
              <Tooltip title={tr('Preview')}>
                <IconButton aria-label={tr('Preview')} onClick={() => void preview(o.id)}>
                  <PlayArrow />
                </IconButton>
              </Tooltip>
              {selected && <CheckCircle sx={{ color: selectedMarkOn(theme.secondaryBackground) }} />}
            </Box>
          );
        })}
      </Box>
    </SheetCard>
  );
}
