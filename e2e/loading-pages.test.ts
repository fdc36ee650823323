import { expect, test, type Locator, type Page, type Route } from './support/test.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient } from './support/users.ts';

/** Holds every company read the page makes until `release`; `seen` settles once the first arrives. */
async function holdCompanyReads(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  const handler = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    arrived();
    await gate;
    await route.fallback();
  };
  const pattern = (url: URL) => url.pathname.startsWith('/rest/v1/compan');
  await page.route(pattern, handler);
  return { seen, release: async () => { release(); await page.unroute(pattern, handler); } };
}

test('while a company page waits for its first answer, its only content is a spinner in the middle of the body below the header', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const owner = await createTestUser(await serviceClient(), 'Olga', `Owner${suffix}`);
  const client = await userClient(owner);
  const created = await client.rpc('create_company', { p_name: `Held Rotor ${suffix}`, p_about: 'Line maintenance.' });
  if (created.error) throw created.error;
  const companyId = (created.data as { id: string }).id;
  const post = await client.from('company_posts')
    .insert({ company_id: companyId, title: `Held post ${suffix}`, body: 'Body text.', status: 'published', published_at: new Date().toISOString() })
    .select('id').single();
  if (post.error) throw post.error;
  const postId = post.data.id as string;

  // Each page with what stands right above its body: the title in its header, or the feed's filter panel.
  const title = (name: string) => (page: Page) => page.getByRole('heading', { level: 1, name });
  const pages: [string, (page: Page) => Locator][] = [
    // First: the workspace shows a company it keeps from an earlier visit at once.
    ['/companyWorkspace', title('Company Workspace')],
    [`/company-onboarding?companyId=${companyId}`, title('Company Setup & Settings')],
    [`/company-advice-view?postId=${postId}`, title('Company advice preview')],
    [`/company-profile?companyId=${companyId}`, title('Company profile')],
    [`/company-update-detail?postId=${postId}`, title('Company update')],
    ['/company-updates', (page) => page.getByRole('button', { name: 'this month' })],
  ];
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await signIn(page, owner);
    for (const [path, above] of pages) {
      const held = await holdCompanyReads(page);
      await page.goto(path);
      await held.seen;
      const spinner = page.getByRole('progressbar', { name: 'Loading' });
      await expect(spinner).toBeVisible();
      const heading = above(page);
      const where = async () => {
        const box = await spinner.boundingBox();
        const head = await heading.boundingBox();
        if (!box || !head) return null;
        return { dx: Math.round(box.x + box.width / 2 - width / 2), dy: Math.round(box.y + box.height / 2 - (head.y + head.height + height) / 2) };
      };
      // The padding below the header's title (or the panel's last chips) is all that may part the two centres.
      await expect.poll(async () => {
        const d = await where();
        return d !== null && Math.abs(d.dx) <= 2 && Math.abs(d.dy) <= 24;
      }, { message: `${path} at ${width}: ${JSON.stringify(await where())}` }).toBe(true);
      await held.release();
      await expect(spinner).toHaveCount(0);
    }
    await context.close();
  }
});
