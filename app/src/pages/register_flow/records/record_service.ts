import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { markSetupFlag, recomputeSetupFlag, type SetupFlag } from '../setup_flags_service.ts';
import { removeProof } from './record_proofs.ts';

/** The three professional records and the setup flag each one stands behind. */
export const RECORD_KINDS = {
  diploma: { table: 'Users_Diplomas', flag: 'setup_diplomas_completed' },
  training: { table: 'Users_general_trainings', flag: 'setup_general_trainings_completed' },
  employer: { table: 'Users_employers', flag: 'setup_jobs_completed' },
} as const satisfies Record<string, { table: string; flag: SetupFlag }>;

export type RecordKind = keyof typeof RECORD_KINDS;

export class RecordNotFoundError extends Error {
  constructor() {
    super('The record no longer exists.');
    this.name = 'RecordNotFoundError';
  }
}

/**
 * Inserts a record of the signed-in user, then marks its setup flag. When the insert fails, a proof
 * uploaded for it just before is removed again (so no object is left that no record points to) and
 * the error is thrown. A flag that cannot be written after the insert is reported in the answer: the
 * record is saved, and saving it again would only duplicate it.
 */
export async function insertRecord(kind: RecordKind, row: Record<string, unknown>, proofLink: string | null = null): Promise<{ flagFailed: boolean }> {
  const { table, flag } = RECORD_KINDS[kind];
  const reply = await SupaVeltrix.client.from(table).insert(row);
  if (reply.error) {
    if (proofLink) await removeProof(proofLink).catch((e: unknown) => console.log('Orphan proof removal failed: ' + String(e)));
    throw new BackendError(reply.error, reply.status);
  }
  try {
    await markSetupFlag(flag);
    return { flagFailed: false };
  } catch (e) {
    console.log('Setup flag write failed: ' + String(e));
    return { flagFailed: true };
  }
}

export interface DeleteOutcome {
  /** The record is gone but its proof could not be removed from storage. */
  proofRemovalFailed: boolean;
  /** The flag after its recompute; null when none was asked for or it could not be written. */
  flag: boolean | null;
  flagFailed: boolean;
}

/**
 * Deletes one record of the signed-in user, then its proof (object and registry entry), then, when
 * asked, recomputes the kind's setup flag from the records left. The row goes first: a proof that
 * cannot be removed is reported without bringing the record back.
 */
export async function deleteRecord(kind: RecordKind, id: number, options: { proofLink?: string | null; recomputeFlag: boolean }): Promise<DeleteOutcome> {
  const { table, flag } = RECORD_KINDS[kind];
  const reply = await SupaVeltrix.client.from(table).delete().eq('user_id', currentUserUid()).eq('id', id).select('id');
  if (reply.error) throw new BackendError(reply.error, reply.status);
  if ((reply.data ?? []).length === 0) throw new RecordNotFoundError();
  let proofRemovalFailed = false;
  try {
    await removeProof(options.proofLink);
  } catch (e) {
    console.log('Proof removal failed: ' + String(e));
    proofRemovalFailed = true;
  }
  if (!options.recomputeFlag) return { proofRemovalFailed, flag: null, flagFailed: false };
  try {
    return { proofRemovalFailed, flag: await recomputeSetupFlag(flag, table), flagFailed: false };
  } catch (e) {
    console.log('Setup flag recompute failed: ' + String(e));
    return { proofRemovalFailed, flag: null, flagFailed: true };
  }
}

/** The signed-in user's records of a kind, in the order the caller asks for. */
export async function readRecords<T>(kind: RecordKind, build: (data: Record<string, unknown>) => T, order?: { column: string; ascending: boolean }, limit?: number): Promise<T[]> {
  let query = SupaVeltrix.client.from(RECORD_KINDS[kind].table).select('*').eq('user_id', currentUserUid());
  if (order) query = query.order(order.column, { ascending: order.ascending, nullsFirst: false });
  if (limit !== undefined) query = query.limit(limit);
  const reply = await query;
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return ((reply.data ?? []) as Record<string, unknown>[]).map(build);
}
