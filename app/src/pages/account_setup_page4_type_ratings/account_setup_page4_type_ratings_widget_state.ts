import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { UsersTypesRatingsTable, type UsersTypesRatingsRow } from '../../backend/supabase/database/tables/users_types_ratings.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { setTypeRatingStatus } from '../register_flow/add_type_rating/add_type_rating_widget_state.ts';
import { hasExplicitNoTypeRatingStatus, statusAfterDeletion } from '../register_flow/add_type_rating/type_rating_record.ts';
import { markSetupFlag, recomputeSetupFlag } from '../register_flow/setup_flags_service.ts';

export interface TypeRatingsPageData {
  user: { type_rating_status?: string | null } | null;
  records: UsersTypesRatingsRow[];
}

export interface TypeRatingsPageUi {
  snack(message: string): void;
}

/** How long a pull's indicator shows: the wait while the new load is handed over, not the load itself. */
export const PULL_INDICATOR_MS = 200;

export async function loadTypeRatingsPage(): Promise<TypeRatingsPageData> {
  const uid = currentUserUid();
  const [user, records] = await Promise.all([
    SupaVeltrix.client.from('users').select('type_rating_status').eq('id', uid).limit(1),
    new UsersTypesRatingsTable().queryRows({ queryFn: (q) => q.eq('user_id', uid).order('performed_at', { ascending: false, nullsFirst: false }) }),
  ]);
  if (user.error) throw new BackendError(user.error, user.status);
  return { user: (user.data?.[0] as TypeRatingsPageData['user']) ?? null, records };
}

export class AccountSetupPage4TypeRatingsWidgetState extends VeltrixWidgetState {
  /** The last load; kept on screen while a refresh runs. */
  data: TypeRatingsPageData | null = null;
  loadFailed = false;
  busy = false;
  /** A pull-to-refresh is showing its indicator. */
  pulling = false;

  constructor(private readonly ui: TypeRatingsPageUi) {
    super();
  }

  protected override initState(): void {
    void this.refresh();
  }

  get declared(): boolean {
    return hasExplicitNoTypeRatingStatus(this.data?.user);
  }

  async refresh(): Promise<void> {
    try {
      const data = await loadTypeRatingsPage();
      this.safeSetState(() => {
        this.data = data;
        this.loadFailed = false;
      });
    } catch (e) {
      console.log('Type ratings load failed: ' + String(e));
      this.safeSetState(() => (this.loadFailed = true));
    }
  }

  /** Pull-to-refresh: starts a new load; the list changes when it lands, after the indicator has gone. */
  async pullToRefresh(): Promise<void> {
    if (this.pulling) return;
    this.safeSetState(() => (this.pulling = true));
    void this.refresh();
    await new Promise((r) => setTimeout(r, PULL_INDICATOR_MS));
    this.safeSetState(() => (this.pulling = false));
  }

  /** After the editor saved (it wrote the record, the flag and the status itself). */
  async afterEditorSaved(edited: boolean): Promise<void> {
    if (edited) this.ui.snack(tr('Type rating updated.'));
    await this.refresh();
  }

  /** Runs a flow's writes; a failing one stops the flow there, without a message. */
  private async run(action: () => Promise<void>, what: string): Promise<boolean> {
    if (this.busy) return false;
    this.safeSetState(() => (this.busy = true));
    try {
      await action();
      return true;
    } catch (e) {
      console.log(what + ' failed: ' + String(e));
      return false;
    } finally {
      this.safeSetState(() => (this.busy = false));
    }
  }

  async deleteRating(record: UsersTypesRatingsRow): Promise<void> {
    const uid = currentUserUid();
    const done = await this.run(async () => {
      await new UsersTypesRatingsTable().delete({ matchingRows: (q) => q.eq('id', record.id).eq('user_id', uid) });
      const remains = await recomputeSetupFlag('setup_type_ratings_completed', 'Users_Types_Ratings');
      await setTypeRatingStatus(statusAfterDeletion(remains ? 1 : 0));
    }, 'Type rating deletion');
    if (!done) return;
    this.ui.snack(tr('Type rating deleted.'));
    await this.refresh();
  }

  async markAsNotTypeRatedYet(): Promise<void> {
    const done = await this.run(async () => {
      await setTypeRatingStatus('not_type_rated');
      await markSetupFlag('setup_type_ratings_completed');
    }, 'Type rating status');
    if (!done) return;
    VXAppState.instance.update(() => {});
    this.ui.snack(tr('Marked as not type-rated yet.'));
    await this.refresh();
  }
}
