/*
 * Gives typed access to user profiles from two sources, `users` and `users_public`, through one
 * set of getters. The public table and row classes inherit the base pair and replace just the
 * table name, the row construction and the link back to the table, so a row keeps track of its
 * source. Getters look a column up by name on each access and mostly return nullable values. The
 * photo and background image columns can also be set.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

/**
 * Base of the public table as well, so a member changed here reaches both sources. It must stay
 * above its subclass, because `extends` is evaluated when the subclass is declared.
 */
export class UsersTable extends SupabaseTable<UsersRow> {
  get tableName(): string {
    return 'users';
  }

  createRow(data: RowData): UsersRow {
    return new UsersRow(data);
  }
}

/**
 * Other people's rows: every profile, with the columns the signed-in person may not see set to null
 * (the database decides per row), plus `profile_visible`. Only the owner and staff read `users`.
 */
export class UsersPublicTable extends UsersTable {
  /**
   * This name is what separates the two sources. Without the override, the class would report
   * `users`, which most viewers cannot read.
   */
  override get tableName(): string {
    return 'users_public';
  }

  /**
   * The narrower return type is allowed because `UsersPublicRow` is a `UsersRow`. The generic
   * parameter inherited from `UsersTable` is still `UsersRow`, so code typed through it sees the
   * base type.
   */
  override createRow(data: RowData): UsersPublicRow {
    return new UsersPublicRow(data);
  }
}

/**
 * Serves rows from both sources. A null read through `users_public` does not prove that the column
 * is empty, since it may have been withheld.
 */
export class UsersRow extends SupabaseDataRow {
  get table(): UsersTable {
    return new UsersTable();
  }

  /**
   * Read as optional and then given a fallback string, so a null id never reaches the caller as
   * null and a null test will not detect it. `??` replaces just null and undefined; any other
   * value passes through unchanged.
   */
  get id(): string {
    return this.getField(SupaType.string, 'id') ?? '';
  }

  /** Set on rows read through `users_public`: whether the viewer may see the profile. */
  get profileVisible(): boolean | null {
    // Null is not the same as a refusal, because rows from `users` go through this getter too.
    return this.getField(SupaType.bool, 'profile_visible');
  }

  get email(): string | null {
    return this.getField(SupaType.string, 'email');
  }

  get firstName(): string | null {
    return this.getField(SupaType.string, 'first_name');
  }

  get lastName(): string | null {
    return this.getField(SupaType.string, 'last_name');
  }

  get alias(): string | null {
    return this.getField(SupaType.string, 'alias');
  }

  /**
   * The column name has `profil` without a final e, and the string has to match it exactly.
   */
  get profilTitle(): string | null {
    return this.getField(SupaType.string, 'profil_title');
  }

  get bio(): string | null {
    return this.getField(SupaType.string, 'bio');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }

  /**
   * Uses the same type and column name as the getter. The two must change together, or a value
   * written here would not be the one read back.
   */
  set photoUrl(value: string | null) {
    this.setField(SupaType.string, 'photo_url', value);
  }

  /**
   * A separate column from `photo_url`, with its own setter; neither getter falls back to the
   * other.
   */
  get profilePhotoUrl(): string | null {
    return this.getField(SupaType.string, 'profile_photo_url');
  }

  set profilePhotoUrl(value: string | null) {
    this.setField(SupaType.string, 'profile_photo_url', value);
  }

  get backgroundProfilImgUrl(): string | null {
    return this.getField(SupaType.string, 'background_profil_img_url');
  }

  set backgroundProfilImgUrl(value: string | null) {
    this.setField(SupaType.string, 'background_profil_img_url', value);
  }

  /**
   * A `Date` is an instant, so the calendar day shown depends on the time zone used to format it.
   */
  get dateOfBirth(): Date | null {
    return this.getField(SupaType.dateTime, 'date_of_birth');
  }

  get placeOfBirth(): string | null {
    return this.getField(SupaType.string, 'place_of_birth');
  }

  get nationality(): string | null {
    return this.getField(SupaType.string, 'nationality');
  }

  get activeAddress(): string | null {
    return this.getField(SupaType.string, 'active_address');
  }

  get startedWorkOn(): Date | null {
    return this.getField(SupaType.dateTime, 'started_work_on');
  }

  get isLicenced(): boolean | null {
    return this.getField(SupaType.bool, 'is_licenced');
  }

