import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import { Box, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { VXAppState } from '../app_state/vx_app_state.ts';
import {
  clampThemePosition,
  defaultThemePosition,
  FloatingControlsRegistry as R,
  glideAgainst,
  impactTransfer,
  inertiaStep,
  inflate,
  overlaps,
  releaseImpulseFromVelocity,
  THEME_BUTTON_MARGIN,
  THEME_BUTTON_SIZE,
  type Offset,
  type Rect,
} from '../utils/floating_controls_registry.ts';
import { useTr } from '../veltrix/localizations/index.ts';
import { useMyApp } from './app_context.ts';
import { FLOATING_CONTROL_ATTR, reportFloatingRect, restingRect, useFloatingDrag, useRestingRects, useWindowSize } from './floating_controls_layout.ts';

const POS_X = 'vx_themeToggleFabPosX';
const POS_Y = 'vx_themeToggleFabPosY';
const SIZE = { width: THEME_BUTTON_SIZE, height: THEME_BUTTON_SIZE };

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The area the button's box keeps to: 12 from each edge, below the top inset. */
function allowedArea(topInset: number): Rect {
  const m = THEME_BUTTON_MARGIN;
  return { left: m, top: topInset + m, width: window.innerWidth - 2 * m, height: window.innerHeight - topInset - 2 * m };
}

/** Pushes the quick control aside: to its place plus the impulse, gliding on with it. */
function pushQuick(impulse: Offset, quick: Rect): void {
  R.requestQuickTopLeft({ x: quick.left + impulse.x, y: quick.top + impulse.y });
  R.requestQuickImpulse(impulse);
}

/** The button's own corner, or just below the shift pill while the pill rests over that corner. */
function preferredPlace(screen: { width: number; height: number }, topInset: number): Offset {
  const corner = defaultThemePosition(screen, topInset);
  const pill = restingRect('shift-pill');
  if (!pill) return corner;
  const top = topInset + THEME_BUTTON_MARGIN;
  return R.nudgeOutOfObstacle({ left: 0, top, width: screen.width, height: screen.height - top }, pill, SIZE, corner);
}

/** The draggable light/dark switch floating over every page. */
export function GlobalThemeToggleButton() {
  const tr = useTr();
  const app = useMyApp();
  const dark = useTheme().palette.mode === 'dark';
  const [position, setPosition] = useState<Offset | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [scale, setScale] = useState(1);
  const dragging = useRef(false);
  const posRef = useRef<Offset | null>(null);
  const velocity = useRef<Offset>({ x: 0, y: 0 });
  const inertia = useRef<ReturnType<typeof setInterval> | null>(null);
  const lastPulse = useRef(0);
  const topInset = 0;

  // Until the user drags it, the button sits in its corner, below the shift pill while the pill rests there.
  useRestingRects();
  const defaultPlace = () => preferredPlace(screenSize(), topInset);
  const current = () => clampThemePosition(posRef.current ?? defaultPlace(), screenSize(), topInset);
  const moveTo = (p: Offset) => {
    posRef.current = p;
    setPosition(p);
    R.themeRect = { left: p.x, top: p.y, ...SIZE };
  };

  const startInertia = (impulse: Offset) => {
    velocity.current = { x: velocity.current.x + impulse.x, y: velocity.current.y + impulse.y };
    if (inertia.current) clearInterval(inertia.current);
    inertia.current = setInterval(() => {
      if (dragging.current) return;
      const from = posRef.current ?? { x: 0, y: 0 };
      const step = inertiaStep(from, velocity.current, screenSize(), topInset);
      velocity.current = step.velocity;
      if (step.stopped) {
        clearInterval(inertia.current!);
        inertia.current = null;
        return;
      }
      moveTo(glideAgainst(allowedArea(topInset), R.quickRect, SIZE, from, step.position, pushQuick));
    }, 16);
  };

  useEffect(() => {
    let alive = true;
    const s = VXAppState.instance.secureStorage;
    void (async () => {
      try {
        const x = await s.getDouble(POS_X);
        const y = await s.getDouble(POS_Y);
        if (!alive) return;
        if (x !== null && y !== null) moveTo({ x, y });
      } catch {
        // the default position applies
      }
      if (alive) setLoaded(true);
    })();
    const onRegistry = () => {
      if (dragging.current) return;
      const topLeft = R.pendingThemeTopLeft;
      const impulse = R.pendingThemeImpulse;
      if (!topLeft && !impulse) return;
      R.pendingThemeTopLeft = null;
      R.pendingThemeImpulse = null;
      if (topLeft) moveTo(clampThemePosition(topLeft, screenSize(), topInset));
      if (impulse && Math.hypot(impulse.x, impulse.y) > 0.01) startInertia(impulse);
    };
    const stop = R.revision.addListener(onRegistry);
    return () => {
      alive = false;
      stop();
      R.themeRect = null;
      if (inertia.current) clearInterval(inertia.current);
    };
    // Runs once: the handlers read refs, not render values.
  }, []);

  useWindowSize();
  const p = current();
  // Headers make room where it rests, from the first frame: its default place is known before its saved one is read.
  useLayoutEffect(() => reportFloatingRect('theme', { left: p.x, top: p.y, ...SIZE }), [p.x, p.y]);
  // Held back by a dialog it comes again, so its room stays meanwhile; otherwise it is gone.
  useEffect(() => () => void (R.suppressionCount === 0 && reportFloatingRect('theme', null)), []);

  const toggle = () => app.setThemeMode(dark ? 'light' : 'dark');
  const { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } = useFloatingDrag(
    {
      dragStart: () => undefined,
      dragUpdate: (delta) => {
        dragging.current = true;
        const base = current();
        let candidate = clampThemePosition({ x: base.x + delta.x, y: base.y + delta.y }, screenSize(), topInset);
        const quick = R.quickRect;
        const collided = !!quick && overlaps({ left: candidate.x, top: candidate.y, ...SIZE }, inflate(quick, 8));
        if (quick) {
          candidate = R.nudgeOutOfObstacle({ left: 0, top: topInset, width: window.innerWidth, height: window.innerHeight - topInset }, quick, SIZE, candidate);
        }
        moveTo(candidate);
        if (collided && quick) {
          pushQuick(impactTransfer(delta), quick);
          const now = performance.now();
          if (now - lastPulse.current > 220) {
            lastPulse.current = now;
            setScale(1.06);
            setTimeout(() => setScale(1), 140);
          }
        }
      },
      dragCancel: () => (dragging.current = false),
    },
    (moved, endVelocity) => {
      if (!moved) {
        toggle();
        return;
      }
      dragging.current = false;
      const end = current();
      moveTo(end);
      const s = VXAppState.instance.secureStorage;
      void s.setDouble(POS_X, end.x).then(() => s.setDouble(POS_Y, end.y)).catch(() => undefined);
      const impulse = releaseImpulseFromVelocity(endVelocity);
      if (Math.hypot(impulse.x, impulse.y) > 0.01) startInertia(impulse);
    },
  );

  if (!loaded) return <Box sx={{ width: 0, height: 0 }} />;
  R.themeRect = { left: p.x, top: p.y, ...SIZE };
  R.themeAtDefaultPlace = position === null;

  return (
    <Box
      component="button"
      type="button"
      data-testid="theme-toggle-fab"
      {...{ [FLOATING_CONTROL_ATTR]: '' }}
      aria-label={dark ? tr('Switch to light mode') : tr('Switch to dark mode')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      // A tap is told apart from a drag by the pointer handlers; Enter and Space arrive as a click of their own.
      onClick={(e: MouseEvent) => void (e.detail === 0 && toggle())}
      sx={{
        position: 'fixed',
        left: p.x,
        top: p.y,
        width: THEME_BUTTON_SIZE,
        height: THEME_BUTTON_SIZE,
        zIndex: 1300,
        borderRadius: '50%',
        border: '1px solid rgba(255,255,255,0.65)',
        background: dark ? 'linear-gradient(135deg, #1F4E7A, #15838A)' : 'linear-gradient(135deg, #1E5FAF, #1AA4A2)',
        boxShadow: '0 6px 14px rgba(0,0,0,0.15)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'none',
        p: 0,
        transform: `scale(${scale})`,
        transition: 'transform 120ms cubic-bezier(0.34, 1.56, 0.64, 1)',
      }}
    >
      {dark ? <LightModeRounded sx={{ fontSize: 20 }} /> : <DarkModeRounded sx={{ fontSize: 20 }} />}
    </Box>
  );
}
