/*
 * Reads back the messages the mailer writes as files and turns each into its recipient, subject,
 * plain text and first link. A raw message is split into headers and body, the plain-text part is
 * found and decoded, and the link is then searched in the decoded text. Lookups go by file name
 * from newest to oldest, and waiting is a repeated lookup until a deadline. No state is kept
 * between calls, so each lookup reads the folder afresh.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { outboxDir } from './mailer.ts';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  /** The first http(s) link of the text part. */
  link: string;
}

/**
 * Collects bytes first and decodes them as UTF-8 only at the end, because one character may span
 * several escapes: =C3=A9 becomes the two bytes of é.
 */
function decodeQuotedPrintable(s: string): string {
  const bytes: number[] = [];
  // Soft line breaks go first, so a long link folded over several lines is whole again before it
  // is searched for.
  const body = s.replace(/=\r?\n/g, '');
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '=' && /^[0-9A-F]{2}$/i.test(body.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(body.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(body[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function splitHead(part: string): { headers: Map<string, string>; body: string } {
  // The first blank line ends the headers; without one the whole part counts as headers and the
  // body is empty.
  const at = part.search(/\r?\n\r?\n/);
  const head = at < 0 ? part : part.slice(0, at);
  const body = at < 0 ? '' : part.slice(at).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  // Folded header lines are joined before splitting, otherwise a boundary on a continuation line
  // would be lost. When a header repeats, the last value wins.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodePart(headers: Map<string, string>, body: string): string {
  const encoding = (headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  return body;
}

function textOf(raw: string): string {
  const { headers, body } = splitHead(raw);
  const type = headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!boundary) return decodePart(headers, body);
  // The text before the first boundary and the closing dashes also come out as pieces; with no
  // content type of their own they match neither test below and are passed over.
  for (const part of body.split(`--${boundary}`)) {
    const inner = splitHead(part.replace(/^\r?\n/, ''));
    const innerType = inner.headers.get('content-type') ?? '';
    if (innerType.startsWith('multipart/')) return textOf(part.replace(/^\r?\n/, ''));
    if (innerType.startsWith('text/plain')) return decodePart(inner.headers, inner.body);
  }
  return '';
}

export function parseMail(file: string, raw: string): OutboxMail {
  const { headers } = splitHead(raw);
  const text = textOf(raw);
  return {
    file,
    to: headers.get('to') ?? '',
    subject: headers.get('subject') ?? '',
    text,
    link: /https?:\/\/\S+/.exec(text)?.[0] ?? '',
  };
}

/** The newest mail written to the data dir's outbox for an address, or undefined. */
export async function latestMail(dataDir: string, to: string): Promise<OutboxMail | undefined> {
  const dir = outboxDir(dataDir);
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.eml')).sort().reverse();
  } catch {
    return undefined;
  }
  const wanted = to.trim().toLowerCase();
  for (const name of names) {
    const mail = parseMail(path.join(dir, name), await readFile(path.join(dir, name), 'utf8'));
    const addresses: string[] = mail.to.toLowerCase().match(/[^\s<>,"]+@[^\s<>,"]+/g) ?? [];
    if (addresses.includes(wanted)) return mail;
  }
  return undefined;
}

/**
 * Waits for a mail to the address that is newer than `after` (a file name from an earlier read), since
 * some auth mails are sent after the request has been answered.
 */
export async function waitForMail(
  dataDir: string,
  to: string,
  options: { after?: string; timeoutMs?: number } = {},
): Promise<OutboxMail> {
  const deadline = Date.now() + (options.timeoutMs ?? 5000);
  for (;;) {
    const mail = await latestMail(dataDir, to);
    // File names begin with a padded time, so comparing them as strings compares their age.
    // Without an earlier file, a mail that was already there is accepted at once.
    if (mail && (!options.after || path.basename(mail.file) > path.basename(options.after))) return mail;
    // Checked after the read, so even a timeout of 0 looks at the outbox once.
    if (Date.now() > deadline) throw new Error(`No new mail to ${to}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
