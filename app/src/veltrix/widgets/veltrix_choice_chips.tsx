/*
 * Draws a row of chips whose selection lives in a form field controller, so the page and the chips
 * can both change it. A tap goes to the state object, which works out the new selection from the
 * controller's present value, writes it back, asks for a redraw and then tells the page through
 * onChanged. Rendering reads the controller again rather than a copy, and a starting selection may
 * be reported once after mounting.
 */
import { Box, Chip } from '@mui/material';
import { useEffect } from 'react';
import { textStyleToCss, type TextStyle } from '../theme/text_style.ts';
import type { FormFieldController } from '../utils/form_field_controller.ts';
import { useWidgetState, VeltrixWidgetState } from '../utils/widget_state.ts';
import { useNotifier } from '../change_notifier.ts';
import { radiiToCss, type CornerRadii } from './geometry.ts';

export interface ChipData {
  /**
   * Serves as the selected value and the React key as well as the text, so labels must be unique
   * among the options: two equal ones would be selected together.
   */
  label: string;
}

export interface ChipStyle {
  backgroundColor: string;
  textStyle: TextStyle;
  /**
   * Doubles as the shadow's offset, with twice as much blur: 4 gives 4px and 8px, and 0 draws no
   * shadow.
   */
  elevation: number;
  borderColor: string;
  borderWidth: number;
  borderRadius: CornerRadii;
}

export interface VeltrixChoiceChipsProps {
  options: readonly ChipData[];
  /**
   * Receives the whole selection, not just the label tapped.
   */
  onChanged: (labels: string[]) => void;
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  multiselect: boolean;
  /** The controller already holds an earlier choice; when false, the starting selection is reported once. */
  initialized: boolean;
  alignment?: 'start' | 'center' | 'end' | 'space-between';
  ariaLabel?: string;
}

export class VeltrixChoiceChipsState extends VeltrixWidgetState {
  /**
   * The selection as last worked out here, handed to onChanged. It can lag behind the controller
   * when the page sets the value itself, so drawing goes by selectedValues.
   */
  choiceChipValues: string[] = [];
  /**
   * Keeps the report to one per state object, even if the effect that asks for it runs again.
   */
  private reportedStart = false;

  constructor(public widget: VeltrixChoiceChipsProps) {
    super();
    this.choiceChipValues = [...this.selectedValues];
  }

  get selectedValues(): string[] {
    return this.widget.controller.value ?? [];
  }

  isSelected(label: string): boolean {
    return this.selectedValues.includes(label);
  }

  /** After the first frame: report a selection the page did not make through these chips. */
  reportStartingSelection(): void {
    if (this.reportedStart) return;
    this.reportedStart = true;
    if (!this.widget.initialized && this.choiceChipValues.length > 0) this.widget.onChanged(this.choiceChipValues);
  }

  /** A tap on a chip: a single selection cannot be cleared by tapping it; onChanged runs in every case. */
  toggle(label: string): void {
    // Decided before anything is written, since isSelected reads the controller. With several
    // allowed and A, B selected, tapping B leaves A, and tapping C gives A, B, C; with one
    // allowed, tapping C leaves C alone.
    const select = !this.isSelected(label);
    // Starts from the controller, not from the previous choiceChipValues, so a selection the page
    // has set since the last tap is not lost.
    this.choiceChipValues = [...this.selectedValues];
    if (select) {
      this.choiceChipValues = this.widget.multiselect ? [...this.choiceChipValues, label] : [label];
      this.widget.controller.value = [...this.choiceChipValues];
    } else if (this.widget.multiselect) {
      this.choiceChipValues = this.choiceChipValues.filter((l) => l !== label);
      this.widget.controller.value = [...this.choiceChipValues];
    }
    this.safeSetState();
    // Comes after the controller is written, so a callback that reads the controller finds the new
    // selection there.
    this.widget.onChanged(this.choiceChipValues);
  }
}

const JUSTIFY = { start: 'flex-start', center: 'center', end: 'flex-end', 'space-between': 'space-between' } as const;

/** Labelled chips of which one or several can be selected. */
export function VeltrixChoiceChips(props: VeltrixChoiceChipsProps) {
  const state = useWidgetState(() => new VeltrixChoiceChipsState(props));
  // Refreshed on each render, before the chips are drawn, so that taps and isSelected use the
  // current controller and callback instead of those the state was built with.
  state.widget = props;
  // The page may set the selection itself; the chips follow it.
  useNotifier(props.controller);
  // Runs as an effect because onChanged may set state in the page, which must not happen while
  // this component is rendering.
  useEffect(() => state.reportStartingSelection(), [state]);
  return (
    <Box
      role="group"
      aria-label={props.ariaLabel}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center', justifyContent: JUSTIFY[props.alignment ?? 'start'] }}
    >
      {props.options.map((chip) => {
        const selected = state.isSelected(chip.label);
        const style = selected ? props.selectedChipStyle : props.unselectedChipStyle;
        return (
          <Chip
            key={chip.label}
            label={chip.label}
            clickable
            aria-pressed={selected}
            onClick={() => state.toggle(chip.label)}
            sx={{
              maxWidth: '100%',
              backgroundColor: style.backgroundColor,
              border: `1px solid ${style.borderColor}`,
              borderRadius: radiiToCss(style.borderRadius),
              boxShadow: style.elevation > 0 ? `0 ${style.elevation}px ${style.elevation * 2}px rgba(0,0,0,0.2)` : 'none',
              '&:hover, &.MuiChip-clickable:hover': { backgroundColor: style.backgroundColor, filter: 'brightness(0.96)' },
              '& .MuiChip-label': { ...textStyleToCss(style.textStyle), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
            }}
          />
        );
      })}
    </Box>
  );
}
