const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export type UrlOpener = (url: string) => void;

function openInBrowser(url: string): void {
  if (/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    // Mail, phone and SMS links go to the system's handler through a link the page follows, as a tap would.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}

/**
 * Opens an address in another application. Only web, mail, phone and SMS addresses are opened, so a
 * link from content cannot run script in the app.
 */
export async function launchURL(url: string, open: UrlOpener = openInBrowser): Promise<void> {
  const parsed = new URL(url);
  try {
    if (!LAUNCHABLE.has(parsed.protocol)) throw new Error(`unsupported address scheme ${parsed.protocol}`);
    open(parsed.href);
  } catch (e) {
    throw `Could not launch ${parsed.href}: ${e instanceof Error ? e.message : String(e)}`;
  }
}
