// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserRouter } from 'react-router';
import { canPop, goNamed, pop, pushNamed, replaceLocation, safePop, setAppRouter, type AppRouter } from './navigation.ts';
import { routeNamed } from './routes.ts';

const names = ['Login', 'Register', 'CompanyRegister', 'AccountTermAndConditions'] as const;
const path = (name: (typeof names)[number]) => routeNamed(name).path;
let router: AppRouter;

/** Resolves once the router has settled on `pathname`. */
function settledAt(pathname: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => router.state.navigation.state === 'idle' && router.state.location.pathname === pathname;
    if (done()) return resolve();
    const stop = router.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

async function start(): Promise<void> {
  goNamed('Login');
  await settledAt(path('Login'));
}

beforeAll(() => {
  router = createBrowserRouter([{ path: '/', element: null }, ...names.map((name) => ({ path: path(name), element: null }))]);
  setAppRouter(router);
});
afterAll(() => {
  setAppRouter(null);
  router.dispose();
});

describe('going to a route replaces the stack', () => {
  it('leaves no page to pop back to, and adds no history entry', async () => {
    await start();
    void pushNamed('Register');
    await settledAt(path('Register'));
    expect(canPop()).toBe(true);
    const entries = window.history.length;
    goNamed('CompanyRegister');
    await settledAt(path('CompanyRegister'));
    expect(window.history.length).toBe(entries);
    expect(canPop()).toBe(false);
    // Nothing below: the back control goes to the entry route, in place of this page.
    safePop();
    await settledAt('/');
    expect(window.history.length).toBe(entries);
    expect(canPop()).toBe(false);
  });

  it('lets pages pushed after it pop back to it, and no further', async () => {
    await start();
    void pushNamed('Register');
    await settledAt(path('Register'));
    goNamed('CompanyRegister');
    await settledAt(path('CompanyRegister'));
    const closed = pushNamed('AccountTermAndConditions');
    await settledAt(path('AccountTermAndConditions'));
    expect(canPop()).toBe(true);
    pop('read');
    await settledAt(path('CompanyRegister'));
    expect(await closed).toBe('read');
    expect(canPop()).toBe(false);
  });

  it('keeps its stack when the page on top only changes its address', async () => {
    await start();
    void pushNamed('Register');
    await settledAt(path('Register'));
    replaceLocation(path('CompanyRegister'));
    await settledAt(path('CompanyRegister'));
    expect(canPop()).toBe(true);
    goNamed('Register');
    await settledAt(path('Register'));
    replaceLocation(path('CompanyRegister'));
    await settledAt(path('CompanyRegister'));
    expect(canPop()).toBe(false);
  });
});
