// The values and controllers of one add-task form, owned by its page for the page's life.
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { FormFieldController } from '../../../veltrix/utils/form_field_controller.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';

/** The text of one field; the field view listens to it, so typing rebuilds only that field. */
export class TextEditingController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  /**
   * Storing comes before notifying, so a listener reads the new text. Writing the text already
   * held tells no one, which spares the listening views a needless rebuild.
   */
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    // Goes through the setter, so the field view redraws, and clearing an already empty field
    // stays silent.
    this.text = '';
  }
}

export type FieldValidator = (text: string | null | undefined) => string | null;

export class AddTaskFormModel {
  /** Product type of the chosen catalogue model; cleared whenever the aircraft stops coming from it. */
  catalogProductType: string | null = null;
  /**
   * Selects how the aircraft is given: false uses the manufacturer and model pickers, true the two
   * custom text controllers below.
   */
  customAircraftReference = false;
  isB1eTask = false;
  taskDate: Date | null = null;

  manufacturerValue: string | null = null;
  /**
   * Null until the controller is created. The page draws a placeholder in the picker's room while
   * it is null.
   */
  manufacturerValueController: FormFieldController<string> | null = null;
  modelValue: string | null = null;
  modelValueController: FormFieldController<string> | null = null;
  ataValue: string | null = null;
  ataValueController: FormFieldController<string> | null = null;

  readonly aircraftRegTextController = new TextEditingController();
  readonly aircraftSNTextController = new TextEditingController();
  readonly customManufacturerTextController = new TextEditingController();
  readonly customModelTextController = new TextEditingController();
  readonly maintenanceDataRefTextController = new TextEditingController();
  readonly descriptionTextController = new TextEditingController();

  /**
   * Null, undefined and '' give the message; a null result means the field is valid.
   */
  readonly aircraftRegTextControllerValidator: FieldValidator = (text) =>
    !text ? 'Aircraft registration/Serial number missing' : null;
  readonly descriptionTextControllerValidator: FieldValidator = (text) => (!text ? 'Field is required' : null);

  choiceChipsValueController1: FormFieldController<string[]> | null = null;
  choiceChipsValueController2: FormFieldController<string[]> | null = null;
  choiceChipTaskStatusValueController: FormFieldController<string[]> | null = null;
  /**
   * Starts at 60, the same value the page shows when this is null.
   */
  executionTime: number | null = 60;
  currentUserRows: UsersRow[] | null = null;

  get choiceChipsValues1(): string[] | null {
    // A null result can mean that the controller does not exist yet or that it holds no value.
    return this.choiceChipsValueController1?.value ?? null;
  }

  set choiceChipsValues1(value: string[] | null) {
    // Without a controller the value is dropped, so the controller has to exist before a default
    // is assigned here.
    if (this.choiceChipsValueController1) this.choiceChipsValueController1.value = value;
  }

  get choiceChipsValues2(): string[] | null {
    return this.choiceChipsValueController2?.value ?? null;
  }

  set choiceChipsValues2(value: string[] | null) {
    if (this.choiceChipsValueController2) this.choiceChipsValueController2.value = value;
  }

  get choiceChipTaskStatusValue(): string | null {
    // The chips controller works with lists even for a single choice, so the status is its first
    // entry, and an empty list reads as null.
    const list = this.choiceChipTaskStatusValueController?.value;
    return list && list.length > 0 ? list[0] : null;
  }

  set choiceChipTaskStatusValue(value: string | null) {
    // Wraps the status the way the getter unwraps it: 'x' is stored as ['x'] and reads back as
    // 'x', while null or '' is stored as [] and reads back as null.
    if (this.choiceChipTaskStatusValueController) this.choiceChipTaskStatusValueController.value = value ? [value] : [];
  }
}
