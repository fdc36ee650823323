/*
 * Gives typed access to account_setup_status, whose records hold one completion flag per setup
 * step and one for onboarding as a whole. The table class turns fetched maps into rows, and the
 * getters read the wrapped map each time, so a change made through setField shows at once.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class AccountSetupStatusTable extends SupabaseTable<AccountSetupStatusRow> {
  get tableName(): string {
    return 'account_setup_status';
  }

  createRow(data: RowData): AccountSetupStatusRow {
    return new AccountSetupStatusRow(data);
  }
}

export class AccountSetupStatusRow extends SupabaseDataRow {
  get table(): AccountSetupStatusTable {
    return new AccountSetupStatusTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  /**
   * Null means no value is stored, which callers must tell apart from false. A non-boolean such as
   * 1 or 'true' throws.
   */
  get setupIntroCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'setup_intro_completed');
  }

  get setupLicencesCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'setup_licences_completed');
  }

  get setupUserDetailsCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'setup_user_details_completed');
  }

  get setupDiplomasCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'setup_diplomas_completed');
  }

  get setupTypeRatingsCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'setup_type_ratings_completed');
  }

  get setupGeneralTrainingsCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'setup_general_trainings_completed');
  }

  get setupJobsCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'setup_jobs_completed');
  }

  /**
   * Read from its own column, not worked out from the step flags above, so the two can disagree.
   */
  get onboardingCompleted(): boolean | null {
    return this.getField(SupaType.bool, 'onboarding_completed');
  }
}
