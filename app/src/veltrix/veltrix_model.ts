import { Box } from '@mui/material';
import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';

/** What a page model gets when it starts: the page's context (navigation, overlays, translation). */
export type ModelContext = unknown;

/** The base of every page model: created with its page (or found above it), initialised once, disposed once. */
export abstract class VeltrixModel {
  private initialized = false;
  disposeOnWidgetDisposal = true;

  abstract initState(context: ModelContext): void;
  abstract dispose(): void;

  /** Disposes unless a parent model owns this one (it was handed down with `wrapWithModel`). */
  maybeDispose(): void {
    if (this.disposeOnWidgetDisposal) this.dispose();
  }

  /** @internal */
  _init(context: ModelContext): void {
    if (this.initialized) return;
    this.initState(context);
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
}

type ModelClass<M extends VeltrixModel> = abstract new (...args: never[]) => M;

const ProvidedModels = createContext<ReadonlyMap<ModelClass<VeltrixModel>, VeltrixModel>>(new Map());

/** Finds a model of the class provided above, or makes one with the builder; either way initialised once. */
export function createModel<M extends VeltrixModel>(cls: ModelClass<M>, context: ModelContext, builder: () => M, provided?: ReadonlyMap<ModelClass<VeltrixModel>, VeltrixModel>): M {
  const found = provided?.get(cls as ModelClass<VeltrixModel>) as M | undefined;
  const model = found ?? builder();
  model._init(context);
  return model;
}

/** `createModel` for components: the model lives as long as the component. */
export function useModel<M extends VeltrixModel>(cls: ModelClass<M>, builder: () => M, context?: ModelContext): M {
  const provided = useContext(ProvidedModels);
  const ref = useRef<M | null>(null);
  ref.current ??= createModel(cls, context, builder, provided);
  useEffect(() => {
    const model = ref.current!;
    return () => model.maybeDispose();
  }, []);
  return ref.current;
}

/** Hands a model to a child component, whose `useModel` then finds it; the parent model disposes it. */
export function wrapWithModel<M extends VeltrixModel>(cls: ModelClass<M>, model: M, child: ReactNode): ReactNode {
  model.disposeOnWidgetDisposal = false;
  return createElement(WrapWithModel, { cls: cls as ModelClass<VeltrixModel>, model, child });
}

function WrapWithModel({ cls, model, child }: { cls: ModelClass<VeltrixModel>; model: VeltrixModel; child: ReactNode }) {
  const parent = useContext(ProvidedModels);
  const map = new Map(parent);
  map.set(cls, model);
  return createElement(ProvidedModels.Provider, { value: map }, child);
}

/** A form-field validator from a model's validator; undefined (accept anything) when there is none. */
export function asValidator(
  validator: ((context: ModelContext, text: string) => string | null | undefined) | null | undefined,
  context: ModelContext,
): ((text: string) => string | null | undefined) | undefined {
  if (!validator) return undefined;
  return (text) => validator(context, text);
}

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

export function animationTriggerText(t: AnimationTrigger): string {
  return `AnimationTrigger.${t}`;
}

export interface Effect {
  kind: 'fade' | 'move';
  durationMs: number;
  delayMs: number;
  curve: string;
  begin: number | [number, number];
  end: number | [number, number];
}

/** One page-load animation; its effect list is built once, on first use. */
export class AnimationInfo {
  private built: Effect[] | null = null;

  constructor(
    readonly trigger: AnimationTrigger,
    private readonly effectsBuilder: () => Effect[],
  ) {}

  get effects(): Effect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

/** What most setup pages play: fade in and rise from 50 below, 600 ms, ease-in-out. */
export const fadeInAndRise = (): Effect[] => [
  { kind: 'fade', durationMs: 600, delayMs: 0, curve: 'ease-in-out', begin: 0, end: 1 },
  { kind: 'move', durationMs: 600, delayMs: 0, curve: 'ease-in-out', begin: [0, 50], end: [0, 0] },
];

let keyframeId = 0;

/** Plays the info's effects once when the child is first shown. */
export function animateOnPageLoad(child: ReactNode, info: AnimationInfo): ReactNode {
  const effects = info.effects;
  const fade = effects.find((e) => e.kind === 'fade');
  const move = effects.find((e) => e.kind === 'move');
  const from: Record<string, string | number> = {};
  const to: Record<string, string | number> = {};
  if (fade) {
    from.opacity = fade.begin as number;
    to.opacity = fade.end as number;
  }
  if (move) {
    const [bx, by] = move.begin as [number, number];
    const [ex, ey] = move.end as [number, number];
    from.transform = `translate(${bx}px, ${by}px)`;
    to.transform = `translate(${ex}px, ${ey}px)`;
  }
  const duration = Math.max(0, ...effects.map((e) => e.delayMs + e.durationMs));
  const curve = effects[0]?.curve ?? 'ease-in-out';
  const name = `vxPageLoad${keyframeId++}`;
  return createElement(Box, { sx: { [`@keyframes ${name}`]: { from, to }, animation: `${name} ${duration}ms ${curve} both` } }, child);
}
