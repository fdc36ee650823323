import { createContext, useContext, type ReactNode } from 'react';

export interface NavigateOptions {
  /** Objects that need no text form (a transition description); they reach the page unchanged. */
  extra?: Record<string, unknown>;
}

/** Theme colours a snack bar can be filled with. */
export type SnackBarTone = 'primary' | 'secondary' | 'success' | 'warning' | 'error';

export interface SnackBarOptions {
  /**
   * Its fill, unless `tone` or `color` says otherwise: success, warning and error take the theme's
   * colour of that name; info, like no severity, is the plain dark bar with light text. It draws no icon.
   */
  severity?: 'success' | 'info' | 'warning' | 'error';
  /** The theme colour the bar is filled with, in place of the severity's. */
  tone?: SnackBarTone;
  /** A fill of the bar's own in place of the severity's; its text takes the colour that reads on it. */
  color?: string;
  /** An icon before the text; without one the bar is text alone. */
  icon?: ReactNode;
  durationMs?: number;
  /** The text's size in px, where a bar's message is larger than the others'. */
  fontSize?: number;
  /** A button on the bar; a bar with one stays until it is used or dismissed. */
  action?: { label: string; onPress: () => void };
  /** A small spinner before the text, for work still running. */
  loading?: boolean;
}

/** Renders a dialog or sheet; calling close(value) dismisses it and resolves the opener's promise. */
export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

/** Shared by dialogs and sheets. */
interface BeneathOption {
  /**
   * Stays open beneath a page pushed over it: not drawn while that page is up, drawn again when its
   * own page shows again; closed with nothing once its own page is left by going back or replaced.
   */
  staysBeneath?: boolean;
}

export interface DialogOptions extends BeneathOption {
  /** False: a tap outside leaves the dialog open (Escape still closes it with nothing). */
  closeOnTapOutside?: boolean;
  /** False: Escape leaves the dialog open too, for one that only its own work may close. */
  closeOnEscape?: boolean;
  /**
   * 'blurred': the page behind is blurred under a dark barrier and the content stands at the bottom
   * centre, at most 760 wide, without a surface of its own; 'blurred-centred' the same in the middle.
   */
  presentation?: 'blurred' | 'blurred-centred';
  /** A blurred dialog standing at the bottom as a sheet: dragged down by mouse, pen or touch, it closes with nothing. */
  dragDownToClose?: boolean;
  /** The accessible name of the barrier that closes the dialog (translated by the caller). */
  barrierLabel?: string;
  /** A plain dialog's barrier: black at this opacity (`darkOpacity` in the dark theme), over the page blurred by this many pixels. */
  veil?: { opacity: number; darkOpacity?: number; blur?: number };
  /** A plain dialog enters fading in and growing from this scale, on the ease-out cubic curve. */
  enterFromScale?: number;
  /** How long that entrance takes: 180 ms when not given. */
  enterMs?: number;
  /** No surface of the dialog's own: the content is its own card (on the blurred page when blurred). */
  bare?: boolean;
  /**
   * A plain dialog as wide (and, with `maxHeight`, as high) as the screen allows up to these sizes, kept
   * `inset` from its edges; without `maxHeight` it is as high as its content, within the inset.
   */
  frame?: { maxWidth: number; maxHeight?: number; inset: number };
}

/** A draggable sheet's sizes, as fractions of the height inside the safe area (or, `of: 'screen'`, of the whole screen's). */
export interface SheetDragRange {
  initial: number;
  min: number;
  max: number;
  of?: 'screen';
}

export interface SheetOptions extends BeneathOption {
  /** No surface of its own: the content is its own card (or frosted panel) on the dimmed page. */
  bare?: boolean;
  /** The radius of the surface's top corners; the platform's 28 when not given. */
  topRadius?: number;
  /** The black barrier's opacity over the page (in the dark scheme `darkOpacity` when given); the platform's 50 % when not given. */
  veil?: { opacity: number; darkOpacity?: number };
  /**
   * A draggable sheet: it opens at `initial` of the height inside the safe area (`of: 'screen'`: of the
   * whole screen's) and is dragged, on its top area or on its list while that is scrolled to its top,
   * between `min` and `max`; released, it keeps its size (at the min it stops). Its content fills it.
   */
  drag?: SheetDragRange;
}

/**
 * Every side effect a page asks of the app: navigation by route name, overlays that return a value,
 * snack bars and translation. The shell provides the real one; tests provide their own.
 */
export interface PageContext {
  /** Opens a route by name, replacing the current page. */
  goNamed(routeName: string, params?: Record<string, unknown>, options?: NavigateOptions): void;
  /** Opens a route by name on top of the current page; resolves with the value it pops with. */
  pushNamed<T = unknown>(routeName: string, params?: Record<string, unknown>, options?: NavigateOptions): Promise<T | undefined>;
  /** Closes the current page, handing result to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  showSnackBar(message: string, options?: SnackBarOptions): void;
  hideCurrentSnackBar?(): void;
  showDialog<T = unknown>(build: OverlayBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(build: OverlayBuilder<T>, options?: SheetOptions): Promise<T | undefined>;
  tr(text: string, params?: Record<string, string | number>): string;
}

const PageContextReact = createContext<PageContext | null>(null);

export function PageContextProvider({ value, children }: { value: PageContext; children: ReactNode }) {
  return <PageContextReact.Provider value={value}>{children}</PageContextReact.Provider>;
}

export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext outside the app shell');
  return ctx;
}
