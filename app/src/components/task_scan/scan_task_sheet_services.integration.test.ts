// The scan sheet's catalogue read against a catalogue longer than one response, through the real client.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { signedInTestUser } from '../../backend/supabase/test_support.ts';
import { lookupCatalogByModel } from './catalog_normalized_draft.ts';
import { supaVeltrixScanServices } from './scan_task_sheet_services.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
  await signedInTestUser(stack, { asApp: true });
  await stack.db.query(
    `insert into public."Listofaircrafts" ("Model", "Product_type", "Tc_Stc_holder")
     select 'AQ-' || lpad(g::text, 4, '0'), 'Aeroplane', 'Fixture Aero' from generate_series(1, 1005) g`,
  );
  // Sorts after every other model, so only a read past the first page sees it.
  await stack.db.query(`insert into public."Listofaircrafts" ("Model", "Product_type", "Tc_Stc_holder") values ('ZZX-900', 'Helicopter', 'Zenith Rotor')`);
}, 120_000);
afterAll(() => stack?.close());

it('reads the whole aircraft catalogue and matches a model beyond the first page', async () => {
  const { rows } = await stack.db.query<{ n: number }>(`select count(*)::int as n from public."Listofaircrafts"`);
  const catalogue = await supaVeltrixScanServices.aircraftCatalogRows();
  expect(catalogue).toHaveLength(rows[0].n);
  expect(new Set(catalogue.map((r) => r.id)).size).toBe(rows[0].n);
  expect(await lookupCatalogByModel(supaVeltrixScanServices, 'ZZX-900')).toEqual({ aircraftType: 'Helicopter', manufacturer: 'Zenith Rotor', model: 'ZZX-900' });
}, 60_000);
