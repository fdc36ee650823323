import { Alert, Box, Button, CircularProgress, Dialog, Drawer, Portal, Snackbar, type SxProps, type Theme } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { textOn } from '../veltrix/theme/contrast.ts';
import type { OverlayBuilder, SnackBarOptions } from '../veltrix/page_context.tsx';
import { AviationUi } from '../veltrix/theme/veltrix_theme.ts';
import { BOTTOM_BAR_VAR } from './bottom_bar.ts';
import { EASE_OUT_CUBIC_CSS } from '../veltrix/utils/glide.ts';
import { useSwipeAway, type SwipeEdge } from './swipe_away.ts';
import { useSnackLift } from './floating_clearance.ts';
import { attachSheetDismiss, attachSheetDrag, sheetAvailableHeight, SHEET_DRAG_TOUCH, SHEET_FRACTION_VAR, type SheetDragRange } from './sheet_drag.ts';

export interface Overlay {
  id: number;
  /** The page it was opened on (`currentPageKey`) and that page's place in the history (`currentPageIndex`). */
  pageKey: string;
  pageIndex: number;
  /** Kept beneath pages pushed over its own (see `DialogOptions.staysBeneath`). */
  staysBeneath?: boolean;
  kind: 'dialog' | 'sheet';
  build: OverlayBuilder<unknown>;
  resolve: (value: unknown) => void;
  /** False for a dialog a tap outside must not close. */
  closeOnTapOutside?: boolean;
  /** False for a dialog Escape must not close either. */
  closeOnEscape?: boolean;
  presentation?: 'blurred' | 'blurred-centred';
  /** A blurred dialog dragged down closes, as a modal sheet does. */
  dragDownToClose?: boolean;
  barrierLabel?: string;
  veil?: { opacity: number; darkOpacity?: number; blur?: number };
  enterFromScale?: number;
  enterMs?: number;
  bare?: boolean;
  frame?: { maxWidth: number; maxHeight?: number; inset: number };
  /** A sheet's top corner radius. */
  topRadius?: number;
  /** A draggable sheet's sizes. */
  drag?: SheetDragRange;
}

export interface Snack {
  id: number;
  message: string;
  options: SnackBarOptions;
}

/**
 * Names an overlay after its first heading: the surface that holds the content (or a dialog inside it
 * that has no name yet) is labelled by that heading, which gets an id when it has none. A bottom sheet
 * without a dialog of its own becomes one, so it is announced as a dialog like the others.
 */
export function labelOverlay(surface: HTMLElement, fallbackId: string): void {
  const inner = surface.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  const dialog = inner ?? surface;
  if (!inner) {
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
  }
  if (dialog.hasAttribute('aria-label')) return;
  const labelled = dialog.getAttribute('aria-labelledby');
  if (labelled && labelled.split(/\s+/).every((id) => document.getElementById(id))) return;
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading) {
    dialog.removeAttribute('aria-labelledby');
    return;
  }
  if (!heading.id) heading.id = fallbackId;
  dialog.setAttribute('aria-labelledby', heading.id);
}

/**
 * A sheet's surface takes the top corners its content draws for itself (the sheet's own rounded
 * panel), so no square corner of the surface shows around them; without any, the platform's.
 */
export function matchContentCorners(surface: HTMLElement, fallback: number): void {
  const content = surface.firstElementChild;
  const own = content ? parseFloat(getComputedStyle(content).borderTopLeftRadius) : NaN;
  const radius = `${own > 0 ? own : fallback}px`;
  if (surface.style.borderTopLeftRadius === radius) return;
  surface.style.borderTopLeftRadius = radius;
  surface.style.borderTopRightRadius = radius;
}

/** Labels the overlay once its content is in place, and again when the content changes. */
function useOverlayLabel(id: number, onContent?: (surface: HTMLElement) => void) {
  return useCallback(
    (surface: HTMLElement | null) => {
      if (!surface) return;
      const apply = () => (labelOverlay(surface, `overlay-${id}-title`), onContent?.(surface));
      apply();
      const observer = new MutationObserver(apply);
      observer.observe(surface, { childList: true, subtree: true });
      return () => observer.disconnect();
    },
    [id],
  );
}