  /**
   * The capital L belongs to the column name. Keys are case-sensitive, so `licence_country` would
   * be a different column.
   */
  get licenceCountry(): string | null {
    return this.getField(SupaType.string, 'Licence_country');
  }

  get licenceApplicationCountry(): string | null {
    return this.getField(SupaType.string, 'Licence_application_country');
  }

  get isWorkshopWorker(): boolean | null {
    return this.getField(SupaType.bool, 'is_workshop_worker');
  }

  get isSheetmetalCompositeWorker(): boolean | null {
    return this.getField(SupaType.bool, 'is_sheetmetal_composite_worker');
  }

  get typeRatingStatus(): string | null {
    return this.getField(SupaType.string, 'type_rating_status');
  }

  get typeRatingStatusDeclaredAt(): Date | null {
    return this.getField(SupaType.dateTime, 'type_rating_status_declared_at');
  }

  get availableToWork(): boolean | null {
    return this.getField(SupaType.bool, 'available_to_work');
  }

  get availableImmediately(): boolean | null {
    return this.getField(SupaType.bool, 'available_immediately');
  }

  get isSetAsPublic(): boolean | null {
    return this.getField(SupaType.bool, 'is_set_as_public');
  }

  get completedProfile(): boolean | null {
    return this.getField(SupaType.bool, 'completed_profile');
  }

  /**
   * Starts with a capital H, unlike the columns around it, and must keep it.
   */
  get hasAcceptedConditions(): boolean | null {
    return this.getField(SupaType.bool, 'Has_accepted_conditions');
  }

  get logbookCreatedDate(): Date | null {
    return this.getField(SupaType.dateTime, 'logbook_created_date');
  }

  get isInstructor(): boolean | null {
    return this.getField(SupaType.bool, 'is_instructor');
  }

  /**
   * Any string satisfies this type, so the compiler does not check role names used in comparisons.
   */
  get appRole(): string | null {
    return this.getField(SupaType.string, 'app_role');
  }

  get accountStatus(): string | null {
    return this.getField(SupaType.string, 'account_status');
  }

  get accountStatusUpdatedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'account_status_updated_at');
  }

  get deactivatedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'deactivated_at');
  }

  get deletionRequestedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'deletion_requested_at');
  }

  /**
   * Handle null before comparing: JavaScript treats null as 0 here, so `null < new Date()` is true
   * and would look like a suspension that has ended.
   */
  get messagingSuspendedUntil(): Date | null {
    return this.getField(SupaType.dateTime, 'messaging_suspended_until');
  }

  get messagingSuspensionReason(): string | null {
    return this.getField(SupaType.string, 'messaging_suspension_reason');
  }

  /**
   * Null is neither on nor off. A caller testing `!value` treats it as off, while one testing `===
   * false` treats it as on; the same holds for the other notification preferences.
   */
  get notifyMessageActivity(): boolean | null {
    return this.getField(SupaType.bool, 'notify_message_activity');
  }

  get notifyNetworkActivity(): boolean | null {
    return this.getField(SupaType.bool, 'notify_network_activity');
  }

  get notifyLicenceReminders(): boolean | null {
    return this.getField(SupaType.bool, 'notify_licence_reminders');
  }

  get notifyTrainingReminders(): boolean | null {
    return this.getField(SupaType.bool, 'notify_training_reminders');
  }

  get shareLastPerformedItems(): boolean | null {
    return this.getField(SupaType.bool, 'share_last_performed_items');
  }

  /**
   * Typed as a list without null, so callers can loop over it directly.
   */
  get hiddenBy(): string[] {
    return this.getListField(SupaType.string, 'hidden_by');
  }

  /**
   * Elements are read as JSON and typed `unknown`, unlike the strings of `hiddenBy`, so narrow
   * each one before using it.
   */
  get followers(): unknown[] {
    return this.getListField(SupaType.json, 'followers');
  }

  get userType(): string | null {
    return this.getField(SupaType.string, 'user_type');
  }

  get recruiterTitle(): string | null {
    return this.getField(SupaType.string, 'recruiter_title');
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }
}

/** A row of `users_public`: the same columns, those withheld from the viewer null. */
export class UsersPublicRow extends UsersRow {
  /**
   * Without this override, a row created by the public table would lead back to `users`.
   */
  override get table(): UsersPublicTable {
    return new UsersPublicTable();
  }
}
