import { describe, expect, it, vi } from 'vitest';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { ADD_TASK_CATEGORIES, type AddTaskCategory } from './add_task_categories.ts';
import { AddTaskFormState, greetingDisplayName, type AddTaskFormBackend, type GuideAppState } from './add_task_form_state.ts';

function appState(over: Partial<GuideAppState> = {}): GuideAppState {
  const s: GuideAppState = {
    hasRecordedFirstTask: true,
    firstTaskGuideActive: false,
    firstTaskGuideStep: -1,
    taskStatusOptions: ['Performed', 'Planned'],
    update: (change) => change(),
    ...over,
  };
  return s;
}

function setup(category: AddTaskCategory = ADD_TASK_CATEGORIES.aeroplane, opts: { app?: GuideAppState; backend?: Partial<AddTaskFormBackend> } = {}) {
  const inserted: Record<string, unknown>[] = [];
  const followUps: Record<string, unknown>[] = [];
  const memberships: Record<string, unknown>[] = [];
  const backend: AddTaskFormBackend = {
    currentUserId: () => 'user-1',
    membershipRows: async () => [],
    currentUserRow: async () => [],
    usersRows: async () => [],
    manufacturers: async () => ['Airbus', 'Boeing'],
    models: async (m) => (m === 'Airbus' ? [{ model: 'A320', productType: 'Aeroplane' }] : [{ model: '737', productType: 'Aeroplane' }]),
    ataChapters: async () => ['21 Air conditioning', '100 Misc', 'a lower', 'A upper'],
    insertTask: async (row) => {
      inserted.push(row);
      return new UsersLogbooksRow({ ...row, id: 41 });
    },
    insertFollowUp: async (row) => void followUps.push(row),
    insertMembership: async (_c, row) => {
      memberships.push(row);
      return { userId: String(row.user_id) };
    },
    ...opts.backend,
  };
  const alerts: [string, string][] = [];
  const errors: string[] = [];
  const postSave = vi.fn(async () => {});
  const state = new AddTaskFormState(category, {
    backend,
    appState: opts.app ?? appState(),
    showAlert: async (title, body) => void alerts.push([title, body]),
    showError: (m) => void errors.push(m),
    postSave,
    now: () => new Date(2025, 2, 1, 10, 0, 0),
  });
  state.attach();
  return { state, inserted, followUps, memberships, alerts, errors, postSave };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function fillCatalogue(state: AddTaskFormState) {
  state.load();
  await flush();
  state.model.manufacturerValueController!.value = 'Airbus';
  state.onManufacturerChanged('Airbus');
  await flush();
  state.onModelChanged('A320');
  state.onAtaChanged('21 Air conditioning');
  state.model.aircraftRegTextController.text = 'F-ABCD';
  state.model.descriptionTextController.text = 'Replaced pack valve';
  state.onDatePicked(new Date(2025, 2, 1));
}

describe('add-task checks', () => {
  it('stops at the field checks before any dialog', async () => {
    const { state, alerts, inserted } = setup();
    await state.save();
    expect(state.registrationError).toBe('Aircraft registration/Serial number missing');
    expect(state.descriptionError).toBe('Field is required');
    expect(alerts).toEqual([]);
    expect(inserted).toEqual([]);
  });

  it.each([
    ['date first', {}, ['A date must be selected', 'Please select a date']],
    ['manufacturer', { date: true }, ['Select an aircraft manufacturer', 'An aircraft manufacturer mus be selected']],
    ['typed manufacturer', { date: true, custom: true }, ['Select an aircraft manufacturer', 'Please enter a manufacturer']],
    ['model', { date: true, manufacturer: true }, ['Select an aircraft model', 'Please select an aircraft model']],
    ['typed model', { date: true, custom: true, typedManufacturer: '  Piper ' }, ['Select an aircraft model', 'Please enter an aircraft model']],
    ['ATA', { date: true, custom: true, typedManufacturer: 'Piper', typedModel: 'PA-28' }, ['Select an ATA', 'Please select an ATA']],
  ])('shows only the %s dialog', async (_name, f: { date?: boolean; custom?: boolean; manufacturer?: boolean; typedManufacturer?: string; typedModel?: string }, dialog) => {
    const { state, alerts, inserted } = setup();
    state.model.aircraftRegTextController.text = ' ';
    state.model.descriptionTextController.text = ' ';
    if (f.date) state.onDatePicked(new Date(2025, 1, 1));
    if (f.manufacturer) state.onManufacturerChanged('Airbus');
    if (f.custom) state.onCustomAircraftReferenceChanged(true);
    if (f.typedManufacturer) state.model.customManufacturerTextController.text = f.typedManufacturer;
    if (f.typedModel) state.model.customModelTextController.text = f.typedModel;
    await state.save();
    expect(alerts).toEqual([dialog]);
    expect(inserted).toEqual([]);
  });

  it('refuses a typed manufacturer of blanks', async () => {
    const { state, alerts } = setup();
    state.model.aircraftRegTextController.text = 'x';
    state.model.descriptionTextController.text = 'x';
    state.onDatePicked(new Date(2025, 1, 1));
    state.onCustomAircraftReferenceChanged(true);
    state.model.customManufacturerTextController.text = '   ';
    state.model.customModelTextController.text = 'PA-28';
    await state.save();
    expect(alerts[0][0]).toBe('Select an aircraft manufacturer');
  });
});

describe('aircraft selection', () => {
  it.each(Object.values(ADD_TASK_CATEGORIES).map((c) => [c.id, c] as const))('%s: a new manufacturer clears the model', async (_id, category) => {
    const { state, alerts } = setup(category);
    await fillCatalogue(state);
    state.model.manufacturerValueController!.value = 'Boeing';
    state.onManufacturerChanged('Boeing');
    expect(state.model.modelValue).toBeNull();
    expect(state.model.modelValueController!.value).toBeNull();
    await flush();
    expect(state.modelOptions).toEqual(['737']);
    await state.save();
    expect(alerts).toEqual([['Select an aircraft model', 'Please select an aircraft model']]);
  });

  it('choosing the same manufacturer again keeps the model', async () => {
    const { state } = setup();
    await fillCatalogue(state);
    state.onManufacturerChanged('Airbus');
    expect(state.model.modelValue).toBe('A320');
  });

  it('manual entry forgets the catalogue product type and the task keeps the page category', async () => {
    const { state, inserted } = setup(ADD_TASK_CATEGORIES.gasAirship, {
      backend: { models: async () => [{ model: 'LZ N07', productType: 'Sailplane' }] },
    });
    await fillCatalogue(state);
    state.onModelChanged('LZ N07');
    expect(state.model.catalogProductType).toBe('Sailplane');
    state.onCustomAircraftReferenceChanged(true);
    expect(state.model.catalogProductType).toBeNull();
    state.model.customManufacturerTextController.text = ' Zeppelin ';
    state.model.customModelTextController.text = ' NT ';
    await state.save();
    expect(inserted[0]).toMatchObject({
      aircraft_type: 'Gas Airship',
      product_type: 'Gas Airship',
      aircraft_manufacturer: 'Zeppelin',
      aircraft_model: 'NT',
      aircraft_reference_mode: 'custom',
      custom_manufacturer: 'Zeppelin',
      custom_model: 'NT',
    });
  });

  it('orders ATA chapters by their text', async () => {
    const { state } = setup();
    state.load();
    await flush();
    expect(state.ataOptions).toEqual(['100 Misc', '21 Air conditioning', 'A upper', 'a lower']);
  });
});

describe('saving', () => {
  it('writes the row, clears the description and records the membership once', async () => {
    const { state, inserted, memberships, postSave } = setup(ADD_TASK_CATEGORIES.sailplane, {
      backend: { usersRows: async () => { throw new TypeError('Failed to fetch'); } },
    });
    await fillCatalogue(state);
    await state.save();
    expect(Object.keys(inserted[0])).toEqual([
      'created_at', 'performed_at', 'aircraft_model', 'ata', 'aircraft_reg', 'description', 'maintenance_data_ref', 'execution_time',
      'intervention_type', 'task_status', 'aircraft_type', 'user_id', 'task_roles', 'tail_SN', 'product_type', 'aircraft_manufacturer',
      'aircraft_reference_mode', 'custom_manufacturer', 'custom_model',
    ]);
    expect(inserted[0]).toMatchObject({
      performed_at: '2025-03-01T00:00:00.000',
      aircraft_model: 'A320',
      aircraft_manufacturer: 'Airbus',
      maintenance_data_ref: '',
      tail_SN: '',
      execution_time: 60,
      intervention_type: ['Inspection'],
      task_roles: ['Execution'],
      task_status: 'Performed',
      aircraft_type: 'Sailplane',
      aircraft_reference_mode: 'catalog',
      custom_manufacturer: null,
    });
    expect(String(inserted[0].created_at)).toMatch(/Z$/);
    expect(state.model.descriptionTextController.text).toBe('');
    expect(postSave).toHaveBeenCalledOnce();
    expect(memberships).toEqual([{ user_id: 'user-1', photo_url: null }]);
    state.model.descriptionTextController.text = 'Second';
    await state.save();
    expect(inserted).toHaveLength(2);
    expect(memberships).toHaveLength(1);
  });

  it('writes a planned follow-up for a performed recurring task', async () => {
    const { state, inserted, followUps } = setup(ADD_TASK_CATEGORIES.helicopter);
    await fillCatalogue(state);
    state.onRecurringChanged(true);
    state.onRecurrenceEveryChanged('30');
    await state.save();
    expect(inserted[0]).toMatchObject({ is_recurring: true, recurrence_every: 30, recurrence_unit: 'days', recurrence_anchor_at: '2025-03-01T00:00:00.000', recurrence_next_due_at: '2025-03-31T00:00:00.000' });
    expect(inserted[0]).not.toHaveProperty('is_b1e_task');
    expect(followUps).toHaveLength(1);
    expect(followUps[0]).toMatchObject({ performed_at: '2025-03-31T00:00:00.000', task_status: 'Planned', is_recurring: false, recurrence_parent_task_id: 41, description: 'Replaced pack valve', aircraft_model: 'A320' });
    expect(followUps[0]).not.toHaveProperty('recurrence_every');
  });

  it('writes no follow-up for a planned recurring task, and B1.E on the aeroplane', async () => {
    const { state, inserted, followUps } = setup(ADD_TASK_CATEGORIES.aeroplane);
    await fillCatalogue(state);
    state.onB1eChanged(true);
    state.onStatusChanged(['Planned']);
    state.onRecurringChanged(true);
    await state.save();
    expect(inserted[0]).toMatchObject({ is_b1e_task: true, is_recurring: true, task_status: 'Planned' });
    expect(followUps).toEqual([]);
  });

  it('shows a failure that reaches the form and frees the button', async () => {
    const { state, errors, postSave } = setup(ADD_TASK_CATEGORIES.aeroplane, {
      backend: { insertTask: async () => { throw new Error('permission denied'); } },
    });
    await fillCatalogue(state);
    await expect(state.save()).resolves.toBeUndefined();
    expect(errors).toEqual(['The task could not be saved: permission denied']);
    expect(postSave).not.toHaveBeenCalled();
    expect(state.model.descriptionTextController.text).toBe('Replaced pack valve');
  });
});

describe('date, status and guide', () => {
  it('offers both statuses today and one on other days; a dismissed picker makes a set date now', () => {
    const { state } = setup();
    state.onDatePicked(null);
    expect([state.model.taskDate, state.model.choiceChipTaskStatusValueController]).toEqual([null, null]);
    state.onDatePicked(new Date(2025, 2, 1));
    expect(state.statusOptionsForDate()).toEqual(['Performed', 'Planned']);
    state.onStatusChanged(['Planned']);
    state.onDatePicked(new Date(2025, 1, 20));
    state.onDatePicked(null);
    expect(state.model.taskDate).toEqual(new Date(2025, 2, 1, 10, 0, 0));
    expect([state.statusOptionsForDate(), state.model.choiceChipTaskStatusValue]).toEqual([['Performed', 'Planned'], 'Performed']);
    state.onDatePicked(new Date(2025, 2, 2));
    expect([state.statusOptionsForDate(), state.model.choiceChipTaskStatusValue]).toEqual([['Planned'], 'Planned']);
    state.onDatePicked(new Date(2025, 1, 28));
    expect([state.statusOptionsForDate(), state.model.choiceChipTaskStatusValue]).toEqual([['Performed'], 'Performed']);
  });

  it('walks the guide from the aircraft to the description', async () => {
    const app = appState({ firstTaskGuideActive: true, firstTaskGuideStep: -1, hasRecordedFirstTask: false });
    const { state } = setup(ADD_TASK_CATEGORIES.aeroplane, { app });
    expect(state.model.taskDate).not.toBeNull();
    expect(state.submitLabel).toBe('Add to Logbook');
    state.afterFirstFrame();
    expect(app.firstTaskGuideStep).toBe(0);
    state.load();
    await flush();
    state.onManufacturerChanged('Airbus');
    state.onAtaChanged('21 Air conditioning');
    expect(app.firstTaskGuideStep).toBe(0);
    state.onModelChanged('A320');
    expect(app.firstTaskGuideStep).toBe(1);
    state.onAtaChanged('21 Air conditioning');
    expect(app.firstTaskGuideStep).toBe(2);
    state.onDescriptionChanged('  ab  ');
    expect(app.firstTaskGuideStep).toBe(2);
    state.onDescriptionChanged('abc');
    expect([app.firstTaskGuideActive, app.firstTaskGuideStep]).toEqual([true, -1]);
  });

  it.each([
    [{ firstName: 'Ada', lastName: null, alias: null }, 'Ada'],
    [{ firstName: '', lastName: '', alias: '   ' }, 'Kestrova'],
    [{ firstName: null, lastName: null, alias: ' ace ' }, ' ace '],
    [null, 'Kestrova'],
  ])('greets %j as %j', (user, name) => {
    expect(greetingDisplayName(user)).toBe(name);
  });
});

describe('the model query', () => {
  it('is made again only for another manufacturer: a failed one stays failed through rebuilds', async () => {
    const asked: string[] = [];
    const { state } = setup(ADD_TASK_CATEGORIES.aeroplane, {
      backend: {
        models: async (m) => {
          asked.push(m);
          if (m === 'Airbus') throw new Error('offline');
          return [{ model: '737', productType: 'Aeroplane' }];
        },
      },
    });
    state.load();
    await flush();
    state.onManufacturerChanged(' Airbus ');
    await flush();
    // The catalogue switch on and off again, and a pending query asked for twice.
    state.onCustomAircraftReferenceChanged(true);
    state.onCustomAircraftReferenceChanged(false);
    await flush();
    expect(state.modelOptions).toBeNull();
    state.onManufacturerChanged('Boeing');
    state.onCustomAircraftReferenceChanged(true);
    state.onCustomAircraftReferenceChanged(false);
    await flush();
    expect(state.modelOptions).toEqual(['737']);
    state.onManufacturerChanged('Airbus');
    await flush();
    expect(asked).toEqual(['Airbus', 'Boeing', 'Airbus']);
  });
});

describe('a failed catalogue query', () => {
  /** A backend whose catalogue queries each fail the first time they are asked. */
  function failingOnce(category: AddTaskCategory) {
    const asked: string[] = [];
    const once = <T,>(name: string, answer: T) => async () => {
      asked.push(name);
      if (asked.filter((n) => n === name).length === 1) throw new TypeError('Failed to fetch');
      return answer;
    };
    const { state } = setup(category, {
      backend: {
        manufacturers: once('manufacturers', ['Schleicher']),
        ataChapters: once('ata', ['ATA 21']),
        models: once('models', [{ model: 'ASK 21', productType: 'Sailplane' }]),
      },
    });
    return { state, asked };
  }

  it('is made again at the next build of a plain page, once while it runs, and then shows its picker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, asked } = failingOnce(ADD_TASK_CATEGORIES.sailplane);
    state.load();
    await flush();
    state.onManufacturerChanged('Schleicher');
    await flush();
    expect([state.manufacturerOptions, state.modelOptions, state.ataOptions]).toEqual([null, null, null]);
    state.onBuild();
    state.onBuild();
    await flush();
    expect([state.manufacturerOptions, state.modelOptions, state.ataOptions]).toEqual([['Schleicher'], ['ASK 21'], ['ATA 21']]);
    state.onBuild();
    expect(asked.sort()).toEqual(['ata', 'ata', 'manufacturers', 'manufacturers', 'models', 'models']);
    warn.mockRestore();
  });

  it('stays failed on the aeroplane page through its builds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, asked } = failingOnce(ADD_TASK_CATEGORIES.aeroplane);
    state.load();
    await flush();
    state.onBuild();
    await flush();
    expect([state.manufacturerOptions, state.ataOptions, asked.sort()]).toEqual([null, null, ['ata', 'manufacturers']]);
    warn.mockRestore();
  });
});