/** Blurs the whole page behind, under black at 28 %; the content stands at the bottom centre. */
const BLURRED_DIALOG = {
  container: { alignItems: 'flex-end' },
  paper: {
    m: 0,
    mx: '16px',
    mt: '24px',
    mb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
    width: 'calc(100% - 32px)',
    maxWidth: 760,
    maxHeight: 'calc(100% - 48px)',
    borderRadius: '24px',
    overflowY: 'auto',
  },
  backdrop: { bgcolor: 'rgba(0,0,0,0.28)', backdropFilter: 'blur(18px)', WebkitBackdropFilter: 'blur(18px)' },
} as const;

/** A dialog's pop-in keyframes, named by their starting scale (keyframes are global by name). */
const dialogInName = (scale: number) => `vxDialogIn-${String(scale).replace(/[^0-9]/g, '_')}`;
/** The surface a bare presentation leaves out: its content brings its own card. */
const BARE_PAPER = { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', borderRadius: 0 } as const;

function OverlayDialog({ overlay, close }: { overlay: Overlay; close: (o: Overlay, value?: unknown) => void }) {
  const label = useOverlayLabel(overlay.id);
  const draggable = overlay.dragDownToClose === true;
  const surface = useCallback(
    (paper: HTMLElement | null) => {
      const unlabel = label(paper);
      const undrag = paper && draggable ? attachSheetDismiss(paper, () => close(overlay)) : undefined;
      return () => (unlabel?.(), undrag?.());
    },
    // Whether it drags is fixed for the dialog's life.
    [label],
  );
  const onClose = (_e: unknown, reason: string) =>
    (reason !== 'backdropClick' || overlay.closeOnTapOutside !== false) && (reason !== 'escapeKeyDown' || overlay.closeOnEscape !== false) && close(overlay);
  if (overlay.presentation === 'blurred' || overlay.presentation === 'blurred-centred') {
    return (
      <Dialog
        open
        onClose={onClose}
        maxWidth={false}
        sx={{ '& .MuiDialog-container': overlay.presentation === 'blurred' ? BLURRED_DIALOG.container : { alignItems: 'center' } }}
        slotProps={{
          paper: { ref: surface, sx: { ...BLURRED_DIALOG.paper, ...(overlay.bare ? BARE_PAPER : {}), ...(draggable ? SHEET_DRAG_TOUCH : {}) } },
          backdrop: { sx: BLURRED_DIALOG.backdrop, title: overlay.barrierLabel },
        }}
      >
        {overlay.build((v) => close(overlay, v))}
      </Dialog>
    );
  }
  const { veil, enterFromScale, frame } = overlay;
  const enterMs = overlay.enterMs ?? 180;
  const blur = veil?.blur ? `blur(${veil.blur}px)` : undefined;
  const within = (inset: number) => `calc(100% - ${2 * inset}px)`;
  const framed = frame
    ? {
        m: `${frame.inset}px`,
        width: within(frame.inset),
        maxWidth: frame.maxWidth,
        ...(frame.maxHeight === undefined ? { maxHeight: within(frame.inset) } : { height: `min(${frame.maxHeight}px, ${within(frame.inset)})`, maxHeight: 'none' }),
        ...(overlay.bare ? BARE_PAPER : {}),
      }
    : overlay.bare
      ? BARE_PAPER
      : undefined;
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={frame ? false : undefined}
      transitionDuration={enterFromScale === undefined ? undefined : { enter: enterMs }}
      slotProps={{
        transition: enterFromScale === undefined ? undefined : { easing: EASE_OUT_CUBIC_CSS },
        paper: {
          ref: label,
          sx:
            enterFromScale === undefined
              ? framed
              : // Keyframes are global: each starting scale has its own name.
                { ...framed, [`@keyframes ${dialogInName(enterFromScale)}`]: { from: { opacity: 0, transform: `scale(${enterFromScale})` }, to: { opacity: 1, transform: 'none' } }, animation: `${dialogInName(enterFromScale)} ${enterMs}ms ${EASE_OUT_CUBIC_CSS}` },
        },
        backdrop: veil ? { sx: { ...veilSx(veil), backdropFilter: blur, WebkitBackdropFilter: blur } } : undefined,
      }}
    >
      {overlay.build((v) => close(overlay, v))}
    </Dialog>
  );
}

/** A black barrier at the overlay's own opacity, per scheme. */
function veilSx(veil: { opacity: number; darkOpacity?: number }): SxProps<Theme> {
  return { bgcolor: (t) => `rgba(0,0,0,${t.palette.mode === 'dark' ? (veil.darkOpacity ?? veil.opacity) : veil.opacity})` };
}

