/** The auth mails. Each carries one link; the link is the only secret in the message. */

export type AuthMailKind = 'confirmation' | 'recovery' | 'email_change' | 'magiclink';

/**
 * The two bodies say the same thing, so a reader that shows only plain text still gets the link.
 */
export interface MailContent {
  subject: string;
  text: string;
  html: string;
}

/**
 * The ampersand must be replaced first; done later, it would escape the others' results again and
 * turn &lt; into &amp;lt;.
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * The Record type makes a kind without an entry a compile error, so the lookup by kind needs no
 * fallback.
 */
const TEMPLATES: Record<AuthMailKind, { subject: string; intro: string; action: string; outro: string }> = {
  confirmation: {
    subject: 'Confirm your Kestrova account',
    intro: 'Welcome to Kestrova. Confirm your e-mail address to activate your account.',
    action: 'Confirm my e-mail address',
    outro: 'If you did not create an account, you can ignore this message.',
  },
  recovery: {
    subject: 'Reset your Kestrova password',
    intro: 'We received a request to reset the password of your Kestrova account.',
    action: 'Choose a new password',
    outro: 'The link expires in one hour. If you did not ask for it, you can ignore this message.',
  },
  email_change: {
    subject: 'Confirm your new e-mail address',
    intro: 'Confirm this address to make it the e-mail of your Kestrova account.',
    action: 'Confirm the new address',
    outro: 'If you did not ask for this change, you can ignore this message.',
  },
  magiclink: {
    subject: 'Your Kestrova sign-in link',
    intro: 'Use this link to sign in to Kestrova.',
    action: 'Sign in',
    outro: 'The link expires in one hour and works once.',
  },
};

/**
 * In the text the link stands raw on a line of its own, so a search that stops at whitespace gets
 * it whole. In the HTML it sits in an attribute and is escaped: ?a=1&b=2 is written ?a=1&amp;b=2,
 * which the mail reader decodes again.
 */
export function authMail(kind: AuthMailKind, link: string): MailContent {
  const t = TEMPLATES[kind];
  const text = `${t.intro}\n\n${t.action}:\n${link}\n\n${t.outro}\n`;
  const html =
    `<!doctype html><html><body style="font-family:sans-serif">` +
    `<p>${escapeHtml(t.intro)}</p>` +
    `<p><a href="${escapeHtml(link)}">${escapeHtml(t.action)}</a></p>` +
    `<p style="color:#666">${escapeHtml(t.outro)}</p>` +
    `</body></html>`;
  return { subject: t.subject, text, html };
}
