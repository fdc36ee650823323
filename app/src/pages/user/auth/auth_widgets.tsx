import Close from '@mui/icons-material/Close';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, FormControl, IconButton, InputAdornment, InputLabel, OutlinedInput, useTheme } from '@mui/material';
import { composite, LARGE_OR_UI_CONTRAST, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { lazy, Suspense, useId, type ReactNode, type Ref } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { tr, useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { LazyTooltip } from '../../../veltrix/widgets/lazy_tooltip.tsx';
import { VXButtonWidget, type VXButtonOptions } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { AppAssets, assetUrl, LOGO_SIZE } from '../../../utils/app_assets.ts';
import { applyAppLocale } from './auth_support.ts';
import { useRowEndRoom } from '../../../shell/floating_clearance.ts';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  hint?: string;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  disabled?: boolean;
  /** Shown and focusable, not editable (unlike disabled, which greys it out and skips it). */
  readOnly?: boolean;
  startIcon?: ReactNode;
  /** Shows the eye button that flips `obscured`. */
  obscured?: boolean;
  onToggleObscured?(): void;
  toggleTooltip?: [hidden: string, shown: string];
  /** What Enter does; without it a "next" field moves the focus on to the following field. */
  onSubmit?(): void;
  /** The keyboard's action key: "next" when Enter moves on to another field, "done" when it submits. */
  enterKeyHint?: 'next' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  maxLength?: number;
  inputMode?: 'numeric' | 'email' | 'text';
  capitalize?: boolean;
}

/** Moves the focus to the text field after `from` in reading order, as a keyboard's "next" key does. */
export function focusNextField(from: HTMLInputElement): void {
  const scope = from.form ?? from.closest('main') ?? from.ownerDocument.body;
  const fields = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea')].filter(
    (f) => !f.disabled && !f.readOnly && f.getClientRects().length > 0,
  );
  fields[fields.indexOf(from) + 1]?.focus();
}

/** The outlined, filled, rounded field of the entry pages. */
export function AuthField(props: AuthFieldProps) {
  const theme = useVeltrixTheme();
  const id = useId();
  const isPassword = props.type === 'password';
  const shown = isPassword && props.obscured === false;
  const [hiddenTip, shownTip] = props.toggleTooltip ?? ['Show password', 'Hide password'];
  // Beside a floating control at the page's top, the field ends short of it, so its end button stays reachable.
  const [roomRef, endRoom] = useRowEndRoom<HTMLDivElement>();
  // An outlined input with its floating label: what a text field draws, without its select machinery.
  return (
    <FormControl ref={roomRef} fullWidth variant="outlined" disabled={props.disabled} sx={{ pr: `${endRoom}px`, '& .MuiOutlinedInput-root': { borderRadius: '14px', backgroundColor: theme.secondaryBackground } }}>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        placeholder={props.hint}
        value={props.value}
        type={isPassword && !shown ? 'password' : props.type === 'email' ? 'email' : 'text'}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          if (props.onSubmit) {
            e.preventDefault();
            props.onSubmit();
          } else if (props.enterKeyHint === 'next' && e.target instanceof HTMLInputElement) {
            e.preventDefault();
            focusNextField(e.target);
          }
        }}
        inputRef={props.inputRef}
        readOnly={props.readOnly}
        inputProps={{ maxLength: props.maxLength, inputMode: props.inputMode, enterKeyHint: props.enterKeyHint, autoCapitalize: props.capitalize ? 'words' : undefined }}
        startAdornment={props.startIcon ? <InputAdornment position="start">{props.startIcon}</InputAdornment> : undefined}
        endAdornment={
          props.onToggleObscured ? (
            <InputAdornment position="end">
              <LazyTooltip title={tr(shown ? shownTip : hiddenTip)}>
                <IconButton aria-label={tr(shown ? shownTip : hiddenTip)} onClick={props.onToggleObscured} edge="end">
                  {shown ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </LazyTooltip>
            </InputAdornment>
          ) : undefined
        }
      />
    </FormControl>
  );
}

