import { describe, expect, it } from 'vitest';
import { CachedProfilePageState } from './cached_profile_page_state.ts';

/** A page whose fetches come back when the test says, in any order. */
class HeldPage extends CachedProfilePageState<string> {
  readonly fetches: { answer: (data: string) => void }[] = [];
  constructor(private readonly cached: string | null) {
    super();
  }
  fetchAndCache(): Promise<string> {
    return new Promise((answer) => this.fetches.push({ answer }));
  }
  async loadFromCache(): Promise<string | null> {
    return this.cached;
  }
  open(): Promise<void> {
    return this.show(this.loadPage(false));
  }
  /** The refresh behind the cached page, once begun. */
  background: Promise<void> | null = null;
  override refreshInBackground(): Promise<void> {
    this.background = super.refreshInBackground();
    return this.background;
  }
}

const shown = (page: HeldPage) => (page.view.kind === 'data' ? page.view.data : page.view.kind);

describe('a profile page shows the newest load only', () => {
  it('keeps a forced reload begun after the background refresh when that refresh comes back last', async () => {
    const page = new HeldPage('cached');
    page.attach();
    await page.open();
    expect(shown(page)).toBe('cached');
    // The cached page's refresh is on its way when an action reloads the page.
    await expect.poll(() => page.fetches.length).toBe(1);
    const reload = page.refreshPage();
    await expect.poll(() => page.fetches.length).toBe(2);
    page.fetches[1]!.answer('after the action');
    await reload;
    page.fetches[0]!.answer('before the action');
    await page.background;
    expect(shown(page)).toBe('after the action');
  });

  it('shows the background refresh when no load began after it', async () => {
    const page = new HeldPage('cached');
    page.attach();
    await page.open();
    await expect.poll(() => page.fetches.length).toBe(1);
    page.fetches[0]!.answer('fresh');
    await page.background;
    expect(shown(page)).toBe('fresh');
  });
});
