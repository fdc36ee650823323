// Looks shared by every task form: the chip styles and the primary save button.
import type { BrightnessSource } from '../../../veltrix/theme/veltrix_theme.ts';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import type { ChipStyle } from '../../../veltrix/widgets/veltrix_choice_chips.tsx';
import type { VXButtonOptions } from '../../../veltrix/widgets/vx_button_widget.tsx';

export function premiumSelectedTaskChipStyle(theme: BrightnessSource): ChipStyle {
  const dark = AviationUi.isDark(theme);
  return {
    backgroundColor: dark ? '#2A5E93' : '#1E3A8A',
    textStyle: { fontFamily: 'Inter', fontSize: 14, fontWeight: 600, color: '#F8FAFD' },
    elevation: dark ? 2 : 0,
    borderColor: dark ? '#3B74AE' : '#1E3A8A',
    borderWidth: 1,
    borderRadius: 18,
  };
}

export function premiumUnselectedTaskChipStyle(theme: BrightnessSource): ChipStyle {
  const dark = AviationUi.isDark(theme);
  return {
    backgroundColor: AviationUi.chipBackground(theme),
    textStyle: { fontFamily: 'Inter', fontSize: 14, fontWeight: 500, color: AviationUi.chipText(theme) },
    elevation: dark ? 1 : 0,
    borderColor: AviationUi.inputBorder(theme),
    borderWidth: 1,
    borderRadius: 18,
  };
}

export function premiumPrimaryTaskButtonOptions(theme: BrightnessSource): VXButtonOptions {
  return {
    color: AviationUi.isDark(theme) ? '#2A5E93' : '#1B1B1D',
    textStyle: { fontFamily: 'Inter', fontSize: 16, fontWeight: 700, color: '#FFFFFF' },
    height: 58,
    width: Infinity,
    elevation: 0,
    borderRadius: 20,
  };
}

/** Fill of the forms' inputs. */
export function taskInputFill(theme: BrightnessSource): string {
  return AviationUi.isDark(theme) ? '#1B3553' : '#F8FAFD';
}
