import { SignJWT, jwtVerify } from 'jose';
import { storageErrors } from './errors.ts';

/**
 * Tokens of signed object URLs: HS256 with the stack's secret, carrying only the object's
 * "bucket/name" and an expiry. They carry no role on purpose, so the stack's token check refuses
 * one offered as an API key, and an API key offered here is refused for want of a url.
 */
export class ObjectUrlSigner {
  private readonly key: Uint8Array;

  constructor(jwtSecret: string) {
    this.key = new TextEncoder().encode(jwtSecret);
  }

  sign(bucketId: string, name: string, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ url: `${bucketId}/${name}` })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.key);
  }

  /** Throws the storage service's InvalidJWT error unless the token is valid for exactly this object. */
  async verify(token: string | undefined, bucketId: string, name: string): Promise<void> {
    if (!token) throw storageErrors.invalidRequest('querystring must have required property \'token\'');
    let url: unknown;
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      url = payload.url;
    } catch (e) {
      throw storageErrors.invalidSignature(e instanceof Error ? e.message : 'invalid signature');
    }
    if (url !== `${bucketId}/${name}`) throw storageErrors.invalidSignature('Invalid signature');
  }
}

/** The relative address storage-js appends to the storage base URL. */
export function signedPath(bucketId: string, name: string, token: string): string {
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

export function parseExpiresIn(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) {
    throw storageErrors.invalidRequest('body/expiresIn must be >= 1');
  }
  return n;
}
