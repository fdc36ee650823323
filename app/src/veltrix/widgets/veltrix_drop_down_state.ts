import type { TextStyle } from '../theme/text_style.ts';
import type { FormFieldController } from '../utils/form_field_controller.ts';
import { VeltrixWidgetState } from '../utils/widget_state.ts';
import type { CornerRadii, Insets } from './geometry.ts';
import type { ReactNode } from 'react';

export interface VeltrixDropDownProps<T> {
  controller: FormFieldController<T>;
  options: readonly T[];
  onChanged: (value: T | null) => void;
  hintText: string;
  textStyle: TextStyle;
  height: number;
  fillColor: string;
  elevation: number;
  borderColor: string;
  borderWidth: number;
  borderRadius: CornerRadii;
  margin: Insets;
  icon?: ReactNode;
  hidesUnderline?: boolean;
  isOverButton?: boolean;
  isSearchable?: boolean;
  searchHintText?: string;
  searchHintTextStyle?: TextStyle;
  searchTextStyle?: TextStyle;
  /** Name of the field for screen readers (the hint when absent). */
  ariaLabel?: string;
}

/** Selection logic of the drop-down: the value lives in the controller, the search text here. */
export class VeltrixDropDownState<T> extends VeltrixWidgetState {
  searchText = '';
  private listenedController: FormFieldController<T> | null = null;

  constructor(public widget: VeltrixDropDownProps<T>) {
    super();
  }

  // onChanged runs from the controller's notification, so a value the page sets reaches it too.
  private readonly listener = () => this.widget.onChanged(this.widget.controller.value);

  protected override initState(): void {
    this.listen(this.widget.controller);
  }

  protected override dispose(): void {
    this.listen(null);
  }

  /** The view was rendered with new props. */
  update(widget: VeltrixDropDownProps<T>): void {
    this.widget = widget;
    if (this.mounted && widget.controller !== this.listenedController) this.listen(widget.controller);
  }

  private listen(controller: FormFieldController<T> | null): void {
    this.listenedController?.removeListener(this.listener);
    this.listenedController = controller;
    controller?.addListener(this.listener);
  }

  label(option: T): string {
    return String(option);
  }

  get optionLabels(): Map<T, string> {
    return new Map(this.widget.options.map((o) => [o, this.label(o)]));
  }

  /** The controller's value when it is one of the options; else null, and the hint shows. */
  get currentValue(): T | null {
    const v = this.widget.controller.value;
    return v !== null && this.widget.options.includes(v) ? v : null;
  }

  get horizontalMargin(): Insets {
    return { ...this.widget.margin, top: 0, bottom: 0 };
  }

  /** The plain form only for a menu that opens over the field without search. */
  get useSearchableForm(): boolean {
    return !!this.widget.isSearchable || !this.widget.isOverButton;
  }

  /** The options the open menu lists: those whose label contains the search text, ignoring case. */
  get visibleOptions(): T[] {
    const q = this.widget.isSearchable ? this.searchText.toLowerCase() : '';
    if (!q) return [...this.widget.options];
    return this.widget.options.filter((o) => this.label(o).toLowerCase().includes(q));
  }

  select(option: T): void {
    this.widget.controller.value = option;
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  menuClosed(): void {
    if (this.searchText === '') return;
    this.searchText = '';
    this.notifyListeners();
  }
}
