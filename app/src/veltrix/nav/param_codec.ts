import type * as Serialization from './serialization.ts';

/**
 * The route-parameter codec (dates, lists, places, files, rows). The signed-out routes declare no
 * parameters, so it stays off their first screen: it loads with the first route that declares some, and
 * with the table of signed-in pages, the only ones that navigate with values other than text.
 */
export type ParamCodec = typeof Serialization;

let loaded: ParamCodec | null = null;
let loading: Promise<ParamCodec> | null = null;

export function loadParamCodec(): Promise<ParamCodec> {
  if (!loading) {
    const load = import('./serialization.ts').then((m) => (loaded = m));
    // A failed load is tried again by the next caller.
    load.catch(() => {
      if (loading === load) loading = null;
    });
    loading = load;
  }
  return loading;
}

/** The codec once loaded; null before. */
export function paramCodec(): ParamCodec | null {
  return loaded;
}

/** The codec, where the caller's route or page could only exist with it loaded. */
export function loadedParamCodec(): ParamCodec {
  if (!loaded) throw new Error('The route-parameter codec is not loaded yet');
  return loaded;
}
