import { useEffect, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../change_notifier.ts';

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
