// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense, use } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { goNamed, pop, pushNamed, setAppRouter, type AppRouter } from './navigation.ts';
import { useKeptPageState } from './kept_page_state.ts';
import { routeNamed } from './routes.ts';

const below = routeNamed('Login').path;
const above = routeNamed('Register').path;

let router: AppRouter | null = null;
afterEach(() => {
  setAppRouter(null);
  router?.dispose();
  router = null;
});

/** Resolves once the router has settled on `pathname`. */
function settledAt(pathname: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => router!.state.navigation.state === 'idle' && router!.state.location.pathname === pathname;
    if (done()) return resolve();
    const stop = router!.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

function Counter() {
  const kept = useKeptPageState('counter', () => ({ count: 0 }));
  kept.value.count++;
  return <p>{`${kept.returning ? 'returning' : 'new'} ${kept.value.count}`}</p>;
}

// Suspends the first render it is part of after `hold` is set, as a page whose code is still loading does.
let hold: { promise: Promise<void>; release: () => void } | null = null;
function Loading() {
  if (hold) use(hold.promise);
  return null;
}

describe('a page pushed over another keeps its state', () => {
  it('comes back to the same state also when its first render on return is thrown away and done again', async () => {
    router = createBrowserRouter([
      { path: '/', element: null },
      {
        path: below,
        element: (
          <Suspense fallback={<p>loading</p>}>
            <Counter />
            <Loading />
          </Suspense>
        ),
      },
      { path: above, element: <p>above</p> },
    ]);
    setAppRouter(router);
    render(<RouterProvider router={router} />);
    await act(async () => {
      goNamed('Login');
      await settledAt(below);
    });
    expect(screen.getByText(/^new /)).toBeTruthy();

    await act(async () => {
      void pushNamed('Register');
      await settledAt(above);
    });
    let release = () => undefined as void;
    const promise = new Promise<void>((r) => (release = r));
    hold = { promise, release };
    await act(async () => {
      pop();
      await settledAt(below);
    });
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      const h = hold!;
      hold = null;
      h.release();
      await h.promise;
    });
    expect(screen.getByText(/^returning /)).toBeTruthy();
  });
});
