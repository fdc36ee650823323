import { describe, expect, it } from 'vitest';
import { ListofaircraftsRow } from '../../backend/supabase/database/tables/listofaircrafts.ts';
import { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import {
  aircraftTypeFromAta,
  ataOptionFromRaw,
  bestCatalogMatch,
  bestModelMatch,
  inferAtaFromContext,
  isWeakModelHint,
  match,
  modelKeys,
  normalizeDraftAgainstCatalog,
  type ScanCatalogLookups,
} from './catalog_normalized_draft.ts';
import { AIRCRAFT_TYPES } from '../../pages/tasks_management/logbook_task_record.ts';
import { TaskScanDraftResult } from './task_scan_draft_result.ts';

/**
 * Chapters missing from this list cannot be settled on, even when the text names them, which is
 * what the ATA 33 and ATA 99 cases rely on.
 */
const ATA = ['ATA 05 - Time Limits', 'ATA 24 - Electrical Power', 'ATA 28 - Fuel', 'ATA 32 - Landing Gear', 'ATA 62 - Rotors', 'ATA 67 - Rotors Flight Control', 'ATA 79 - Oil'];

describe('vocabulary and catalogue matching', () => {
  it.each([
    ['Sailplane', 'Sailplane'],
    ['Tethered Gas Balloon', 'Tethered Gas Balloon'],
    ['hot-air balloon', 'Hot Air Balloon'],
    ['Twin-engine aeroplane', 'Aeroplane'],
    ['-', null],
    ['', null],
  ])('the aircraft type %j is %j, exact names first', (input, expected) => {
    expect(match(AIRCRAFT_TYPES, input)).toBe(expected);
  });

  // Both Airbus names are contained in "Airbus Helicopters Deutschland"; the longer wins because
  // its length is closer to the input's. "Robinson R44" shares a single word with its maker, worth
  // 100 points, which is exactly the minimum.
  it.each([
    [['Airbus', 'Airbus Helicopters'], 'AIRBUS', 'Airbus'],
    [['Airbus', 'Airbus Helicopters'], 'Airbus Helicopters Deutschland', 'Airbus Helicopters'],
    [['Robinson Helicopter Company', 'Bell'], 'Robinson R44', 'Robinson Helicopter Company'],
    [['Bell', 'Leonardo'], 'Cessna', null],
  ])('manufacturer among %j for %j is %j', (options, input, expected) => {
    expect(bestCatalogMatch(options, input)).toBe(expected);
  });

  // "A320-214" shares no key with any option, but its compact form contains "a320" and is 3
  // characters longer, so A320 scores 697. H135 wins through the shared family key h135. "737-800"
  // is only digits once compacted, so it is refused even though an identical option exists.
  it.each([
    [['A320', 'A320-200', 'A321'], 'A320-214', 'A320'],
    [['AS350B3', 'AS350 B2'], 'AS350 B3', 'AS350B3'],
    [['H135', 'H145'], 'EC135 T2+', 'H135'],
    [['737-800', '737'], '737-800', null],
  ])('model among %j for %j is %j', (options, hint, expected) => {
    expect(bestModelMatch(options, hint)).toBe(expected);
  });

  it('keys and weak hints', () => {
    // The three keys are the compact text, the family name and the digits alone; the 2 of T2 joins
    // 135 to make 1352.
    expect([...modelKeys('EC135 T2+')]).toEqual(['ec135t2', 'h135', '1352']);
    expect([...modelKeys('BK117 C2')]).toEqual(['bk117c2', 'h117', '1172']);
    // The first two are too short and the next two are digits only; R44 has three characters and a
    // letter.
    expect(['35', 'A3', '12345', '737-800', 'R44'].map(isWeakModelHint)).toEqual([true, true, true, true, false]);
  });

  it.each([
    ['62-10', 'Helicopter'],
    ['ATA 32', null],
    ['6', null],
  ])('ATA %j implies the type %j', (ata, type) => expect(aircraftTypeFromAta(ata)).toBe(type));

  it.each([
    ['ATA 32 Landing gear', 'ATA 32 - Landing Gear'],
    ['32-41-00', 'ATA 32 - Landing Gear'],
    ['99-00', null],
    // Sharing only the word "ata" with the first option is no match.
    ['ATA 33', null],
  ])('ATA text %j settles on %j', (raw, expected) => expect(ataOptionFromRaw(ATA, raw)).toBe(expected));

  // Fuel and oil score 8 each and chapter 28 is added first, so it wins. The link arm gives
  // chapter 67 its 10 points plus 4 for a helicopter, against 2 for chapter 62. In "see data 24
  // wheel" the letters "ata 24" count as an explicit chapter, so the wheel is not scored.
  it.each([
    ['fuel tank and oil: first chapter in wins a tie', 'Aeroplane', 'Fuel tank drained, oil checked', 'ATA 28 - Fuel'],
    ['inspection without an hour word scores nothing', 'Aeroplane', 'Visual inspection done', null],
    ['100 hour inspection', 'Aeroplane', '100 hour inspection', 'ATA 05 - Time Limits'],
    ['helicopter link arm', 'Helicopter', 'Replaced link arm', 'ATA 67 - Rotors Flight Control'],
    ['an explicit chapter stops the scoring', 'Aeroplane', 'ATA 99 fuel tank', null],
    ['no word boundary before the chapter', 'Aeroplane', 'see data 24 wheel', 'ATA 24 - Electrical Power'],
  ])('infers the ATA: %s', (_name, type, text, expected) => {
    expect(inferAtaFromContext(ATA, type, null, text)).toBe(expected);
  });
});

/**
 * Rows get ids by position unless they bring their own. Logbook rows are returned in the order
 * given, so a test must list the newest first. Model option fetches are not recorded in queries.
 */
function lookups(options: { logbook?: Record<string, unknown>[]; catalog?: Record<string, unknown>[]; userId?: string } = {}): ScanCatalogLookups & { queries: string[] } {
  const catalog = (options.catalog ?? []).map((r, i) => new ListofaircraftsRow({ id: i + 1, ...r }));
  const queries: string[] = [];
  return {
    queries,
    currentUserId: () => options.userId ?? 'user-1',
    logbookRowsByRegistration: async (userId, reg) => {
      queries.push(`reg:${userId}:${reg}`);
      return (options.logbook ?? []).filter((r) => r.aircraft_reg === reg).map((r, i) => new UsersLogbooksRow({ id: i + 1, user_id: userId, ...r }));
    },
    aircraftCatalogRows: async () => {
      queries.push('catalog');
      return catalog;
    },
    fetchModelOptions: async (type, maker) =>
      catalog.filter((r) => r.productType === type && r.tcStcHolder === maker).map((r) => r.model!).sort(),
  };
}

const catalogs = {
  ataOptions: ATA,
  manufacturersByType: { Aeroplane: ['Airbus', 'Cessna'], Helicopter: ['Airbus Helicopters', 'Robinson Helicopter Company'] },
};

/**
 * Keys are the column names the row class is built from; the code under test reads them as model,
 * productType and tcStcHolder.
 */
const CATALOG = [
  { Model: 'A320', Product_type: 'Aeroplane', Tc_Stc_holder: 'Airbus' },
  { Model: 'H135', Product_type: 'Helicopter', Tc_Stc_holder: 'Airbus Helicopters' },
  { Model: 'R44', Product_type: 'Helicopter', Tc_Stc_holder: 'Robinson Helicopter Company' },
];

describe('tidying a scanned draft', () => {
  it('settles a helicopter work order on catalogue names and rewrites its description', async () => {
    const extractedText = 'WO: 5512\nEC135 T2+ D-HABC\nReplaced pitch link IAW AMM 67-30-00';
    // Chapter 67 implies a helicopter and overrides the type Aeroplane written in the draft; the
    // manufacturer is then sought among helicopter makers only.
    const draft = new TaskScanDraftResult({ aircraftType: 'Aeroplane', manufacturer: 'airbus helicopters deutschland', model: 'EC135 T2+', ata: '67-30', aircraftReg: 'D-HABC', extractedText });
    const result = await normalizeDraftAgainstCatalog(draft, catalogs, lookups({ catalog: CATALOG }));
    expect(result.draft).toMatchObject({
      aircraftType: 'Helicopter',
      manufacturer: 'Airbus Helicopters',
      model: 'H135',
      ata: 'ATA 67 - Rotors Flight Control',
      description: 'WO 5512\nReplaced pitch link IAW AMM 67-30-00.',
      maintenanceDataRef: 'IAW AMM 67-30-00',
      aircraftReg: 'D-HABC',
    });
    expect(result).toMatchObject({ modelOptions: ['H135'], unresolvedManufacturer: null, unresolvedModel: null, unresolvedAta: null });
  });

  // Serial 9999 fits neither row, so the first one is used. Its null aircraft_type and
  // aircraft_manufacturer give way to product_type and custom_manufacturer, while the draft keeps
  // its own serial.
  it('fills gaps from the latest earlier task on the registration when the serial matches none', async () => {
    const l = lookups({
      catalog: CATALOG,
      logbook: [
        { aircraft_reg: 'G-ROBN', aircraft_type: null, product_type: 'Helicopter', aircraft_manufacturer: null, custom_manufacturer: 'Robinson', aircraft_model: 'R44', tail_SN: '1111' },
        { aircraft_reg: 'G-ROBN', aircraft_type: 'Aeroplane', aircraft_manufacturer: 'Cessna', aircraft_model: '172', tail_SN: '2222' },
      ],
    });
    const result = await normalizeDraftAgainstCatalog(new TaskScanDraftResult({ aircraftReg: 'G-ROBN', tailSN: '9999' }), catalogs, l);
    expect(result.draft).toMatchObject({ aircraftType: 'Helicopter', manufacturer: 'Robinson Helicopter Company', model: 'R44', tailSN: '9999' });
    // The draft names no model, so the catalogue is not read.
    expect(l.queries).toEqual(['reg:user-1:G-ROBN']);
  });

  it('keeps what it cannot settle as hints, and takes a weak model as written without a catalogue lookup', async () => {
    const l = lookups({ catalog: CATALOG });
    const result = await normalizeDraftAgainstCatalog(new TaskScanDraftResult({ model: '35', ata: 'ATA 99', extractedText: 'ATA 99 note' }), catalogs, l);
    expect(result.draft).toMatchObject({ aircraftType: null, manufacturer: null, model: '35', ata: null });
    expect(result).toMatchObject({ unresolvedManufacturer: null, unresolvedModel: null, unresolvedAta: 'ATA 99', modelOptions: [] });
    // Without a registration the logbook is not asked, and a two-digit model is too weak for the
    // catalogue.
    expect(l.queries).toEqual([]);
  });

  it('lets a backend failure reach the caller', async () => {
    // A320 is a strong enough hint to reach the failing call; a weak one would never get there.
    const failing = { ...lookups(), aircraftCatalogRows: () => Promise.reject(new Error('catalogue down')) };
    await expect(normalizeDraftAgainstCatalog(new TaskScanDraftResult({ model: 'A320' }), catalogs, failing)).rejects.toThrow('catalogue down');
  });
});
