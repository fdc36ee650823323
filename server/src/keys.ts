/*
 * Settles one secret per stack and builds everything else on it: the two long-lived API keys and
 * the functions that sign and check tokens. The secret has to be known first, because the signing
 * key is derived from it once and then shared by both functions. Two processes given the same
 * setting, or the same stored file, therefore accept each other's tokens.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export interface JwtClaims extends JWTPayload {
  role: string;
  sub?: string;
  email?: string;
  aal?: string;
  session_id?: string;
  [key: string]: unknown;
}

export interface StackKeys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  sign(claims: JwtClaims, expiresInSeconds: number): Promise<string>;
  /** Verifies signature and expiry; throws when either fails. */
  verify(token: string): Promise<JwtClaims>;
}

/** The secret comes from the setting, else from the data dir, else is made there on first start. */
async function loadSecret(dataDir: string | undefined, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  // With no folder to keep it in, the secret is new on each call, so tokens signed under an
  // earlier one no longer verify.
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored) return stored;
  } catch (e) {
    // Only a missing file leads on to a new secret. Any other read failure is rethrown, since
    // replacing a secret that exists would invalidate the tokens already issued under it.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomBytes(32).toString('base64url');
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, secret + '\n', { mode: 0o600 });
  return secret;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export async function createKeys(dataDir: string | undefined, configured: string | undefined): Promise<StackKeys> {
  const jwtSecret = await loadSecret(dataDir, configured);
  const key = new TextEncoder().encode(jwtSecret);
  const sign = (claims: JwtClaims, expiresInSeconds: number) => {
    // JWT times are whole seconds, while Date.now() gives milliseconds; a token signed for 600
    // expires exactly 600 after its issue time.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(key);
  };
  const verify = async (token: string) => {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string') throw new Error('token has no role');
    return payload as JwtClaims;
  };
  return {
    jwtSecret,
    anonKey: await sign({ iss: 'supabase', role: 'anon' }, TEN_YEARS),
    serviceRoleKey: await sign({ iss: 'supabase', role: 'service_role' }, TEN_YEARS),
    sign,
    verify,
  };
}
