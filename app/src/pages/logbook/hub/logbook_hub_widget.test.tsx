// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageContextProvider } from '../../../veltrix/page_context.tsx';
import { FIXTURE_NOW, fixtureLogbook } from './logbook_hub_fixture.ts';
import { FakeServices, fakeHandoffs, fakePageContext, settle } from './logbook_hub_test_support.ts';
import { LogbookHubWidget } from './logbook_hub_widget.tsx';

let services: FakeServices;
let page: ReturnType<typeof fakePageContext>;

async function renderHub(handoffs = fakeHandoffs()) {
  render(
    <PageContextProvider value={page.ctx}>
      <LogbookHubWidget services={services} handoffs={handoffs} now={() => FIXTURE_NOW} initialViewport={{ width: 1280, height: 4000 }} />
    </PageContextProvider>,
  );
  await act(settle);
}

const cardTitles = () => screen.queryAllByTestId('logbook-entry-card').map((c) => within(c).getAllByText(/./)[0].textContent);
/** The card's main action (open, or select): the first of its two buttons. */
const mainAction = (card: HTMLElement) => within(card).getAllByRole('button')[0];

beforeEach(() => {
  services = new FakeServices();
  services.server = fixtureLogbook();
  page = fakePageContext();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LogbookHubWidget', () => {
  it('shows the progress indicator, not the empty state, while the first load runs', async () => {
    let release: () => void = () => {};
    services.backend.fetchRows = () => new Promise((resolve) => (release = () => resolve([])));
    await renderHub();
    expect(within(screen.getByTestId('logbook-list')).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('No logbook entries yet')).toBeNull();
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByText('No logbook entries yet')).toBeTruthy();
  });

  it('shows the metric cards of the logbook, and "Overdue" narrows the list to overdue planned tasks', async () => {
    await renderHub();
    const overdue = screen.getByRole('button', { name: 'Overdue: 2' });
    // Each card is named with its count, so the count is read out with the title.
    const names = screen.getAllByTestId('metric-value').map((v) => v.closest('button')!.getAttribute('aria-label'));
    expect(names).toEqual(['Total entries: 12', 'This month: 6', 'Planned: 5', 'Performed: 5', 'Overdue: 2']);
    expect(cardTitles()).toHaveLength(12);
    fireEvent.click(overdue);
    expect(cardTitles()).toEqual(['F-ABCD', 'EC-MNO']);
    expect(screen.getByText('Overdue only')).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true }).textContent).toContain('Planned');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Overdue only' }));
    expect(cardTitles()).toHaveLength(5);
  });

  it('a search narrows the list and names itself in a chip', async () => {
    await renderHub();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  b737 ' } });
    expect(cardTitles()).toEqual(['Aircraft', 'OO-XYZ', 'EC-MNO']);
    expect(screen.getByText('Search: b737')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'nothing like this' } });
    expect(screen.getByText('No matching logbook entries')).toBeTruthy();
  });

  it('a long press starts selection, a tap then selects instead of opening, and delete asks first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const handoffs = fakeHandoffs();
    await renderHub(handoffs);
    const [first, second] = screen.getAllByTestId('logbook-entry-card').map(mainAction);
    fireEvent.pointerDown(first);
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(first);
    fireEvent.click(first);
    expect(screen.getByText('1 selected')).toBeTruthy();
    fireEvent.click(second);
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(page.pushed).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
      await settle();
    });
    expect(handoffs.confirmDeleteSelected).toHaveBeenCalledWith(2);
    expect(services.deleted).toEqual([['user-1', [101, 102]]]);
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  it('the context menu a held touch brings selects the card, as its long press, and opens no task actions', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const handoffs = fakeHandoffs();
    await renderHub(handoffs);
    const [card] = screen.getAllByTestId('logbook-entry-card');
    const main = mainAction(card);
    fireEvent.pointerDown(main, { pointerType: 'touch' });
    // A touch browser may bring its menu before the press has been held long enough, or after.
    fireEvent.contextMenu(main, { pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(main, { pointerType: 'touch' });
    fireEvent.click(main);
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(handoffs.openTaskActions).not.toHaveBeenCalled();
  });

  it('a right click opens the task actions, a tap the task', async () => {
    const handoffs = fakeHandoffs();
    await renderHub(handoffs);
    const [card] = screen.getAllByTestId('logbook-entry-card');
    fireEvent.contextMenu(card);
    const first = mainAction(card);
    expect(handoffs.openTaskActions).toHaveBeenCalledTimes(1);
    fireEvent.click(first);
    expect(page.pushed[0][0]).toBe('taskdetail');
  });
});
