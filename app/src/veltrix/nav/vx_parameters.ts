/*
 * Merges a page's path, query and extra values into one map and reads typed parameters out of it.
 * Text goes through the codec, while other values are handed over as they are. Names with an async
 * loader are resolved by completeFutures, whose results getParam prefers, so await it before
 * reading such a name: until then getParam passes the raw text to the codec.
 */
import { loadedParamCodec } from './param_codec.ts';
import type { ParamType } from './param_type.ts';
import type { RowClass } from './serialization.ts';

export const TRANSITION_INFO_KEY = '__transition_info__';

export type TransitionKind = 'fade' | 'bottomToTop';

export interface TransitionInfo {
  hasTransition: boolean;
  transitionType: TransitionKind;
  durationMs: number;
}

export const NO_TRANSITION: TransitionInfo = { hasTransition: false, transitionType: 'fade', durationMs: 300 };

/** What a page build knows of its location. */
export interface VXRouterState {
  pathParams: Readonly<Record<string, string | undefined>>;
  /** The query of the address. */
  search: URLSearchParams;
  extra: unknown;
}

export function extraMap(state: VXRouterState): Record<string, unknown> {
  const extra = state.extra;
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Record<string, unknown>) : {};
}

/** Path, then query, then extra parameters; a later source wins a shared name. */
export function allParams(state: VXRouterState): Map<string, unknown> {
  const all = new Map<string, unknown>();
  for (const [k, v] of Object.entries(state.pathParams)) if (v !== undefined) all.set(k, v);
  // A repeated query name keeps its last value: `a=1&a=2` ends as '2', since each pair overwrites
  // the one before.
  for (const [k, v] of state.search) all.set(k, v);
  for (const [k, v] of Object.entries(extraMap(state))) all.set(k, v);
  return all;
}

export function transitionInfoOf(state: VXRouterState): TransitionInfo {
  const t = extraMap(state)[TRANSITION_INFO_KEY];
  return t && typeof t === 'object' ? (t as TransitionInfo) : NO_TRANSITION;
}

export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** Typed reading of one page build's parameters. */
export class VXParameters {
  readonly futureParamValues = new Map<string, unknown>();

  constructor(
    readonly state: VXRouterState,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  get isEmpty(): boolean {
    const all = allParams(this.state);
    // The transition entry alone does not count as a parameter. With one merged entry and that key
    // in extra, the entry must be the transition, so the page is still empty.
    return all.size === 0 || (all.size === 1 && TRANSITION_INFO_KEY in extraMap(this.state));
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return name in this.asyncParams && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return [...allParams(this.state)].some(([k, v]) => this.isAsyncParam(k, v));
  }

  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        [...allParams(this.state)]
          .filter(([k, v]) => this.isAsyncParam(k, v))
          .map(async ([k, v]) => {
            let value: unknown;
            try {
              value = await this.asyncParams[k](v as string);
            } catch {
              // A failed load becomes null, so it counts as a miss below and the other loads still
              // run to their end.
              value = null;
            }
            if (value === null || value === undefined) return false;
            this.futureParamValues.set(k, value);
            return true;
          }),
      );
      // True when nothing needed loading, as every() holds for an empty list. On false, the values
      // that did load stay stored.
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<V = unknown>(name: string, kind: ParamType, isList = false, rowClass?: RowClass): V | null {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as V;
    const all = allParams(this.state);
    if (!all.has(name)) return null;
    const value = all.get(name);
    if (typeof value === 'string') return loadedParamCodec().deserializeParam<V>(value, kind, isList, rowClass);
    // Values that are not text skip the codec: kind, isList and rowClass are not checked against
    // them, and undefined becomes null.
    return (value ?? null) as V | null;
  }
}
