/** What a link card shows of a page, read from its HTML head: title, description, picture and site. */
export interface PageMeta {
  title: string;
  description: string;
  image_url: string;
  site_name: string;
  domain: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const tidy = (text: string, max: number) => decodeEntities(text).replace(/\s+/g, ' ').trim().slice(0, max);

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([a-zA-Z_:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  return out;
}

/** The host as a card names it: lower case, without a leading "www.". */
export function domainOf(url: URL): string {
  const host = url.hostname.toLowerCase();
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** Reads the page's meta tags (Open Graph first, then the plain ones) and its title. */
export function readPageMeta(html: string, pageUrl: URL): PageMeta {
  const meta = new Map<string, string>();
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    const key = (a.property ?? a.name ?? '').toLowerCase();
    if (key && a.content !== undefined && !meta.has(key)) meta.set(key, a.content);
  }
  const first = (...keys: string[]) => keys.map((k) => meta.get(k)?.trim() ?? '').find(Boolean) ?? '';
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '';
  let image = '';
  const imageText = tidy(first('og:image:secure_url', 'og:image', 'og:image:url', 'twitter:image', 'twitter:image:src'), 2048);
  if (imageText) {
    try {
      const resolved = new URL(imageText, pageUrl);
      // Only web pictures: the app shows this address as an image.
      if (resolved.protocol === 'http:' || resolved.protocol === 'https:') image = resolved.href;
    } catch {
      // No picture.
    }
  }
  return {
    title: tidy(first('og:title', 'twitter:title') || titleTag, 300),
    description: tidy(first('og:description', 'twitter:description', 'description'), 1000),
    image_url: image,
    site_name: tidy(first('og:site_name', 'application-name'), 200),
    domain: domainOf(pageUrl),
  };
}

export const isReadable = (m: PageMeta): boolean => Boolean(m.title || m.description || m.image_url || m.site_name);
