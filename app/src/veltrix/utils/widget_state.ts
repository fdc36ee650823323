import { useEffect, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../change_notifier.ts';
import { useKeptPageState, type KeptPageState } from '../nav/kept_page_state.ts';

/**
 * Base of a widget's state class: knows whether its view is on screen, and rebuilds the view only then.
 */
export class VeltrixWidgetState extends ChangeNotifier {
  private attached = false;

  get mounted(): boolean {
    return this.attached;
  }

  /** The view is on screen. */
  attach(): void {
    this.attached = true;
    this.initState();
  }

  /** The view left the screen. */
  detach(): void {
    this.attached = false;
    this.dispose();
  }

  protected initState(): void {}
  protected dispose(): void {}

  /** Runs the change and rebuilds, only while mounted; otherwise the callback does not run. */
  safeSetState(change: () => void = () => {}): void {
    if (!this.attached) return;
    change();
    this.notifyListeners();
  }
}

/** Creates the state once per view, attaches it while the view is mounted and re-renders on its changes. */
export function useWidgetState<S extends VeltrixWidgetState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return useNotifier(state);
}

/**
 * As `useWidgetState`, for a page whose state outlives its view while a page is pushed over it: the
 * state stays attached, so its work runs on, and the view is built from it again on the way back.
 */
export function useKeptWidgetState<S extends VeltrixWidgetState>(name: string, create: () => S): KeptPageState<S> {
  const kept = useKeptPageState(name, create, (s) => s.detach());
  const state = kept.value;
  useEffect(() => {
    if (!state.mounted) state.attach();
  }, [state]);
  useNotifier(state);
  return kept;
}
