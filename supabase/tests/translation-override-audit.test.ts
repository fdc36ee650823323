/*
 * Checks that changes to translation overrides leave an audit trail, by driving the app's own
 * override service against a real test stack. actAs points the service at a signed-in account, the
 * test saves or removes texts, and auditRows reads the resulting entries directly from the
 * database. The service's dependencies and the runtime overrides are shared module state, so the
 * first are put back at the end and the second are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { SupaVeltrix } from '../../app/src/backend/supabase/supabase.ts';
import { MemoryPreferences } from '../../app/src/services/key_value/index.ts';
import { AppLocalizations } from '../../app/src/veltrix/localizations/app_localizations.ts';
import { LocalizationOverridesService as S } from '../../app/src/veltrix/localizations/localization_overrides_service.ts';
import { signedInAccount, type SignedInAccount } from './fixture.ts';

let stack: TestStack;
/**
 * Taken when the module loads, before actAs replaces S.deps, so it can serve both as the base for
 * each account and as the state to restore.
 */
const defaults = S.deps;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // Restored before the stack is closed, so a failing close cannot leave the service tied to a
  // test account.
  S.deps = defaults;
  await stack?.close();
});

beforeEach(async () => {
  // The overrides go first and their audit entries second, so that anything recorded for this
  // delete is removed as well.
  await stack.db.query(`delete from public.translation_overrides`);
  await stack.db.query(`delete from public.admin_audit_events where target_table = 'translation_overrides'`);
  AppLocalizations.replaceRuntimeOverrides({});
});

/** The override service as the language manager runs it, signed in as the account (real password and TOTP sign-in). */
function actAs(account: SignedInAccount): void {
  SupaVeltrix.initializeWith(account.client);
  // The preferences are built anew on each call, so nothing the service stores there can carry
  // over and hide what the database answered.
  S.deps = { ...defaults, client: () => account.client, preferences: () => new MemoryPreferences(), userId: () => account.id };
}

interface AuditRow {
  actor_user_id: string | null;
  action: string;
  target_id: string;
  metadata: Record<string, unknown>;
}

/**
 * Reads in id order, so the entries can be compared as a sequence, and through stack.db, so the
 * result does not depend on what the current account may see.
 */
const auditRows = async (): Promise<AuditRow[]> =>
  (
    await stack.db.query<AuditRow>(
      `select actor_user_id, action, target_id, metadata from public.admin_audit_events where target_table = 'translation_overrides' order by id`,
    )
  ).rows;

