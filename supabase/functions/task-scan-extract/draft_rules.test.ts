import { describe, expect, it } from 'vitest';
import { draftFromText, findDate, findExecutionMinutes, readCatalogs } from './draft_rules.ts';

const catalogs = readCatalogs({
  aircraft_types: ['Aeroplane', 'Gas Airship', 'Gas Balloon', 'Helicopter', 'Hot Air Balloon', 'Powered Sailplane', 'Tethered Gas Balloon', 'Sailplane'],
  manufacturers_by_type: {
    Aeroplane: ['Airbus', 'ATR', 'Cessna Aircraft Company'],
    Helicopter: ['Airbus Helicopters', 'Leonardo'],
    'Powered Sailplane': ['Schempp-Hirth'],
    Sailplane: ['Schempp-Hirth', 'Alexander Schleicher'],
  },
  ata_options: ['ATA 05 - Time Limits/Maintenance Checks', 'ATA 32 - Landing Gear', 'ATA 62 - Rotors'],
});

const A320_WORK_ORDER = `AEROTECH MRO - WORK ORDER
Work Order No: WO-88123
Date: 05/03/2024
A/C Reg: F-GKXY    MSN 1234
Aircraft: Airbus A320-214 (Aeroplane)
Model: A320-214
1. Removed and replaced main wheel tyre IAW AMM 32-41-00, P/N M01103-03
2. Checked brake wear pins, ok
Man-hours: 1.5
Performed by: J. Martin    CRS issued by: P. Dubois`;

const HELI_CARD = `TASK CARD 2024-118
Helicopter EC135 T2+  Registration: D-HABC  S/N 0876
ATA 62-10 main rotor
Inspected main rotor hub for cracks in accordance with MPD 62-10-00
Duration: 2h 15m
Supervised by: K. Weber
Status: Planned`;

const GLIDER = `Annual inspection - Powered Sailplane Schempp-Hirth Ventus-2cM
Reg: D-KXYZ
Lubricated control rods. Functional test of airbrakes carried out.
Date 31/02/2024, re-issued 1 March 2024`;

describe('drafting a task from document text', () => {
  it.each([
    [
      'an aeroplane work order',
      A320_WORK_ORDER,
      {
        performed_at: '2024-03-05',
        aircraft_type: 'Aeroplane',
        manufacturer: 'Airbus',
        model: 'A320-214',
        registration: 'F-GKXY',
        serial_number: '1234',
        ata: 'ATA 32 - Landing Gear',
        maintenance_data_ref: 'IAW AMM 32-41-00',
        work_order_number: 'WO-88123',
        execution_time: 90,
        task_roles: ['Execution', 'Release to service (CRS)'],
        intervention_types: ['Removal / Installation'],
        description: 'Removed and replaced main wheel tyre IAW AMM 32-41-00, P/N M01103-03\nChecked brake wear pins, ok',
      },
    ],
    [
      'a helicopter task card',
      HELI_CARD,
      {
        aircraft_type: 'Helicopter',
        registration: 'D-HABC',
        serial_number: '0876',
        ata: 'ATA 62 - Rotors',
        maintenance_data_ref: 'IAW MPD 62-10-00',
        execution_time: 135,
        task_status: 'Planned',
        task_roles: ['Supervisor'],
        intervention_types: ['Inspection'],
      },
    ],
    [
      // "Powered Sailplane" is named, not the "Sailplane" inside it; 31/02 does not exist, so the next date is taken.
      'a powered sailplane note',
      GLIDER,
      {
        aircraft_type: 'Powered Sailplane',
        manufacturer: 'Schempp-Hirth',
        registration: 'D-KXYZ',
        performed_at: '2024-03-01',
        intervention_types: ['Inspection', 'Maintenance', 'Functional Test'],
      },
    ],
  ])('%s', (_name, text, expected) => {
    expect(draftFromText(text, catalogs)).toMatchObject(expected);
  });

  it('names the manufacturer without a type and settles the type from its catalogue', () => {
    const draft = draftFromText('Leonardo AW139 Reg: I-ABCD\nReplaced tail rotor blade', catalogs);
    expect(draft).toMatchObject({ aircraft_type: 'Helicopter', manufacturer: 'Leonardo', registration: 'I-ABCD' });
  });

  it('leaves what the text does not say empty, and does not read a work order number as a registration', () => {
    const draft = draftFromText('WO-55120 general note', catalogs);
    expect(draft).toMatchObject({
      registration: null,
      aircraft_type: null,
      manufacturer: null,
      performed_at: null,
      ata: null,
      description: null,
      work_order_number: '55120',
      task_roles: [],
    });
  });

  it.each([
    ['Date: 2024-02-29', '2024-02-29'],
    ['Date: 2023-02-29', null],
    ['31/04/2024 then 30/04/2024', '2024-04-30'],
    ['done 5/3/2024 by the night shift', '2024-03-05'],
    ['12 MAR 2025', '2025-03-12'],
    ['no date at all', null],
  ])('reads the date of %j as %s, refusing days that do not exist', (text, expected) => {
    expect(findDate(text)).toBe(expected);
  });

  it.each([
    // Written forms, with or without a label.
    [['Total: 1h 30m'], 90],
    [['Replaced tyre, 1 h 30'], 90],
    [['1h30'], 90],
    [['Work took 1.5 h'], 90],
    [['Labour 1,5 hrs'], 90],
    [['2 hours 15 minutes'], 135],
    [['Duration: 30m 1h'], 90],
    [['Took 45 min 2 hours'], 165],
    [['90 min'], 90],
    [['Duration: 45m'], 45],
    [['Time taken 01:30'], 90],
    [['Man-hours: 1.5'], 90],
    // An interval or a clock time is not how long the work took.
    [['100 hour inspection carried out', 'Signed 14:20'], null],
    [['Oil change every 50 h'], null],
    [['Start 08:30', 'Done 10:00'], null],
    [['Replaced 5 m of cable'], null],
    // A labelled value wins over a duration elsewhere on the page.
    [['Inspected after 2 h of ground run', 'Duration: 40 min'], 40],
    [['Duration: see attached', 'Total 2h'], 120],
  ])('reads the execution time of %j as %s minutes', (lines, expected) => {
    expect(findExecutionMinutes(lines)).toBe(expected);
  });
});
