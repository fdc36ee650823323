/*
 * Exercises the widgets' logic without rendering: state objects are built directly, attached,
 * driven through their methods and then read back. The drop-down and chip helpers pair a real form
 * controller with a mock callback, so a test can compare the stored value with what was reported
 * to the page. The PDF viewer gets its services injected, which lets a test count requests or make
 * one stage fail. Avatar resolution keeps a cache outside the tests, so the tests that resolve
 * references clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../utils/form_field_controller.ts';
import { highlightParts } from './autocomplete_options_list.tsx';
import { ButtonTapState, shrinkFontSize } from './button_state.ts';
import { VeltrixChoiceChipsState, type VeltrixChoiceChipsProps } from './veltrix_choice_chips.tsx';
import { VeltrixDropDownState, type VeltrixDropDownProps } from './veltrix_drop_down_state.ts';
import { avatarCacheExtent, clearProfileAvatarCache, profileAvatarInitials, resolveAvatarUrl } from './profile_avatar_logic.ts';
import { VeltrixPdfViewerState, type PdfViewerServices } from './veltrix_pdf_viewer_state.ts';
import type { PDFDocumentProxy } from 'pdfjs-dist';

describe('button tap guard', () => {
  it('runs a slow handler once for two quick taps, and is tappable again after a throw', async () => {
    const state = new ButtonTapState();
    state.attach();
    let release!: () => void;
    const handler = vi.fn(() => new Promise<void>((r) => (release = r)));
    // Not awaited, because the second tap has to arrive while the first handler is still pending.
    // The handler must also start synchronously inside `tap`: the call count is checked, and
    // `release` used, before anything is awaited.
    const first = state.tap(handler);
    void state.tap(handler);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(state.loading).toBe(true);
    release();
    await first;
    expect(state.loading).toBe(false);
    // A rejection passes through `tap` to its caller, yet `loading` must still be reset; if it
    // stayed true, the later tap would be ignored like the second quick one.
    await expect(state.tap(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(state.loading).toBe(false);
    const again = vi.fn();
    await state.tap(again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('shrinks a label by 1 down to 12', () => {
    // The callback tells whether a size fits. Starting at 16, sizes 16 and 15 are refused and 14
    // is accepted.
    expect(shrinkFontSize((s) => s <= 14, 16)).toBe(14);
    // When nothing fits, the search stops at the floor of 12 and returns it, even though the
    // callback refused that size too.
    expect(shrinkFontSize(() => false, 16)).toBe(12);
    expect(shrinkFontSize(() => true, 16)).toBe(16);
  });
});

/**
 * Builds an attached drop-down state. `extra` is spread last, so a test can override any default,
 * and attaching is what lets the state hear values written straight to the controller.
 */
function dropDown(options: string[], value: string | null, extra: Partial<VeltrixDropDownProps<string>> = {}) {
  const controller = new FormFieldController<string>(value);
  const onChanged = vi.fn();
  const state = new VeltrixDropDownState<string>({
    controller, options, onChanged, hintText: 'Pick', textStyle: {}, height: 48, fillColor: '#fff', elevation: 2,
    borderColor: '#ccc', borderWidth: 1, borderRadius: 8, margin: { left: 12, right: 8, top: 4, bottom: 4 }, ...extra,
  });
  state.attach();
  return { controller, onChanged, state };
}

