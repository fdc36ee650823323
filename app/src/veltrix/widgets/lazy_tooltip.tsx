// A tooltip whose code (the tooltip and its popper) is fetched at the first mouse move or key press
// instead of with the screen: no tooltip can show before either, and the first screen stays small.
import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useLayoutEffect, useRef, useSyncExternalStore, type ComponentType, type ReactElement, type Ref } from 'react';
import { ChangeNotifier } from '../change_notifier.ts';

let tooltip: ComponentType<TooltipProps> | null = null;
let requested = false;
const arrived = new ChangeNotifier();
// Mounted tooltips' own elements: the one holding the focus when the code arrives gets it back, since
// wrapping an element in the tooltip mounts it anew.
const hosts = new Set<{ node: HTMLElement | null; refocus: boolean }>();

function fetchTooltip(): void {
  if (requested) return;
  requested = true;
  void import('@mui/material/Tooltip').then(
    (m) => {
      const focused = document.activeElement;
      for (const h of hosts) h.refocus = !!h.node && !!focused && h.node.contains(focused);
      tooltip = m.default;
      arrived.notifyListeners();
    },
    () => {
      // Offline: the elements keep working without their tooltips; the next move tries again.
      requested = false;
    },
  );
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointermove', (e) => e.pointerType === 'mouse' && fetchTooltip(), { capture: true, passive: true });
  document.addEventListener('keydown', fetchTooltip, { capture: true, passive: true });
}

/** MUI's tooltip, fetched on demand; until it is there the element shows alone. */
export function LazyTooltip({ children, ...props }: TooltipProps) {
  const Tooltip = useSyncExternalStore(
    (onChange) => arrived.addListener(onChange),
    () => tooltip,
    () => tooltip,
  );
  const host = useRef<{ node: HTMLElement | null; refocus: boolean }>({ node: null, refocus: false });
  useLayoutEffect(() => {
    const h = host.current;
    hosts.add(h);
    return () => void hosts.delete(h);
  }, []);
  useLayoutEffect(() => {
    const h = host.current;
    if (Tooltip && h.refocus) {
      h.refocus = false;
      h.node?.focus();
    }
  }, [Tooltip]);
  const element = children as ReactElement<{ ref?: Ref<HTMLElement> }>;
  const theirs = element.props.ref;
  const own = (node: HTMLElement | null) => {
    host.current.node = node;
    if (typeof theirs === 'function') theirs(node);
    else if (theirs) theirs.current = node;
  };
  const child = cloneElement(element, { ref: own });
  return Tooltip ? <Tooltip {...props}>{child}</Tooltip> : child;
}
