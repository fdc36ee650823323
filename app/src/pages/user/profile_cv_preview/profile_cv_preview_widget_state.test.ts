/*
 * Checks the selection toggle as a plain function, then drives the page state directly with fake
 * services and a fake page context, without rendering anything. Attaching the state reads the
 * stored choices and starts the first load, so stored values have to be set before that to count
 * as already there. Most checks rely on which part of an async method runs before its first await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { MemoryPreferences, MemorySecureStore } from '../../../services/key_value/index.ts';
import { cvData } from '../../../jobs/cv_pdf/cv_test_support.ts';
import { fakePageContext } from '../../logbook/hub/logbook_hub_test_support.ts';
import { ProfileCvPreviewWidgetState, toggledSelection, type CvPreviewServices } from './profile_cv_preview_widget_state.ts';

describe('toggling a CV default', () => {
  // The rows cover a full list dropping its oldest id, a chosen id being removed, a list with
  // room, and the limit of four. The third row shows that order is order of choice, not numeric: 2
  // added to 1, 3 goes last.
  it.each([
    { stored: ['1', '2', '3'], id: '4', limit: 3, result: ['2', '3', '4'] },
    { stored: ['1', '2', '3'], id: '2', limit: 3, result: ['1', '3'] },
    { stored: ['1', '3'], id: '2', limit: 3, result: ['1', '3', '2'] },
    { stored: ['9', '1', '2', '3'], id: '5', limit: 4, result: ['1', '2', '3', '5'] },
  ])('$id on $stored gives $result', ({ stored, id, limit, result }) => {
    expect(toggledSelection(stored, id, limit)).toEqual(result);
  });
});

describe('CV preview state', () => {
  // Read by make() when it is called, so a test can set defaults on it first or swap in a fresh
  // one halfway.
  let appState: VXAppState;
  beforeEach(() => {
    appState = VXAppState.resetForTests();
  });

  function make(services: Partial<CvPreviewServices> = {}) {
    const { ctx, snacks } = fakePageContext();
    // Fills placeholders from the parameters so that whole messages can be compared: '{error}'
    // with 'write failed' becomes 'write failed', and a missing parameter becomes empty text.
    ctx.tr = (text, params) => text.replace(/\{(\w+)\}/g, (_, key: string) => String(params?.[key] ?? ''));
    const full: CvPreviewServices = {
      loadPageData: async () => cvData(),
      buildPdf: vi.fn(async (publicMode: boolean, slug: string) => ({ bytes: new Uint8Array([1]), fileName: `${String(publicMode)}_${slug}.pdf` })),
      share: vi.fn(async () => 'downloaded'),
      ...services,
    };
    const state = new ProfileCvPreviewWidgetState(ctx, full, appState);
    // Starts the first load without waiting for it, so the returned state is still loading.
    state.attach();
    return { state, snacks, services: full };
  }

  it('opens with the stored mode and theme, an unknown slug as executive, and stores each choice', async () => {
    // The capital C matters: the lower-case 'classic' is accepted in the next test, while this
    // spelling falls back to executive.
    appState.cvTheme = 'Classic';
    appState.cvPublicMode = true;
    const { state } = make();
    expect(state._selectedTheme).toBe('executive');
    expect(state._publicShareMode).toBe(true);
    state._setSelectedTheme('compact');
    state._setPublicShareMode(false);
    expect([appState.cvTheme, appState.cvPublicMode]).toEqual(['compact', false]);
  });

  it('follows the mode and theme read back from storage after it opened, unless a choice was made meanwhile', async () => {
    const secure = new MemorySecureStore();
    secure.values.set('vx_cvTheme', 'classic');
    secure.values.set('vx_cvPublicMode', 'true');
    const stores = { secure, preferences: new MemoryPreferences() };
    const { state } = make();
    expect([state._selectedTheme, state._publicShareMode]).toEqual(['executive', false]);
    await appState.initializePersistedState(stores);
    // The state attached its own callback to this promise earlier, so the restored choices have
    // been copied by the time the test continues.
    await appState.persistedStateRestored;
    expect([state._selectedTheme, state._publicShareMode]).toEqual(['classic', true]);

    appState = VXAppState.resetForTests();
    const second = make().state;
    // A choice made before storage is read back sets the flag that stops the restored 'classic'
    // from replacing it.
    second._setSelectedTheme('compact');
    await appState.initializePersistedState(stores);
    await appState.persistedStateRestored;
    expect(second._selectedTheme).toBe('compact');
  });

  it('exports with the chosen mode and theme, one export at a time', async () => {
    const { state, snacks, services } = make();
    state._setSelectedTheme('classic');
    // Deliberately not awaited: the busy flag is set before the first await, so the second call
    // below meets it and returns without building.
    const first = state._exportPdf();
    expect(state._isExporting).toBe(true);
    await state._exportPdf();
    await first;
    expect(services.buildPdf).toHaveBeenCalledTimes(1);
    // The fake builder puts its arguments into the file name, so 'false_classic.pdf' proves that
    // both mode and theme reached it.
    expect(services.share).toHaveBeenCalledWith({ bytes: new Uint8Array([1]), fileName: 'false_classic.pdf', mediaType: 'application/pdf' }, 'Kestrova CV', 'Professional CV exported from Kestrova.');
    expect(snacks).toEqual(['CV ready. Choose a share target or save the PDF from the share sheet.']);
    expect(state._isExporting).toBe(false);
  });

  it.each([
    ['build', { buildPdf: async () => Promise.reject(new Error('Profile not found for the current user.')) }],
    ['share', { share: async () => Promise.reject(new Error('write failed')) }],
  ])('a failed %s shows its message and frees the button', async (_, failing) => {
    const { state, snacks } = make(failing);
    // Resolves even though the service rejects, since the state catches the error and turns it
    // into a snack bar.
    await state._exportPdf();
    expect(snacks[0]).toMatch(/^Could not export your CV: (Profile not found for the current user\.|write failed)$/);
    expect(state._isExporting).toBe(false);
  });

  it('shows the load failure', async () => {
    const { state } = make({ loadPageData: async () => Promise.reject(new Error('Profile not found for the current user.')) });
    // make() does not hand back the promise of the first load, so the test polls for its outcome.
    await vi.waitFor(() => expect(state._page).toEqual({ status: 'failed', error: 'Profile not found for the current user.' }));
  });
});

describe('CV preview reload', () => {
  it('keeps the share button through a reload and shows the new records', async () => {
    const { ctx } = fakePageContext();
    let names = ['First'];
    const state = new ProfileCvPreviewWidgetState(ctx, {
      loadPageData: async () => cvData({ user: { first_name: names[0] } }),
      buildPdf: vi.fn(),
      share: vi.fn(),
    }, VXAppState.resetForTests());
    state.attach();
    // The first load must finish before the reload, because only a ready result sets the flag
    // checked below.
    await vi.waitFor(() => expect(state._page.status).toBe('ready'));
    names = ['Second'];
    // Held back from awaiting so that the moment in between can be seen: the status is loading
    // already, while the flag from the first load still stands.
    const reload = state.reload();
    expect([state._page.status, state._hadData]).toEqual(['loading', true]);
    await reload;
    expect(state._page.status === 'ready' && state._page.data.user.data.first_name).toBe('Second');
  });
});
