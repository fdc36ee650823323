import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';

/** The completion flags of `account_setup_status` that setup steps and record pages write. */
export type SetupFlag =
  | 'setup_intro_completed'
  | 'setup_licences_completed'
  | 'setup_user_details_completed'
  | 'setup_diplomas_completed'
  | 'setup_type_ratings_completed'
  | 'setup_general_trainings_completed'
  | 'setup_jobs_completed';

/**
 * Writes one flag of the signed-in user's row. An upsert on user_id, so a user whose row is missing
 * gets one (other flags false) instead of a write that silently changes nothing. Throws on failure.
 */
export function writeSetupFlag(flag: SetupFlag, value: boolean): Promise<void> {
  return writeSetupFlags({ [flag]: value });
}

/** Writes several flags of the signed-in user's row in one upsert; the flags not named are left as they are. */
export async function writeSetupFlags(values: Partial<Record<SetupFlag, boolean>>): Promise<void> {
  const userId = currentUserUid();
  if (!userId) throw new BackendError({ message: 'Not signed in', code: 'PGRST301' }, 401);
  const reply = await SupaVeltrix.client.from('account_setup_status').upsert({ user_id: userId, ...values }, { onConflict: 'user_id' });
  if (reply.error) throw new BackendError(reply.error, reply.status);
}

export const markSetupFlag = (flag: SetupFlag): Promise<void> => writeSetupFlag(flag, true);

/**
 * After a deletion: the flag holds while the user still has a record in table, or when
 * alsoTrueWhen says so (a licence flag also stands on an explicit "no licence yet").
 */
export async function recomputeSetupFlag(flag: SetupFlag, table: string, alsoTrueWhen?: () => Promise<boolean>): Promise<boolean> {
  const reply = await SupaVeltrix.client.from(table).select('id', { count: 'exact', head: true }).eq('user_id', currentUserUid());
  if (reply.error) throw new BackendError(reply.error, reply.status);
  const value = (reply.count ?? 0) > 0 || (alsoTrueWhen ? await alsoTrueWhen() : false);
  await writeSetupFlag(flag, value);
  return value;
}
