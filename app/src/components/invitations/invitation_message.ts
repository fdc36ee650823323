// What both invite dialogs share: the invitation's texts, its mailto/sms addresses, the recipient rules,
// contact presentation and the hand-over to another application. Nothing here writes to the backend.
import { WEB_DOMAIN } from '../../pages/register_flow/legal/legal_sections.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import { launchURL } from '../../veltrix/utils/launch_url.ts';
import type { DeviceContact } from '../../services/device_contacts_service.ts';

/** The invitation's web address: a build setting, the public web domain by default. */
export const INVITE_WEB_URL = String(import.meta.env?.VITE_INVITE_WEB_URL ?? `https://${WEB_DOMAIN}`);

export const inviteSubject = () => tr('Join me on Kestrova');

export const inviteBody = (webUrl: string = INVITE_WEB_URL) =>
  tr(
    'Join me on Kestrova Beta for aviation maintenance records, professional profiles, jobs, and company workflows. Open the web app or request mobile beta access here: {url}',
    { url: webUrl },
  );

/** Digits and "+" only, wherever they stand; empty means no usable number. */
export const normalizePhone = (text: string) => text.replace(/[^\d+]/g, '');

export const isValidEmail = (text: string) => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);

const hex = (bytes: Uint8Array) => [...bytes].map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join('');

function encodeEach(text: string, keep: RegExp, space?: string): string {
  let out = '';
  for (const ch of text) {
    if (space !== undefined && ch === ' ') out += space;
    else if (keep.test(ch)) out += ch;
    else out += hex(new TextEncoder().encode(ch));
  }
  return out;
}

/** A URI path: unreserved characters, sub-delimiters, ":", "@" and "/" stay; the rest is percent-encoded. */
export const encodeUriPath = (text: string) => encodeEach(text, /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/);

/** A query key or value: letters, digits and "-._~" stay, a space becomes "+", the rest is percent-encoded. */
export const encodeQueryComponent = (text: string) => encodeEach(text, /^[A-Za-z0-9\-._~]$/, '+');

const query = (pairs: [string, string][]) => pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');

export function mailtoUri(recipients: readonly string[], subject: string, body: string): string {
  return `mailto:${encodeUriPath(recipients.join(','))}?${query([
    ['subject', subject],
    ['body', body],
  ])}`;
}

export function smsUri(recipients: readonly string[], body: string): string {
  return `sms:${encodeUriPath(recipients.join(','))}?${query([['body', body]])}`;
}

/** Hands an address to the application the system has for it; false when none took it. */
export interface InviteLauncher {
  open(uri: string): Promise<boolean>;
  /** The share sheet (or, without one, the clipboard); throws when neither can be used. */
  share(text: string, subject: string): Promise<'shared' | 'copied'>;
}

/** On the web an address the link launcher accepts counts as taken; sharing falls back to the clipboard. */
export const webInviteLauncher: InviteLauncher = {
  async open(uri) {
    try {
      await launchURL(uri);
      return true;
    } catch {
      return false;
    }
  },
  async share(text, subject) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share) {
      try {
        await nav.share({ text, title: subject });
        return 'shared';
      } catch (e) {
        // Closing the share sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    if (!nav?.clipboard) throw new Error('No share sheet and no clipboard');
    await nav.clipboard.writeText(`${subject}\n\n${text}`);
    return 'copied';
  },
};

/** Contacts by display name lower-cased, code-unit order. */
export function sortContacts(contacts: readonly DeviceContact[]): DeviceContact[] {
  const key = (c: DeviceContact) => c.displayName.toLowerCase();
  return [...contacts].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export const contactName = (c: DeviceContact) => c.displayName.trim() || tr('(Unnamed contact)');
export const firstEmail = (c: DeviceContact) => (c.emails[0] ?? '').trim();
export const firstPhone = (c: DeviceContact) => (c.phones[0] ?? '').trim();
