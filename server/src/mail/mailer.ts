import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { StackContext } from '../context.ts';
import { authMail, type AuthMailKind } from './templates.ts';

export interface Mailer {
  sendAuthMail(kind: AuthMailKind, to: string, link: string): Promise<void>;
  /** A plain-text notice written by server code (owner notifications). */
  sendNotificationMail(to: string, subject: string, text: string): Promise<void>;
}

const FROM = 'Kestrova <no-reply@kestrova.local>';

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'mail');
}

let sequence = 0;

/** SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in the data dir. */
export function createMailer(ctx: StackContext): Mailer {
  const smtp = ctx.settings.smtpUrl ? nodemailer.createTransport(ctx.settings.smtpUrl) : undefined;
  const files = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  const deliver = async (message: { from: string; to: string; subject: string; text: string; html?: string; textEncoding: 'quoted-printable' }) => {
    if (smtp) {
      await smtp.sendMail(message);
      return;
    }
    const info = await files.sendMail(message);
    const dir = outboxDir(ctx.settings.dataDir);
    await mkdir(dir, { recursive: true });
    // Names sort by time of writing, so the reader finds the newest without parsing dates.
    const name = `${Date.now().toString().padStart(14, '0')}-${String(sequence++).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
    const file = path.join(dir, name);
    await writeFile(file, info.message as Buffer, { mode: 0o600 });
    // Where to read it, never its link: the link carries a live token, and logs are widely read.
    ctx.log(`mail "${message.subject}" to ${message.to} written to ${file}`);
  };

  return {
    async sendAuthMail(kind, to, link) {
      await deliver({ from: FROM, to, ...authMail(kind, link), textEncoding: 'quoted-printable' });
    },
    async sendNotificationMail(to, subject, text) {
      await deliver({ from: FROM, to, subject, text, textEncoding: 'quoted-printable' });
    },
  };
}