describe('translation override audit', () => {
  it('records each save and removal by staff at aal2, with the texts before and after', async () => {
    const support = await signedInAccount(stack, 'support', 'aal2');
    actAs(support);
    expect(await S.canCurrentUserManageTranslations()).toBe(true);
    await S.saveOverride('fr', 'Settings', 'Réglages');
    // The spaces are trimmed before saving: the entry below holds 'Préférences' without them,
    // which makes the next save one of an identical text.
    await S.saveOverride('fr', 'Settings', '  Préférences ');
    await S.saveOverride('fr', 'Settings', 'Préférences');
    // An empty text means removal. The upper-case code must reach the same override, as its entry
    // carries 'fr' and the same target id.
    await S.saveOverride('FR', 'Settings', '');
    // All four entries must share the first one's target, which shows that the saves updated one
    // row. With an empty trail id is undefined, and the comparison below fails on the missing
    // entries.
    const id = (await auditRows())[0]?.target_id;
    expect(await auditRows()).toEqual([
      { actor_user_id: support.id, action: 'translation_override_saved', target_id: id, metadata: { language_code: 'fr', source_key: 'Settings', translated_text: 'Réglages', previous_text: null, is_active: true } },
      { actor_user_id: support.id, action: 'translation_override_saved', target_id: id, metadata: { language_code: 'fr', source_key: 'Settings', translated_text: 'Préférences', previous_text: 'Réglages', is_active: true } },
      // Saving the same text again is a save of its own.
      { actor_user_id: support.id, action: 'translation_override_saved', target_id: id, metadata: { language_code: 'fr', source_key: 'Settings', translated_text: 'Préférences', previous_text: 'Préférences', is_active: true } },
      { actor_user_id: support.id, action: 'translation_override_removed', target_id: id, metadata: { language_code: 'fr', source_key: 'Settings', translated_text: null, previous_text: 'Préférences', is_active: null } },
    ]);
    // Staff read the trail through the API as well.
    const { data, error } = await support.client.from('admin_audit_events').select('action').eq('target_table', 'translation_overrides');
    expect(error).toBeNull();
    expect(data).toHaveLength(4);
  });

  it('leaves the trail and the stamp alone when the writer\'s account is removed', async () => {
    const support = await signedInAccount(stack, 'support', 'aal2');
    actAs(support);
    await S.saveOverride('nl', 'Settings', 'Instellingen');
    // Cast to text because a JavaScript Date keeps only milliseconds, and a small change of the
    // stamp could go unnoticed.
    const before = (await stack.db.query<{ updated_at: string }>(`select updated_at::text from public.translation_overrides where source_key = 'Settings'`)).rows;
    const deleted = await stack.serviceClient().auth.admin.deleteUser(support.id);
    expect(deleted.error).toBeNull();
    // The foreign key clears the writer; the override and its time stay, and no save is recorded.
    expect((await stack.db.query(`select translated_text, updated_by, updated_at::text from public.translation_overrides where source_key = 'Settings'`)).rows).toEqual([
      { translated_text: 'Instellingen', updated_by: null, updated_at: before[0].updated_at },
    ]);
    // The trail keeps the one save; its actor is cleared with the account.
    expect((await auditRows()).map((r) => [r.action, r.actor_user_id])).toEqual([['translation_override_saved', null]]);
  });

  it('refuses saves and removals by staff whose sign-in has not passed the second factor, and audits nothing', async () => {
    await stack.db.query(`insert into public.translation_overrides (language_code, source_key, translated_text) values ('de', 'Back', 'Zurück')`);
    // Removes whatever the direct insert above recorded, so that the empty trail expected at the
    // end speaks only of the refused attempts.
    await stack.db.query(`delete from public.admin_audit_events where target_table = 'translation_overrides'`);
    // These three roles manage translations, so the missing second factor is the only thing that
    // can stop them.
    for (const role of ['owner', 'admin', 'support'] as const) {
      actAs(await signedInAccount(stack, role, 'aal1'));
      // The role is one that manages, but this sign-in has not passed the second factor.
      expect(await S.hasManagingRole(), role).toBe(true);
      expect(await S.canCurrentUserManageTranslations(), role).toBe(false);
      // 'Back' exists, so this is an update; 'Save' does not, so the next is an insert; the empty
      // text is a removal. Each of them takes a different path in the database and must be refused
      // there.
      await expect(S.saveOverride('de', 'Back', 'Hacked'), `${role} update`).rejects.toMatchObject({ code: '42501' });
      await expect(S.saveOverride('de', 'Save', 'Hacked'), `${role} insert`).rejects.toMatchObject({ code: '42501' });
      await expect(S.saveOverride('de', 'Back', ''), `${role} removal`).rejects.toMatchObject({ code: '42501' });
    }
    // The seeded row is still the only one, with its text unchanged, after nine refused attempts.
    expect((await stack.db.query(`select source_key, translated_text from public.translation_overrides`)).rows).toEqual([{ source_key: 'Back', translated_text: 'Zurück' }]);
    expect(await auditRows()).toEqual([]);
    // A refused save leaves this device's texts as they were.
    expect(AppLocalizations.overrideTextForLocale('de', 'Back')).toBeNull();
  });

  it('gives nobody a way to write or call the trail directly', async () => {
    const admin = await signedInAccount(stack, 'admin', 'aal2');
    // Even an admin past the second factor cannot add an entry by hand; otherwise the trail could
    // be forged.
    const insert = await admin.client.from('admin_audit_events').insert({ action: 'translation_override_saved', target_table: 'translation_overrides' });
    expect(insert.error?.code).toBe('42501');
    // Two answers are fine: 42501 when the function may not be executed, or PGRST202 when the API
    // finds no such function to call.
    const call = await admin.client.rpc('translation_overrides_audit');
    expect(call.error?.code).toMatch(/^(42501|PGRST202)$/);
  });
});
