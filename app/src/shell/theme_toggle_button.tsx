import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import { Box, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { VXAppState } from '../app_state/vx_app_state.ts';
import {
  clampThemePosition,
  defaultThemePosition,
  FloatingControlsRegistry as R,
  impactTransfer,
  inertiaStep,
  inflate,
  overlaps,
  releaseImpulseFromVelocity,
  THEME_BUTTON_MARGIN,
  THEME_BUTTON_SIZE,
  type Offset,
} from '../utils/floating_controls_registry.ts';
import { useTr } from '../veltrix/localizations/index.ts';
import { useMyApp } from './app_context.ts';
import { FLOATING_CONTROL_ATTR, reportFloatingRect, restingRect, useRestingRects, useWindowSize } from './floating_controls_layout.ts';

const POS_X = 'vx_themeToggleFabPosX';
const POS_Y = 'vx_themeToggleFabPosY';
const SIZE = { width: THEME_BUTTON_SIZE, height: THEME_BUTTON_SIZE };

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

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
  const dragging = useRef<{ id: number; last: Offset; moved: boolean; samples: { t: number; p: Offset }[] } | null>(null);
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
      const step = inertiaStep(posRef.current ?? { x: 0, y: 0 }, velocity.current, screenSize(), topInset);
      velocity.current = step.velocity;
      if (step.stopped) {
        clearInterval(inertia.current!);
        inertia.current = null;
        return;
      }
      moveTo(step.position);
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

  if (!loaded) return <Box sx={{ width: 0, height: 0 }} />;
  R.themeRect = { left: p.x, top: p.y, ...SIZE };
  R.themeAtDefaultPlace = position === null;

  const toggle = () => app.setThemeMode(dark ? 'light' : 'dark');
  const onPointerDown = (e: PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    dragging.current = { id: e.pointerId, last: { x: e.clientX, y: e.clientY }, moved: false, samples: [] };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = dragging.current;
    if (!d || d.id !== e.pointerId) return;
    const delta = { x: e.clientX - d.last.x, y: e.clientY - d.last.y };
    if (!d.moved && Math.hypot(delta.x, delta.y) < 3) return;
    d.moved = true;
    d.last = { x: e.clientX, y: e.clientY };
    d.samples = [...d.samples.slice(-4), { t: performance.now(), p: d.last }];
    const base = current();
    let candidate = clampThemePosition({ x: base.x + delta.x, y: base.y + delta.y }, screenSize(), topInset);
    const quick = R.quickRect;
    const collided = !!quick && overlaps({ left: candidate.x, top: candidate.y, ...SIZE }, inflate(quick, 8));
    if (quick) {
      candidate = R.nudgeOutOfObstacle({ left: 0, top: topInset, width: window.innerWidth, height: window.innerHeight - topInset }, quick, SIZE, candidate);
    }
    moveTo(candidate);
    if (collided && quick) {
      const impulse = impactTransfer(delta);
      R.requestQuickTopLeft({ x: quick.left + impulse.x, y: quick.top + impulse.y });
      R.requestQuickImpulse(impulse);
      const now = performance.now();
      if (now - lastPulse.current > 220) {
        lastPulse.current = now;
        setScale(1.06);
        setTimeout(() => setScale(1), 140);
      }
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = dragging.current;
    dragging.current = null;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moved) {
      toggle();
      return;
    }
    const end = current();
    moveTo(end);
    const s = VXAppState.instance.secureStorage;
    void s.setDouble(POS_X, end.x).then(() => s.setDouble(POS_Y, end.y)).catch(() => undefined);
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    if (first && last && last.t > first.t) {
      const dt = (last.t - first.t) / 1000;
      const impulse = releaseImpulseFromVelocity({ x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt });
      if (Math.hypot(impulse.x, impulse.y) > 0.01) startInertia(impulse);
    }
  };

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
      onPointerCancel={() => (dragging.current = null)}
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