describe('drop-down', () => {
  it('shows the hint for a value that is not an option', () => {
    expect(dropDown(['Airbus', 'Boeing'], 'Fokker').state.currentValue).toBeNull();
    expect(dropDown(['Airbus', 'Boeing'], 'Boeing').state.currentValue).toBe('Boeing');
  });

  it('reports page-set values and new picks, not a pick of the selected option', () => {
    const { controller, onChanged, state } = dropDown(['Airbus', 'Boeing'], 'Airbus');
    // Picking the option that is already selected is not a change, so the callback stays silent.
    state.select('Airbus');
    expect(onChanged).not.toHaveBeenCalled();
    state.select('Boeing');
    controller.value = 'Airbus';
    // One entry per change: the pick of 'Boeing' is not reported a second time through the
    // controller's own notification, and the page's write of 'Airbus' is reported just like a
    // pick.
    expect(onChanged.mock.calls).toEqual([['Boeing'], ['Airbus']]);
    // Detaching ends the subscription, so the write that follows changes the controller but leaves
    // the count at 2.
    state.detach();
    controller.value = 'Boeing';
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('search ignores case, matches anywhere, and is cleared when the menu closes', () => {
    const { state } = dropDown(['Airbus', 'Boeing', 'Embraer'], null, { isSearchable: true });
    // 'RBU' matches the middle of 'Airbus' in another case; neither of the other two names
    // contains it.
    state.setSearchText('RBU');
    expect(state.visibleOptions).toEqual(['Airbus']);
    state.menuClosed();
    expect(state.visibleOptions).toHaveLength(3);
  });

  // Searchable is the default form. `isOverButton` alone switches to the plain one, but an
  // explicit `isSearchable` wins over it.
  it.each([
    [{}, true],
    [{ isOverButton: true }, false],
    [{ isOverButton: true, isSearchable: true }, true],
  ])('form for %j is searchable: %s', (flags, searchable) => {
    expect(dropDown(['a'], null, flags).state.useSearchableForm).toBe(searchable);
  });

  it('lines items up with the field text', () => {
    // The left and right margins of 12 and 8 carry over to the menu items, while the vertical 4s
    // become 0.
    expect(dropDown(['a'], null).state.horizontalMargin).toEqual({ left: 12, right: 8, top: 0, bottom: 0 });
  });
});

/**
 * Builds attached chips labelled A, B and C. `initialized` defaults to true, which suppresses the
 * report of a starting selection, so toggle tests see just the calls their own taps cause.
 */
function chips(multiselect: boolean, initial: string[] | null, initialized = true) {
  const controller = new FormFieldController<string[]>(initial);
  const onChanged = vi.fn();
  const style = { backgroundColor: '#fff', textStyle: {}, elevation: 0, borderColor: '#000', borderWidth: 1, borderRadius: 8 };
  const props: VeltrixChoiceChipsProps = {
    options: ['A', 'B', 'C'].map((label) => ({ label })), onChanged, controller, selectedChipStyle: style, unselectedChipStyle: style, multiselect, initialized,
  };
  const state = new VeltrixChoiceChipsState(props);
  state.attach();
  return { controller, onChanged, state };
}

describe('choice chips', () => {
  it('single select: tapping the selected chip keeps it and still reports it', () => {
    const { controller, onChanged, state } = chips(false, null);
    state.toggle('B');
    state.toggle('B');
    state.toggle('C');
    expect(controller.value).toEqual(['C']);
    // Three taps give three calls: the second tap on B leaves the value as it was but is still
    // reported, unlike a repeated pick in the drop-down.
    expect(onChanged.mock.calls).toEqual([[['B']], [['B']], [['C']]]);
  });

  it('multi select keeps the order of selection and can deselect', () => {
    const { controller, state } = chips(true, null);
    state.toggle('C');
    state.toggle('A');
    // The value follows tap order, C then A, not the order of the options. Code that reads it must
    // not assume option order.
    expect(controller.value).toEqual(['C', 'A']);
    state.toggle('C');
    expect(controller.value).toEqual(['A']);
  });

  it('reports a starting selection once unless initialized', () => {
    const fresh = chips(true, ['B'], false);
    // The second call must add nothing, so the state has to remember that it already reported. The
    // other two cases stay silent for different reasons: one is marked initialized, the other has
    // no selection.
    fresh.state.reportStartingSelection();
    fresh.state.reportStartingSelection();
    expect(fresh.onChanged.mock.calls).toEqual([[['B']]]);
    const kept = chips(true, ['B'], true);
    kept.state.reportStartingSelection();
    expect(kept.onChanged).not.toHaveBeenCalled();
    const empty = chips(true, null, false);
    empty.state.reportStartingSelection();
    expect(empty.onChanged).not.toHaveBeenCalled();
  });
});

describe('profile avatar', () => {
  // A person without any details gets the fixed 'KV'. Names give the first letters of up to two
  // words, so 'Mary Ann' with 'Lee' yields 'MA', whereas an alias or an email gives its first two
  // letters, with the leading @ skipped.
  it.each([
    [{}, 'KV'],
    [{ firstName: 'j' }, 'J'],
    [{ firstName: 'Mary Ann', lastName: 'Lee' }, 'MA'],
    [{ alias: '@skyfixer' }, 'SK'],
    [{ email: 'zoe.m@x.org' }, 'ZO'],
    [{ email: 'plain' }, 'PL'],
    [{ lastName: 'van Dijk' }, 'VD'],
  ])('initials of %j', (person, expected) => expect(profileAvatarInitials(person)).toBe(expected));

  // The extent is size times pixel ratio, kept between 48 and 512: 20 × 2 = 40 is raised to 48,
  // 300 × 3 = 900 is cut to 512, 40 × 2.5 stays 100, and 30.25 × 2 = 60.5 becomes the whole number
  // 61.
  it.each([
    [20, 2, 48],
    [300, 3, 512],
    [40, 2.5, 100],
    [30.25, 2, 61],
  ])('size %d at ratio %d decodes at %d', (size, ratio, expected) => expect(avatarCacheExtent(size, ratio)).toBe(expected));

  it('web addresses skip the resolver; one reference resolves once for many avatars and renews after expiry', async () => {
    // The cache outlives a single test, so entries from earlier tests would otherwise distort the
    // resolver counts below.
    clearProfileAvatarCache();
    const resolver = vi.fn(async (v: string) => `https://signed/${v.length}`);
    expect(await resolveAvatarUrl(' https://cdn/p.png ', resolver)).toBe('https://cdn/p.png');
    expect(resolver).not.toHaveBeenCalled();
    const ref = 'storage-ref://user-profile-media/u1/a.png';
    // All 20 calls start before the first one resolves, so they have to share the pending
    // resolution and not just a finished result. The call count proves this; equal addresses alone
    // would not, since the mock returns the same text each time.
    const all = await Promise.all(Array.from({ length: 20 }, () => resolveAvatarUrl(ref, resolver)));
    expect(new Set(all).size).toBe(1);
    expect(resolver).toHaveBeenCalledTimes(1);
    // The third argument stands in for the current time. An hour ahead lies past the cached
    // entry's lifetime, so the resolver is asked again without fake timers.
    await resolveAvatarUrl(ref, resolver, Date.now() + 60 * 60 * 1000);
    expect(resolver).toHaveBeenCalledTimes(2);
  });

  it('a failed resolution is not cached', async () => {
    clearProfileAvatarCache();
    // The mock rejects once and then succeeds for the same reference. If the rejected promise
    // stayed in the cache, the second call would fail as well.
    const resolver = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('https://signed/x');
    await expect(resolveAvatarUrl('storage-ref://b/p', resolver)).rejects.toThrow('offline');
    expect(await resolveAvatarUrl('storage-ref://b/p', resolver)).toBe('https://signed/x');
  });
});

describe('PDF viewer loading', () => {
  // A stub with just a page count and a `destroy` method. Each default `open` returns this same
  // object, so the test can compare by identity.
  const doc = { numPages: 2, destroy: vi.fn(async () => {}) } as unknown as PDFDocumentProxy;
  function viewer(over: Partial<PdfViewerServices> = {}) {
    const services: PdfViewerServices = {
      isAllowed: (p) => p.startsWith('storage-ref://'),
      resolve: vi.fn(async (p: string) => `https://signed/${p}`),
      fetchBytes: vi.fn(async () => new Uint8Array([37, 80])),
      open: vi.fn(async () => doc),
      ...over,
    };
    const state = new VeltrixPdfViewerState(services);
    state.attach();
    return { state, services };
  }

  it('an empty path shows nothing and fetches nothing', async () => {
    const { state, services } = viewer();
    // A new viewer counts as loading before `load` is first called.
    expect(state.loading).toBe(true);
    await state.load('');
    expect([state.loading, state.document, state.error]).toEqual([false, null, null]);
    expect(services.fetchBytes).not.toHaveBeenCalled();
  });

  it('loads a reference once, again only for a different path', async () => {
    const { state, services } = viewer();
    await state.load('storage-ref://user-documents/u1/a.pdf');
    // Repeating the path keeps the open document, so a re-render with unchanged input costs no
    // second download.
    await state.load('storage-ref://user-documents/u1/a.pdf');
    expect(state.document).toBe(doc);
    expect(services.fetchBytes).toHaveBeenCalledTimes(1);
    await state.load('storage-ref://user-documents/u1/b.pdf');
    expect(services.fetchBytes).toHaveBeenCalledTimes(2);
  });

  it('refuses other addresses without a request, and shows an error when loading fails', async () => {
    const { state, services } = viewer();
    await state.load('https://elsewhere.example/x.pdf');
    expect(state.error).toBe('notAllowed');
    // The permission check comes before resolving, so a refused path never reaches the resolver.
    expect(services.resolve).not.toHaveBeenCalled();
    const failing = viewer({ open: async () => { throw new Error('not a PDF'); } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `load` catches the failure and records it instead of rejecting, so the await completes
    // normally and the outcome has to be read from `error`.
    await failing.state.load('storage-ref://b/x.pdf');
    expect([failing.state.loading, failing.state.error]).toEqual([false, 'failed']);
    const unsigned = viewer({ resolve: async () => '' });
    await unsigned.state.load('storage-ref://b/gone.pdf');
    expect(unsigned.state.error).toBe('failed');
  });
});

describe('autocomplete highlight', () => {
  it('splits matches ignoring case', () => {
    // The pieces keep the source's own capitals, and joined together they give back the full text,
    // including the unmatched 'a ' between the two hits.
    expect(highlightParts('Anna Annabel', 'ann')).toEqual([
      { text: 'Ann', match: true },
      { text: 'a ', match: false },
      { text: 'Ann', match: true },
      { text: 'abel', match: false },
    ]);
    expect(highlightParts('Bob', '')).toEqual([{ text: 'Bob', match: false }]);
  });
});
