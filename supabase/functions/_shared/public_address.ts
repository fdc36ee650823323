/**
 * The guard of server-side fetches of addresses a user gave: only http(s), and only hosts whose every
 * resolved address is public, so a link can never reach the platform's own network, the machine's
 * loopback or a cloud metadata service.
 */
import { FunctionError } from './http.ts';

/** The stack installs its resolver here; the hosted runtime resolves through Deno. */
export const LOCAL_RESOLVER = Symbol.for('kestrova.functions.resolveHost');

type Resolver = (host: string) => Promise<string[]>;

interface DenoDns {
  resolveDns(host: string, type: 'A' | 'AAAA'): Promise<string[]>;
}

export async function resolveHostAddresses(host: string): Promise<string[]> {
  const local = (globalThis as Record<symbol, unknown>)[LOCAL_RESOLVER] as Resolver | undefined;
  if (local) return local(host);
  const deno = (globalThis as { Deno?: DenoDns }).Deno;
  if (!deno) throw new Error('no resolver');
  const found = await Promise.all((['A', 'AAAA'] as const).map((t) => deno.resolveDns(host, t).catch(() => [] as string[])));
  return found.flat();
}

function ipv4Bytes(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return null;
  return parts.map(Number);
}

function ipv6Words(text: string): number[] | null {
  let t = text.replace(/^\[|\]$/g, '').split('%')[0].toLowerCase();
  // A trailing dotted IPv4 part stands for the last two words.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(t);
  if (v4) {
    const b = ipv4Bytes(v4[1]);
    if (!b) return null;
    t = `${t.slice(0, -v4[1].length)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = t.split('::');
  if (halves.length > 2) return null;
  const read = (s: string) => (s === '' ? [] : s.split(':').map((w) => (/^[0-9a-f]{1,4}$/.test(w) ? parseInt(w, 16) : NaN)));
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  const fill = 8 - head.length - rest.length;
  if (halves.length === 1 ? fill !== 0 : fill < 1) return null;
  const words = [...head, ...Array<number>(halves.length === 2 ? fill : 0).fill(0), ...rest];
  return words.every((w) => Number.isInteger(w)) ? words : null;
}

function publicIpv4([a, b, c]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false; // this network, private, loopback, multicast and reserved
  if (a === 100 && b >= 64 && b <= 127) return false; // shared address space (one cloud's metadata lives here)
  if (a === 169 && b === 254) return false; // link-local, with the usual metadata address
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  if ((a === 198 && b === 51 && c === 100) || (a === 203 && b === 0 && c === 113)) return false;
  return true;
}

/** Whether an address literal is on the public internet; anything unreadable counts as not. */
export function isPublicAddress(address: string): boolean {
  const v4 = ipv4Bytes(address);
  if (v4) return publicIpv4(v4);
  const w = ipv6Words(address);
  if (!w) return false;
  const zero = (from: number, to: number) => w.slice(from, to).every((x) => x === 0);
  // IPv4 carried in the last two words: compatible (::a.b.c.d, with :: and ::1), mapped
  // (::ffff:a.b.c.d) and translated (::ffff:0:a.b.c.d). A system may connect to any of them as the
  // IPv4 address inside, so none is taken for a public IPv6 address, whatever it carries.
  if (zero(0, 5) && (w[5] === 0 || w[5] === 0xffff)) return false;
  if (zero(0, 4) && w[4] === 0xffff && w[5] === 0) return false;
  const embedded = [w[6] >> 8, w[6] & 255, w[7] >> 8, w[7] & 255];
  // The well-known NAT64 prefix is how an IPv6-only network reaches IPv4: as public as what it carries.
  if (w[0] === 0x64 && w[1] === 0xff9b && zero(2, 6)) return publicIpv4(embedded);
  if (w[0] === 0x64 && w[1] === 0xff9b && w[2] === 1) return false; // NAT64 for local use
  if (w[0] === 0x2002) return publicIpv4([w[1] >> 8, w[1] & 255, w[2] >> 8, w[2] & 255]); // 6to4: the IPv4 relay it names
  if (w[0] === 0x2001 && w[1] === 0) return false; // Teredo, whose IPv4 ends are hidden
  if (w[0] === 0x100 && zero(1, 4)) return false; // discard-only
  if ((w[0] & 0xfe00) === 0xfc00) return false; // unique local
  if ((w[0] & 0xffc0) === 0xfe80 || (w[0] & 0xffc0) === 0xfec0) return false; // link-local, old site-local
  if ((w[0] & 0xff00) === 0xff00) return false; // multicast
  if (w[0] === 0x2001 && w[1] === 0x0db8) return false; // documentation
  return true;
}

/** Refuses an address that is not http(s). */
export function assertWebUrl(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FunctionError(400, 'Only http and https links are read', 'unsupported_scheme');
}

/**
 * The addresses of a web address's host, resolved once, refusing a host with any address that is not
 * public. The caller connects to these and never resolves the name again, so a second answer cannot
 * differ from the one checked. Hosts on the exempt list ("host" or "host:port", from a setting) skip
 * the public check, not the resolution: tests read a local fixture.
 */
export async function publicAddressesOf(url: URL, exempt: readonly string[]): Promise<string[]> {
  assertWebUrl(url);
  const host = url.hostname.toLowerCase();
  const literal = host.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (ipv4Bytes(literal) || literal.includes(':')) addresses = [literal];
  else {
    try {
      addresses = await resolveHostAddresses(host);
    } catch {
      addresses = [];
    }
  }
  if (addresses.length === 0) throw new FunctionError(400, 'The link’s host does not resolve', 'unresolvable_host');
  if (exempt.some((e) => e === host || e === url.host.toLowerCase())) return addresses;
  if (!addresses.every(isPublicAddress)) throw new FunctionError(403, 'The link leads to an address that is not public', 'blocked_address');
  return addresses;
}
