import { ChangeNotifier } from '../change_notifier.ts';

/** Holds one form field's value (a drop-down or chips); listeners hear each change of value. */
export class FormFieldController<T> extends ChangeNotifier {
  private current: T | null;

  constructor(readonly initialValue: T | null = null) {
    super();
    this.current = initialValue;
  }

  get value(): T | null {
    return this.current;
  }

  /** Setting the value it already holds does not notify. */
  set value(next: T | null) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
