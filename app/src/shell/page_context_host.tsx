import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../veltrix/localizations/index.ts';
import { canPop, currentPageIndex, currentPageKey, goNamed, onPageShown, pop, pushNamed } from '../veltrix/nav/navigation.ts';
import { PageContextProvider, type DialogOptions, type OverlayBuilder, type PageContext, type SheetOptions } from '../veltrix/page_context.tsx';
import type { Overlay, Snack } from './overlay_layer.tsx';

const loadOverlayLayer = () => import('./overlay_layer.tsx');
const OverlayLayer = lazy(loadOverlayLayer);

let nextOverlayId = 1;

/** The page context every page gets: navigation by route name, overlays that return values, snack bars. */
export function PageContextHost({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  // Bars queue: the first shows, each after it waits until the one before has closed. The queue
  // belongs to the app, not a page, so a bar shown just before leaving a page is still read on the next.
  const [snacks, setSnacks] = useState<Snack[]>([]);
  // Loaded with the first overlay and kept mounted, so closing ones can play their exit transitions.
  const [layerNeeded, setLayerNeeded] = useState(false);
  const [shownPage, setShownPage] = useState(currentPageKey);

  const ctx = useMemo<PageContext>(() => {
    const open = <T,>(kind: Overlay['kind'], build: OverlayBuilder<T>, options: DialogOptions & SheetOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextOverlayId++;
        const pageKey = currentPageKey();
        setLayerNeeded(true);
        setOverlays((list) => [...list, { id, pageKey, pageIndex: currentPageIndex(), staysBeneath: options.staysBeneath, kind, build: build as OverlayBuilder<unknown>, resolve: resolve as (v: unknown) => void, closeOnTapOutside: options.closeOnTapOutside, closeOnEscape: options.closeOnEscape, presentation: options.presentation, dragDownToClose: options.dragDownToClose, barrierLabel: options.barrierLabel, veil: options.veil, enterFromScale: options.enterFromScale, enterMs: options.enterMs, bare: options.bare, frame: options.frame, topRadius: options.topRadius, drag: options.drag }]);
      });
    return {
      goNamed: (name, params, options) => goNamed(name, params, options),
      pushNamed: (name, params, options) => pushNamed(name, params, options),
      pop: (result) => pop(result),
      canPop,
      showSnackBar: (message, options = {}) => {
        setLayerNeeded(true);
        const id = nextOverlayId++;
        setSnacks((queue) => [...queue, { id, message, options }]);
      },
      hideCurrentSnackBar: () => setSnacks((queue) => queue.slice(1)),
      showDialog: (build, options) => open('dialog', build, options),
      showBottomSheet: (build, options) => open('sheet', build, { bare: options?.bare, topRadius: options?.topRadius, veil: options?.veil, drag: options?.drag, staysBeneath: options?.staysBeneath }),
      tr: (text, params) => tr(text, params),
    };
  }, []);

  const close = (o: Overlay, value?: unknown) => {
    setOverlays((list) => list.filter((x) => x.id !== o.id));
    o.resolve(value);
  };

  // An overlay belongs to the page it was opened on: the back button leaving that page closes it, as if
  // dismissed, rather than leaving it over the page now shown. One kept beneath pages pushed over its
  // own waits, undrawn, until its page shows again, and closes once that page is gone from the history.
  const shown = useRef(overlays);
  shown.current = overlays;
  // Fetched once the app is up, so a snack bar or dialog never waits on the network, nor fails with it gone.
  useEffect(() => {
    loadOverlayLayer().catch(() => undefined);
  }, []);
  useEffect(() => {
    setShownPage(currentPageKey());
    return onPageShown((pageKey, pageIndex, back) => {
      setShownPage(pageKey);
      const left = shown.current.filter((o) => o.pageKey !== pageKey && (o.staysBeneath ? o.pageIndex >= pageIndex : back));
      if (!left.length) return;
      setOverlays((list) => list.filter((o) => !left.includes(o)));
      for (const o of left) o.resolve(undefined);
    });
  }, []);
  const drawn = overlays.filter((o) => !o.staysBeneath || o.pageKey === shownPage);
  const snack = snacks[0] ?? null;
  // Closes the bar that asked, never the one that came after it.
  const closeSnack = (id: number) => setSnacks((queue) => (queue[0]?.id === id ? queue.slice(1) : queue));

  return (
    <PageContextProvider value={ctx}>
      {children}
      {layerNeeded && (
        <Suspense fallback={null}>
          <OverlayLayer overlays={drawn} snack={snack} snackWaiting={snacks.length > 1} close={close} closeSnack={closeSnack} />
        </Suspense>
      )}
    </PageContextProvider>
  );
}
