// An animated switch: when its key changes, the child drawn under the old key stays in place and fades out
// while the new one comes in, both stacked in one grid cell so the box never shows empty between them.
import { Box, type SxProps, type Theme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

type Frames = ReturnType<typeof keyframes>;

/** The default entrance: a plain fade from transparent. */
export const crossFadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
// A child that leaves before it finished coming in fades from where it stood, not from fully drawn.
const fadeOut = keyframes`from { opacity: var(--cross-fade-from, 1); } to { opacity: 0; }`;

const FROM_VAR = '--cross-fade-from';

export interface CrossFadeSwitchProps {
  /** The child's identity: a new key cross-fades from what the old one drew. */
  switchKey: string | number;
  durationMs: number;
  /** CSS timing function of the incoming child. */
  inCurve: string;
  /** CSS timing function of the outgoing child. */
  outCurve: string;
  /** How the incoming child enters; a fade by default. */
  enter?: Frames;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

interface Leaving {
  key: string;
  node: ReactNode;
  from: number;
}

const motionAllowed = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && !window.matchMedia('(prefers-reduced-motion: reduce)').matches;

function opacityOf(el: HTMLElement | undefined): number {
  if (!el) return 1;
  const value = Number.parseFloat(getComputedStyle(el).opacity);
  return Number.isFinite(value) ? value : 1;
}

export function CrossFadeSwitch({ switchKey, durationMs, inCurve, outCurve, enter = crossFadeIn, sx, children }: CrossFadeSwitchProps) {
  const key = String(switchKey);
  const [shown, setShown] = useState(key);
  // Only a child that came in by a change of key fades in; the first one is simply there.
  const [switched, setSwitched] = useState(false);
  // One child at most leaves at a time: a newer change drops the older leaver at once.
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  // What the shown child drew at the last commit, so the leaver keeps its latest look.
  const drawn = useRef<ReactNode>(children);
  const faces = useRef(new Map<string, HTMLElement>());
  if (shown !== key) {
    setShown(key);
    setSwitched(true);
    setLeaving(motionAllowed() ? { key: shown, node: drawn.current, from: opacityOf(faces.current.get(shown)) } : null);
  }
  useLayoutEffect(() => {
    drawn.current = children;
  });
  const gone = useCallback((faceKey: string) => setLeaving((l) => (l?.key === faceKey ? null : l)), []);
  const bind = useCallback((faceKey: string, el: HTMLElement | null) => {
    if (el) faces.current.set(faceKey, el);
    else faces.current.delete(faceKey);
  }, []);

  const out = leaving && leaving.key !== key ? leaving : null;
  return (
    <Box sx={[{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {out && (
        <Face key={out.key} faceKey={out.key} leaving bind={bind} gone={gone} style={{ [FROM_VAR]: String(out.from) }} sx={{ animation: `${fadeOut} ${durationMs}ms ${outCurve} forwards` }}>
          {out.node}
        </Face>
      )}
      <Face key={key} faceKey={key} leaving={false} bind={bind} gone={gone} sx={switched ? { animation: `${enter} ${durationMs}ms ${inCurve}`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } : undefined}>
        {children}
      </Face>
    </Box>
  );
}

interface FaceProps {
  faceKey: string;
  leaving: boolean;
  bind: (key: string, el: HTMLElement | null) => void;
  gone: (key: string) => void;
  style?: Record<string, string>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

function Face({ faceKey, leaving, bind, gone, style, sx, children }: FaceProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    bind(faceKey, ref.current);
    return () => bind(faceKey, null);
  }, [bind, faceKey]);
  // The leaver goes when its own fade ends, or at once where no animation runs.
  useLayoutEffect(() => {
    if (!leaving) return;
    const running = ref.current?.getAnimations?.() ?? [];
    if (running.length === 0) {
      gone(faceKey);
      return;
    }
    let live = true;
    void Promise.allSettled(running.map((a) => a.finished)).then(() => {
      if (live) gone(faceKey);
    });
    return () => {
      live = false;
    };
  }, [leaving, faceKey, gone]);
  return (
    <Box
      ref={ref}
      data-cross-fade={leaving ? 'out' : 'in'}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      style={style}
      sx={[{ gridArea: '1 / 1', minWidth: 0 }, leaving && { pointerEvents: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
