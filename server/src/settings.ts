import path from 'node:path';
import type { HostAnswers } from './functions/worker-protocol.ts';

/** Everything the local stack can be told from outside; every field has a local default. */
export interface StackSettings {
  port: number;
  host: string;
  /** Data directory (JWT secret, database files, storage objects, mail outbox). */
  dataDir: string;
  /** A PostgreSQL server; absent means the embedded database. */
  databaseUrl?: string;
  /** Keep the embedded database in memory only (tests). */
  inMemory: boolean;
  /**
   * The embedded database syncs each commit to disk before answering. Off only to measure what
   * durability costs: a power loss could then lose or corrupt data.
   */
  durableEmbeddedDatabase: boolean;
  /** Address the app is served from; links in mails point here. Absent: the stack's own address. */
  siteUrl?: string;
  smtpUrl?: string;
  jwtSecret?: string;
  /** Rows per REST response at most, as a hosted project caps them. */
  maxRows: number;
  /** Rows one REST update or delete may touch, except the service role's; 0 bounds none. */
  maxAffectedRows: number;
  /** Sign-ups need no e-mail confirmation. */
  autoConfirm: boolean;
  /** Requests per minute per address for the rate-limited auth endpoints. */
  authRateLimit: number;
  /** Addresses besides the site's origin that auth mails may send people back to (origins or URL prefixes). */
  authRedirectUrls: string[];
  /** Lifetime of auth access tokens, in seconds. */
  authJwtExpiry: number;
  /** Seconds during which the refresh token rotated last may be presented again without ending the session. */
  authRefreshReuseInterval: number;
  /** Folder of the built app served at "/"; absent serves no app. */
  appDir?: string;
  /** Apply the app's migrations and seed; off leaves the platform schema alone (the REST layer's own tests). */
  appSchema: boolean;
  /** Extra SQL run after migrations and seed (test fixtures). */
  extraSql: string[];
  /** Log each request line. */
  logRequests: boolean;
  /** Largest object storage accepts, in bytes; a bucket's own limit can only lower it. */
  storageFileSizeLimit: number;
  /** Folder of edge functions: <name>/handler.ts under it is served at /functions/v1/<name>. */
  functionsDir: string;
  /** Function invocations that run at once (each in its own worker thread). */
  functionWorkers: number;
  /** Wall-clock limit of one function invocation, in milliseconds. */
  functionTimeoutMs: number;
  /** Heap limit of a function worker, in MiB. */
  functionMemoryMb: number;
  /** Function invocations one caller (user, or address without a sign-in) may have running or waiting; more get 429. */
  functionCallerLimit: number;
  /** Function invocations waiting for a worker, all callers together; more get 503. */
  functionQueueLimit: number;
  /** Largest request body of a function, in bytes, unless functionBodyLimits names it. */
  functionBodyLimit: number;
  functionBodyLimits: Record<string, number>;
  /** Settings handed to every function beside the platform's own, such as an outside service's address and key. */
  functionSecrets: Record<string, string>;
  /** Host names the functions' resolver answers from this table (tests only; never read from the environment). */
  functionHostAnswers?: HostAnswers;
  /**
   * Functions connect to loopback addresses only and resolve no outside name (tests: a fault in the
   * address guard then fails a test instead of sending traffic off the machine).
   */
  functionLoopbackOnly: boolean;
  /** Largest request body of the REST and auth interfaces, in bytes. */
  restBodyLimit: number;
  authBodyLimit: number;
  /**
   * Statement timeout per API role, as Postgres reads it ("3s", "500ms"; "0" is none), set with the
   * role at the start of every request's transaction. The embedded database cannot interrupt a
   * statement, so there it has no effect.
   */
  statementTimeouts: Record<'anon' | 'authenticated' | 'service_role', string>;
  /** How often pending background jobs are looked for, in milliseconds; 0 runs no job worker. */
  backgroundJobIntervalMs: number;
  /** Realtime channels one socket may have joined at once; a join beyond is refused with too_many_channels. */
  realtimeMaxChannels: number;
  /** postgres_changes entries one channel may ask for; more are refused with too_many_bindings. */
  realtimeMaxChangeBindings: number;
  /** Characters of one postgres_changes filter; a longer one is refused with filter_too_long. */
  realtimeMaxFilterLength: number;
  /** Values of one `in` filter; more are refused with filter_in_list_too_long. */
  realtimeMaxFilterInItems: number;
  /**
   * What one account (a token's subject; a token without one, by its address) may hold over all its
   * sockets: sockets with a channel, channels, postgres_changes listeners, and joins begun a second.
   * A join beyond is refused with too_many_sockets, too_many_channels, too_many_bindings or too_many_joins.
   */
  realtimeAccountMaxSockets: number;
  realtimeAccountMaxChannels: number;
  realtimeAccountMaxChangeBindings: number;
  realtimeAccountMaxJoinsPerSecond: number;
  /** Realtime sockets one connecting address may have open at once, counted from the upgrade; more are answered 429 too_many_sockets. */
  realtimeAddressMaxSockets: number;
  /** Milliseconds a realtime socket may stay open without holding a channel before it is closed. */
  realtimeIdleSocketTimeoutMs: number;
  /** Rates file of the local reference-rate service at /fx-rates/v1; absent: the bundled sample rates. */
  fxRatesFile?: string;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function repoPath(...parts: string[]): string {
  return path.join(repoRoot, ...parts);
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number.parseInt(value, 10);
  if (!Number.isFinite(n)) throw new Error(`Not a whole number: ${value}`);
  return n;
}

function boolSetting(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

/** The function settings the stack passes on when they are set in its environment. */
const FUNCTION_SECRET_NAMES = ['CV_EXTRACT_AI_URL', 'CV_EXTRACT_AI_KEY', 'LINK_PREVIEW_ALLOWED_HOSTS'];

function presentSettings(env: NodeJS.ProcessEnv, names: string[]): Record<string, string> {
  return Object.fromEntries(names.filter((n) => env[n]).map((n) => [n, env[n] as string]));
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StackSettings {
  return {
    port: intSetting(env.PORT, 54321),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.KESTROVA_DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    inMemory: false,
    durableEmbeddedDatabase: true,
    siteUrl: env.SITE_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    maxRows: intSetting(env.KESTROVA_MAX_ROWS, 1000),
    maxAffectedRows: intSetting(env.KESTROVA_MAX_AFFECTED_ROWS, 10_000),
    autoConfirm: boolSetting(env.KESTROVA_AUTH_AUTOCONFIRM, false),
    authRateLimit: intSetting(env.KESTROVA_AUTH_RATE_LIMIT, 30),
    authRedirectUrls: (env.KESTROVA_AUTH_REDIRECT_URLS ?? '').split(',').map((u) => u.trim()).filter(Boolean),
    authJwtExpiry: intSetting(env.KESTROVA_AUTH_JWT_EXPIRY, 3600),
    authRefreshReuseInterval: intSetting(env.KESTROVA_AUTH_REFRESH_REUSE_INTERVAL, 10),
    appDir: repoPath('dist', 'app'),
    appSchema: true,
    extraSql: [],
    logRequests: boolSetting(env.KESTROVA_LOG_REQUESTS, false),
    storageFileSizeLimit: intSetting(env.KESTROVA_STORAGE_FILE_SIZE_LIMIT, 50 * 1024 * 1024),
    functionsDir: repoPath('supabase', 'functions'),
    functionWorkers: intSetting(env.KESTROVA_FUNCTION_WORKERS, 4),
    functionTimeoutMs: intSetting(env.KESTROVA_FUNCTION_TIMEOUT_MS, 60_000),
    functionMemoryMb: intSetting(env.KESTROVA_FUNCTION_MEMORY_MB, 512),
    functionCallerLimit: intSetting(env.KESTROVA_FUNCTION_CALLER_LIMIT, 8),
    functionQueueLimit: intSetting(env.KESTROVA_FUNCTION_QUEUE_LIMIT, 100),
    functionBodyLimit: intSetting(env.KESTROVA_FUNCTION_BODY_LIMIT, 1024 * 1024),
    // A 10 MB document as Base64 inside JSON.
    functionBodyLimits: {
      'task-scan-extract': 15 * 1024 * 1024,
      'receipt-scan-extract': 15 * 1024 * 1024,
      'profile-cv-extract': 15 * 1024 * 1024,
      'company-card-extract': 15 * 1024 * 1024,
    },
    functionSecrets: presentSettings(env, FUNCTION_SECRET_NAMES),
    functionLoopbackOnly: boolSetting(env.KESTROVA_FUNCTION_LOOPBACK_ONLY, false),
    restBodyLimit: intSetting(env.KESTROVA_REST_BODY_LIMIT, 8 * 1024 * 1024),
    authBodyLimit: intSetting(env.KESTROVA_AUTH_BODY_LIMIT, 64 * 1024),
    statementTimeouts: {
      anon: env.KESTROVA_ANON_STATEMENT_TIMEOUT || '3s',
      authenticated: env.KESTROVA_AUTHENTICATED_STATEMENT_TIMEOUT || '8s',
      service_role: '0',
    },
    backgroundJobIntervalMs: intSetting(env.KESTROVA_BACKGROUND_JOB_INTERVAL_MS, 2000),
    realtimeMaxChannels: intSetting(env.KESTROVA_REALTIME_MAX_CHANNELS, 100),
    realtimeMaxChangeBindings: intSetting(env.KESTROVA_REALTIME_MAX_CHANGE_BINDINGS, 10),
    realtimeMaxFilterLength: intSetting(env.KESTROVA_REALTIME_MAX_FILTER_LENGTH, 4000),
    realtimeMaxFilterInItems: intSetting(env.KESTROVA_REALTIME_MAX_FILTER_IN_ITEMS, 100),
    realtimeAccountMaxSockets: intSetting(env.KESTROVA_REALTIME_ACCOUNT_MAX_SOCKETS, 10),
    realtimeAccountMaxChannels: intSetting(env.KESTROVA_REALTIME_ACCOUNT_MAX_CHANNELS, 500),
    realtimeAccountMaxChangeBindings: intSetting(env.KESTROVA_REALTIME_ACCOUNT_MAX_CHANGE_BINDINGS, 1000),
    realtimeAccountMaxJoinsPerSecond: intSetting(env.KESTROVA_REALTIME_ACCOUNT_MAX_JOINS_PER_SECOND, 100),
    realtimeAddressMaxSockets: intSetting(env.KESTROVA_REALTIME_ADDRESS_MAX_SOCKETS, 1000),
    realtimeIdleSocketTimeoutMs: intSetting(env.KESTROVA_REALTIME_IDLE_SOCKET_TIMEOUT_MS, 120_000),
    fxRatesFile: env.KESTROVA_FX_RATES_FILE || undefined,
  };
}
