import type { Page } from '@playwright/test';

/**
 * Answers every backend read of the page as it was answered the first time, so data other tests
 * write to the shared stack meanwhile (a job published, a post) cannot change what the page draws:
 * what moves then is the page's own layout. Writes pass through untouched.
 */
export async function freezeReads(page: Page): Promise<void> {
  const first = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await page.route(/\/rest\/v1\//, async (route) => {
    const request = route.request();
    // Functions are called by POST under /rpc/; their answer depends on the body too.
    const read = request.method() === 'GET' || (request.method() === 'POST' && request.url().includes('/rest/v1/rpc/'));
    if (!read) return route.continue();
    const key = `${request.method()} ${request.url()} ${request.postData() ?? ''}`;
    const kept = first.get(key);
    if (kept) return route.fulfill(kept);
    const response = await route.fetch();
    const answer = { status: response.status(), headers: response.headers(), body: await response.body() };
    if (response.ok()) first.set(key, answer);
    return route.fulfill(answer);
  });
}
