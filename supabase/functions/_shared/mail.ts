// The one mail sender of the functions. MAIL_TRANSPORT_URL chooses the transport: an smtp:// or
// smtps:// address sends through that server; file:///<folder> writes each message as an .eml file
// there (the local stack's default, read by its tests).
import { optionalEnv } from './env.ts';

export interface MailAttachment {
  filename: string;
  content: Uint8Array;
  contentType: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

const DEFAULT_FROM = 'Kestrova <no-reply@kestrova.local>';
let sequence = 0;

export async function sendMail(mail: OutgoingMail): Promise<void> {
  const transportUrl = optionalEnv('MAIL_TRANSPORT_URL');
  if (!transportUrl) throw new Error('MAIL_TRANSPORT_URL is not set');
  const { default: nodemailer } = await import('nodemailer');
  const message = {
    from: optionalEnv('MAIL_FROM') ?? DEFAULT_FROM,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    textEncoding: 'quoted-printable' as const,
    attachments: (mail.attachments ?? []).map((a) => ({ filename: a.filename, content: Buffer.from(a.content), contentType: a.contentType })),
  };
  if (/^smtps?:\/\//i.test(transportUrl)) {
    await nodemailer.createTransport(transportUrl).sendMail(message);
    return;
  }
  if (!transportUrl.startsWith('file://')) throw new Error('MAIL_TRANSPORT_URL must be smtp://, smtps:// or file://');
  const info = await nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }).sendMail(message);
  const { mkdir, writeFile } = await import('node:fs/promises');
  const { fileURLToPath } = await import('node:url');
  const dir = fileURLToPath(transportUrl);
  await mkdir(dir, { recursive: true });
  const name = `${Date.now().toString().padStart(14, '0')}-${String(sequence++).padStart(6, '0')}-${crypto.randomUUID().slice(0, 6)}.eml`;
  await writeFile(`${dir}/${name}`, info.message as Buffer, { mode: 0o600 });
}
