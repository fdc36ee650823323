/**
 * The cache key of a link, shared by the app (which looks rows up by it) and the function (which
 * writes them): scheme and host in lower case, no fragment, no default port, one trailing "/"
 * dropped; path and query keep their letter case. A text that does not parse is keyed in lower case.
 */
export function normalizeLinkPreviewUrl(link: string): string {
  const trimmed = link.trim();
  if (!trimmed) return '';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed.toLowerCase();
  }
  url.hash = '';
  const text = url.href;
  return text.endsWith('/') ? text.slice(0, -1) : text;
}