/** The platform's modal sheet: rounded top corners that clip what the content draws under them. */
export const SHEET_TOP_RADIUS = 28;

function OverlaySheet({ overlay, close }: { overlay: Overlay; close: (o: Overlay, value?: unknown) => void }) {
  const { bare, topRadius, veil, drag } = overlay;
  const label = useOverlayLabel(overlay.id, bare || topRadius !== undefined ? undefined : (surface) => matchContentCorners(surface, SHEET_TOP_RADIUS));
  const surface = useCallback(
    (paper: HTMLElement | null) => {
      const unlabel = label(paper);
      // A sized sheet drags between its sizes; any other is dragged down to close, as a tap outside closes it.
      const undrag = paper ? (drag ? attachSheetDrag(paper, drag) : attachSheetDismiss(paper, () => close(overlay))) : undefined;
      return () => (unlabel?.(), undrag?.());
    },
    // The range is fixed for the sheet's life.
    [label],
  );
  const radius = `${topRadius ?? SHEET_TOP_RADIUS}px`;
  const shape = bare ? BARE_PAPER : { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  return (
    // On the dialogs' layer, so a sheet opened from a dialog stands above it (the newest comes last).
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(overlay)}
      sx={{ zIndex: (t) => t.zIndex.modal }}
      slotProps={{ paper: { ref: surface, sx: drag ? { ...shape, ...draggableSurface(drag) } : { ...shape, ...SHEET_DRAG_TOUCH } }, backdrop: veil ? { sx: veilSx(veil) } : undefined }}
    >
      {overlay.build((v) => close(overlay, v))}
    </Drawer>
  );
}

/** A draggable sheet stands at its fraction of the height inside the safe area (or of the screen); its content fills it. */
function draggableSurface(drag: SheetDragRange) {
  return {
    [SHEET_FRACTION_VAR]: String(drag.initial),
    height: `calc(var(${SHEET_FRACTION_VAR}) * ${sheetAvailableHeight(drag)})`,
    maxHeight: 'none',
    bottom: drag.of === 'screen' ? 0 : 'env(safe-area-inset-bottom, 0px)',
    overflow: 'hidden',
    ...SHEET_DRAG_TOUCH,
  };
}

const SEVERITY_TONE = { success: 'success', warning: 'warning', error: 'error' } as const;

/**
 * The bar's fill and text: a colour of its own, a theme colour (named, or its severity's), or else the
 * plain dark bar with light text that reads in both brightnesses.
 */
function snackLook(options: SnackBarOptions): SystemStyleObject<Theme> | ((t: Theme) => SystemStyleObject<Theme>) {
  if (options.color) return { bgcolor: options.color, color: textOn(options.color), '& .MuiAlert-icon': { color: 'inherit' } };
  const tone = options.tone ?? (options.severity && options.severity !== 'info' ? SEVERITY_TONE[options.severity] : undefined);
  if (tone) return (t) => ({ bgcolor: t.palette[tone].main, color: t.palette[tone].contrastText, '& .MuiAlert-icon': { color: 'inherit' } });
  return (t) => ({
    bgcolor: AviationUi.snackSurface(t),
    color: AviationUi.snackText(t),
    '& .MuiAlert-action .MuiButton-root': { color: AviationUi.snackAction(t) },
  });
}

/**
 * The element an open modal leaves readable: the topmost modal's own dialog (a modal marks everything
 * else in the document `aria-hidden` and keeps focus inside it), or null when no modal is open.
 */
export function topmostModalSurface(doc: Document = document): HTMLElement | null {
  const roots = [...doc.body.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('MuiModal-root') && !el.classList.contains('MuiModal-hidden'));
  const top = roots.at(-1);
  if (!top) return null;
  const dialogs = top.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  return dialogs[dialogs.length - 1] ?? top;
}

/** Follows which modal is on top, whoever opened it (this layer, a page's own sheet or menu). */
function useTopmostModalSurface(): HTMLElement | null {
  const [surface, setSurface] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const update = () => setSurface(topmostModalSurface());
    update();
    const observer = new MutationObserver(update);
    observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  }, []);
  return surface;
}

const SNACK_MS = 4000;

