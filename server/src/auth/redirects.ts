import type { StackContext } from '../context.ts';

function parse(url: string): URL | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a mail's link may lead: the site's origin, the stack's own, or an allowed address. Anything
 * else falls back to the site, so a link never carries a token to a foreign host.
 */
export function safeRedirect(ctx: StackContext, requested: string | undefined | null): string {
  const site = ctx.siteUrl();
  if (!requested) return site;
  const target = parse(requested);
  if (!target || target.username || target.password) return site;
  const origins = [site, ctx.url()].map((u) => parse(u)?.origin).filter(Boolean);
  if (origins.includes(target.origin)) return target.toString();
  for (const allowed of ctx.settings.authRedirectUrls) {
    const a = parse(allowed);
    if (!a) continue;
    const prefix = a.pathname === '/' && !allowed.endsWith('/') ? a.origin : a.toString();
    if (target.origin === a.origin && target.toString().startsWith(prefix)) return target.toString();
  }
  return site;
}

/** The address with parameters added to its query (or to its fragment, for tokens the page must not send on). */
export function withParams(address: string, params: Record<string, string>, where: 'query' | 'fragment' = 'query'): string {
  const u = new URL(address);
  if (where === 'query') {
    for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
    return u.toString();
  }
  u.hash = new URLSearchParams(params).toString();
  return u.toString();
}