/** Options of the full-width buttons of the entry pages; a `plain` one is a text button (no fill, no border). */
export function authButtonOptions(color: string, opts: { height?: number; outlined?: boolean; plain?: boolean; textColor?: string } = {}): VXButtonOptions {
  const unfilled = opts.outlined || opts.plain;
  return {
    color: unfilled ? 'transparent' : color,
    textStyle: { fontFamily: 'Inter', fontSize: 15, fontWeight: 700, color: unfilled ? color : (opts.textColor ?? '#FFFFFF') },
    height: opts.height ?? 52,
    width: Infinity,
    elevation: unfilled ? 0 : 1,
    borderRadius: 14,
    borderSide: opts.outlined ? { color, width: 1.2 } : undefined,
    iconColor: unfilled ? color : (opts.textColor ?? '#FFFFFF'),
  };
}

export function AuthButton({ text, onPressed, color, icon, height, outlined, plain }: { text: string; onPressed?: () => unknown; color: string; icon?: ReactNode; height?: number; outlined?: boolean; plain?: boolean }) {
  const theme = useVeltrixTheme();
  // An unfilled button's text is its colour on the page's surfaces: made legible on both.
  const shown = outlined || plain ? legibleOn(legibleOn(color, theme.primaryBackground), theme.secondaryBackground) : color;
  return (
    <FloatingRoomRow>
      <VXButtonWidget text={text} onPressed={onPressed ? async () => void (await onPressed()) : undefined} options={authButtonOptions(shown, { height, outlined, plain })} icon={icon} />
    </FloatingRoomRow>
  );
}

/** The language sheet's top corners, on its surface and its content alike. */
export const LANGUAGE_SHEET_RADIUS = 20;

// Its list comes with the sheet, not with the page.
const LanguageSheet = lazy(() => import('./entry_language_sheet.tsx'));

/** Opens the language sheet and applies the chosen language once it has closed. */
export async function showEntryLanguageSheet(ctx: PageContext, mounted: () => boolean): Promise<void> {
  const opened = VXAppState.instance.appLocale;
  const code = await ctx.showBottomSheet<string>((close) => (
    <Suspense fallback={null}>
      <LanguageSheet opened={opened} close={close} />
    </Suspense>
  ), { topRadius: LANGUAGE_SHEET_RADIUS });
  if (code) await applyAppLocale(code, ctx, mounted);
}

/** The logo of the card pages, in the variant of the current brightness. */
export function KestrovaLogo() {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="img"
      src={assetUrl(dark ? AppAssets.logoDark : AppAssets.logo)}
      alt="Kestrova"
      {...LOGO_SIZE}
      sx={{ height: 48, width: 'auto', maxWidth: 200, objectFit: 'contain' }}
    />
  );
}

// From this width on the frame takes its wider margins and card padding.
const WIDE_FRAME = '@media (min-width:760px)';

/** The photograph-and-card frame of the forgotten-password and reset pages. */
export function AuthCardFrame({ onClose, children }: { onClose(): void; children: ReactNode }) {
  const t = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const theme = useVeltrixTheme();
  const veil = dark ? 'linear-gradient(135deg, rgba(7,21,37,0.92), rgba(15,118,110,0.78))' : 'linear-gradient(135deg, rgba(248,250,252,0.94), rgba(204,251,241,0.86))';
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        background: `${veil}, url(${assetUrl(AppAssets.entryBackground)}) right center / cover no-repeat`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: '18px',
        py: '28px',
        [WIDE_FRAME]: { px: '48px' },
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 560, bgcolor: theme.secondaryBackground, borderRadius: '24px', p: '22px', [WIDE_FRAME]: { p: '30px' }, boxShadow: '0 18px 48px rgba(15,23,42,0.18)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
          <KestrovaLogo />
          <LazyTooltip title={t('Back to sign in')}>
            <IconButton aria-label={t('Back to sign in')} onClick={onClose}>
              <Close />
            </IconButton>
          </LazyTooltip>
        </Box>
        {children}
      </Box>
    </Box>
  );
}

export function StatusSquare({ color, children, size = 56, mb = 2 }: { color: string; children: ReactNode; size?: number; mb?: number }) {
  const theme = useVeltrixTheme();
  // The icon keeps its tone but is lightened where the tint over a dark card would swallow it.
  const icon = legibleOn(color, composite(color, 0x1f / 255, theme.secondaryBackground), LARGE_OR_UI_CONTRAST);
  return (
    <Box sx={{ width: size, height: size, borderRadius: '16px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: icon, bgcolor: `${color}1F`, mb }}>
      {children}
    </Box>
  );
}