/**
 * How long the bar stays: its own time; one with an action until that is used or the bar dismissed,
 * unless another bar waits behind it: then it goes once it has stood the usual time, so that what came
 * next (a failure after a success) is not held back unseen.
 */
function useShowTime(snack: Snack | null, waiting: boolean): number | null {
  const [shownAt] = useState(() => Date.now());
  const own = snack?.options.durationMs ?? SNACK_MS;
  const held = !!snack?.options.action;
  return useMemo(() => (!held ? own : waiting ? Math.max(0, own - (Date.now() - shownAt)) : null), [held, own, waiting, shownAt]);
}

/** One snack bar, from its arrival to its dismissal: a new one is a new host. */
function SnackHost({ snack, waiting, edge, closeSnack }: { snack: Snack | null; waiting: boolean; edge: SwipeEdge; closeSnack: () => void }) {
  // Dragged away down (up, at the top) or sideways, it goes as if dismissed: its action does not run.
  const swipe = useSwipeAway(closeSnack, edge);
  // At the bottom it stands above the buttons fixed to the screen's foot that it would cover.
  const [liftRef, lift] = useSnackLift<HTMLDivElement>(!!snack && edge === 'bottom');
  const showTime = useShowTime(snack, waiting);
  return (
    <Snackbar
      ref={liftRef}
      open={!!snack}
      anchorOrigin={{ vertical: edge, horizontal: 'center' }}
      // At the bottom it stands above the phone's navigation bar, not over its labels.
      sx={edge === 'top' ? undefined : { bottom: { xs: `calc(8px + var(${BOTTOM_BAR_VAR}, 0px))`, sm: `calc(24px + var(${BOTTOM_BAR_VAR}, 0px))` }, translate: lift > 0 ? `0 ${-lift}px` : undefined }}
      autoHideDuration={showTime}
      onClose={(_e, reason) => reason !== 'clickaway' && closeSnack()}
    >
      {snack ? (
        <Alert
          severity={snack.options.severity ?? 'info'}
          variant="filled"
          // A severity fills the bar; an icon shows only where the caller gives one, as the platform draws it.
          icon={snack.options.icon ?? false}
          // No dismiss button: a plain message goes by itself or is swiped away, one with an action by that action, a swipe or Escape.
          sx={[snackLook(snack.options), SWIPEABLE, !!snack.options.fontSize && { '& .MuiAlert-message': { fontSize: snack.options.fontSize } }]}
          {...swipe}
          action={
            snack.options.action ? (
              <Button color="inherit" size="small" onClick={() => (closeSnack(), snack.options.action!.onPress())}>
                {snack.options.action.label}
              </Button>
            ) : undefined
          }
        >
          {snack.options.loading ? (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={16} sx={{ color: 'inherit', flexShrink: 0 }} aria-hidden />
              {snack.message}
            </Box>
          ) : (
            snack.message
          )}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}

/**
 * The bar takes every drag on it for itself (no scroll of the page under it, no text selection). Each
 * part of it says so too: Chromium lets a touch on a child of the bar scroll the page otherwise.
 */
const SWIPEABLE = { userSelect: 'none', '&, & *': { touchAction: 'none' } } as const;

/** The dialogs, sheets and snack bar the page context opened; loaded with the first of them. */
export default function OverlayLayer({
  overlays,
  snack,
  snackWaiting,
  close,
  closeSnack,
}: {
  overlays: Overlay[];
  snack: Snack | null;
  /** Another bar waits behind this one. */
  snackWaiting: boolean;
  close: (o: Overlay, value?: unknown) => void;
  closeSnack: (id: number) => void;
}) {
  // Inside the topmost modal, so a screen reader announces the message and the keyboard reaches its action.
  const surface = useTopmostModalSurface();
  // Over a bottom sheet the message goes to the top, clear of the sheet's own buttons.
  const overSheet = overlays.some((o) => o.kind === 'sheet');
  return (
    <>
      {overlays.map((o) =>
        o.kind === 'dialog' ? <OverlayDialog key={o.id} overlay={o} close={close} /> : <OverlaySheet key={o.id} overlay={o} close={close} />,
      )}
      <Portal container={surface} disablePortal={!surface}>
        <SnackHost key={snack?.id} snack={snack} waiting={snackWaiting} edge={overSheet ? 'top' : 'bottom'} closeSnack={() => snack && closeSnack(snack.id)} />
      </Portal>
    </>
  );
}
