interface DenoServe {
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
}

/** What a function's index.ts calls: on the hosted runtime Deno serves the handler. */
export function serveOnHostedRuntime(handler: (req: Request) => Promise<Response>): void {
  const deno = (globalThis as { Deno?: DenoServe }).Deno;
  if (!deno) throw new Error('index.ts runs on the hosted runtime only; the local stack imports handler.ts');
  deno.serve(handler);
}
