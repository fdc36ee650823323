/*
 * Maps the `Users_Logbooks` table to typed rows for maintenance work, covering the aircraft, the
 * task and its recurrence. The table class wraps raw data into rows, and getters convert one
 * column at a time. Related columns are returned as stored, with no getter combining or checking
 * them.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersLogbooksTable extends SupabaseTable<UsersLogbooksRow> {
  get tableName(): string {
    return 'Users_Logbooks';
  }

  createRow(data: RowData): UsersLogbooksRow {
    return new UsersLogbooksRow(data);
  }
}

export class UsersLogbooksRow extends SupabaseDataRow {
  get table(): UsersLogbooksTable {
    return new UsersLogbooksTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * Read as required, so an entry is expected to name its user.
   */
  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  get createdAt(): Date {
    return this.getRequiredField(SupaType.dateTime, 'created_at');
  }

  /**
   * Separate from `createdAt` and nullable. Sorting by it needs a rule for null, whereas
   * `createdAt` is required.
   */
  get performedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'performed_at');
  }

  get productType(): string | null {
    return this.getField(SupaType.string, 'product_type');
  }

  get aircraftType(): string | null {
    return this.getField(SupaType.string, 'aircraft_type');
  }

  get aircraftManufacturer(): string | null {
    return this.getField(SupaType.string, 'aircraft_manufacturer');
  }

  get aircraftModel(): string | null {
    return this.getField(SupaType.string, 'aircraft_model');
  }

  /**
   * Returned as plain text and not applied to other getters. `aircraftModel` and `customModel`
   * each read their own column with no fallback, so the caller picks between them.
   */
  get aircraftReferenceMode(): string | null {
    return this.getField(SupaType.string, 'aircraft_reference_mode');
  }

  get customManufacturer(): string | null {
    return this.getField(SupaType.string, 'custom_manufacturer');
  }

  get customModel(): string | null {
    return this.getField(SupaType.string, 'custom_model');
  }

  get aircraftReg(): string | null {
    return this.getField(SupaType.string, 'aircraft_reg');
  }

  /**
   * The column ends in a capital `SN`, and the lookup key must keep it.
   */
  get tailSN(): string | null {
    return this.getField(SupaType.string, 'tail_SN');
  }

  get ata(): string | null {
    return this.getField(SupaType.string, 'ata');
  }

  get description(): string | null {
    return this.getField(SupaType.string, 'description');
  }

  get maintenanceDataRef(): string | null {
    return this.getField(SupaType.string, 'maintenance_data_ref');
  }

  /**
   * Read as an integer, and the type carries no unit. Test for null explicitly, since 0 is falsy
   * too.
   */
  get executionTime(): number | null {
    return this.getField(SupaType.int, 'execution_time');
  }

  /**
   * Returns a list despite the singular name, so compare with `includes` and not `===`.
   */
  get interventionType(): string[] {
    return this.getListField(SupaType.string, 'intervention_type');
  }

  get taskRoles(): string[] {
    return this.getListField(SupaType.string, 'task_roles');
  }

  get taskStatus(): string | null {
    return this.getField(SupaType.string, 'task_status');
  }

  get isB1eTask(): boolean | null {
    return this.getField(SupaType.bool, 'is_b1e_task');
  }

  get isRecurring(): boolean | null {
    return this.getField(SupaType.bool, 'is_recurring');
  }

  /**
   * Means nothing without `recurrenceUnit`: a value of 3 is a count of whatever that string names.
   * Either can be null on its own, even when `isRecurring` is true.
   */
  get recurrenceEvery(): number | null {
    return this.getField(SupaType.int, 'recurrence_every');
  }

  get recurrenceUnit(): string | null {
    return this.getField(SupaType.string, 'recurrence_unit');
  }

  get recurrenceAnchorAt(): Date | null {
    return this.getField(SupaType.dateTime, 'recurrence_anchor_at');
  }

  /**
   * Read from its own column, not calculated from the anchor, interval and unit.
   */
  get recurrenceNextDueAt(): Date | null {
    return this.getField(SupaType.dateTime, 'recurrence_next_due_at');
  }

  /**
   * An integer like `id`, or null when the entry names no parent task.
   */
  get recurrenceParentTaskId(): number | null {
    return this.getField(SupaType.int, 'recurrence_parent_task_id');
  }

  get isDuplicatedTask(): boolean | null {
    return this.getField(SupaType.bool, 'is_duplicated_task');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }

  get importFingerprint(): string | null {
    return this.getField(SupaType.string, 'import_fingerprint');
  }
}
