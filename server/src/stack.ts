import { EventEmitter } from 'node:events';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { AfterReply } from './after-reply.ts';
import type { StackContext } from './context.ts';
import { holdDataDir } from './data-dir-lock.ts';
import type { Database } from './db/database.ts';
import { diskProblem, StartupError } from './db/disk-problems.ts';
import { migrate } from './db/migrate.ts';
import { openPglite } from './db/pglite.ts';
import { openPostgres } from './db/postgres.ts';
import { compression } from './http/compression.ts';
import { corsReplyHeaders, openCors } from './http/cors.ts';
import { staticApp } from './http/static-app.ts';
import { createKeys } from './keys.ts';
import { repoPath, settingsFromEnv, type StackSettings } from './settings.ts';
import { authService } from './auth/index.ts';
import { functionsService } from './functions/index.ts';
import { startBackgroundJobWorker } from './jobs/background-jobs.ts';
import { startOwnerNotificationDispatcher } from './jobs/owner-notifications.ts';
import { startRealtime } from './realtime/index.ts';
import { restService } from './rest/index.ts';
import { restReadListener } from './rest/read-listener.ts';
import { storageService } from './storage/index.ts';
import { referenceRatesApp } from './fx/reference-rates.ts';

export interface Stack {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  context: StackContext;
  db: Database;
  close(): Promise<void>;
}

export const EXPOSED_HEADERS = [
  'Content-Range', 'Content-Location', 'Content-Profile', 'Preference-Applied', 'Range-Unit',
  'X-Supabase-Api-Version', 'Content-Disposition', 'Content-Length', 'ETag', 'Location',
];

async function openDatabase(settings: StackSettings): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  return openPglite(settings.inMemory ? undefined : path.join(settings.dataDir, 'db'), { durable: settings.durableEmbeddedDatabase });
}

export async function startStack(overrides: Partial<StackSettings> = {}): Promise<Stack> {
  const settings: StackSettings = { ...settingsFromEnv(), ...overrides };
  const log = (line: string) => console.log(`[kestrova] ${line}`);
  await mkdir(settings.dataDir, { recursive: true }).catch((e: unknown) => {
    throw new StartupError(`The data folder ${settings.dataDir} cannot be used: ${diskProblem(e, settings.dataDir) ?? String(e)}`);
  });

  // Only the embedded database lives in the folder's files; a server takes care of its own.
  const hold = !settings.databaseUrl && !settings.inMemory ? await holdDataDir(settings.dataDir) : null;
  let db: Database;
  try {
    db = await openDatabase(settings);
  } catch (e) {
    await hold?.release();
    throw e;
  }
  db.statementTimeouts = settings.statementTimeouts;
  try {
    const appSchema = settings.appSchema ? { migrationsDir: repoPath('supabase', 'migrations'), seedFile: repoPath('supabase', 'seed.sql') } : {};
    await migrate(db, { platformSql: repoPath('server', 'sql', 'platform.sql'), ...appSchema }, settings.inMemory ? () => {} : log);
    for (const sql of settings.extraSql) await db.exec(sql);
  } catch (e) {
    await db.close();
    await hold?.release();
    throw e;
  }

  const keys = await createKeys(settings.dataDir, settings.jwtSecret);
  let url = '';
  const context: StackContext = {
    settings,
    db,
    keys,
    url: () => url,
    siteUrl: () => settings.siteUrl ?? url,
    log,
    events: new EventEmitter(),
    afterReply: new AfterReply(),
  };

  const app = new Hono();
  app.use('*', openCors(EXPOSED_HEADERS, 86400));
  app.use('*', compression());
  if (settings.logRequests) {
    // The path only: query strings can carry tokens.
    app.use('*', async (c, next) => {
      await next();
      log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status}`);
    });
  }
  app.get('/health', (c) => c.json({ ok: true }));
  app.get('/config.json', (c) =>
    c.json({ supabaseUrl: new URL(c.req.url).origin, supabaseAnonKey: keys.anonKey }, 200, { 'cache-control': 'no-store' }),
  );
  const rest = restService(context);
  app.route('/rest/v1', rest.app);
  app.route('/auth/v1', authService(context));
  app.route('/storage/v1', storageService(context));
  const functions = functionsService(context);
  app.route('/functions/v1', functions.app);
  app.route('/fx-rates/v1', referenceRatesApp(settings.fxRatesFile));
  if (settings.appDir) app.all('*', staticApp(settings.appDir, path.join(settings.dataDir, 'download')));

  const framework = getRequestListener(app.fetch, { hostname: settings.host });
  const reads = restReadListener(rest, { replyHeaders: corsReplyHeaders(EXPOSED_HEADERS), log: settings.logRequests ? log : undefined });
  const server = createServer((req, res) => {
    if (!reads(req, res)) void framework(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  // Clients keep connections for as long as the server's Keep-Alive hint says; a short idle limit races
  // them (a request written just as the server closes the socket is reset), so idle sockets live long.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const port = (server.address() as AddressInfo).port;
  url = `http://localhost:${port}`;
  await hold?.announce(url);
  // On a server, change delivery reads through connections of its own: sharing the request pool, each
  // of its reads would wait behind every request in line, and deliveries fall behind under load.
  const changesDb = settings.databaseUrl ? await openPostgres(settings.databaseUrl, { connections: 3 }) : db;
  const realtime = await startRealtime(server, { ...context, db: changesDb }).catch(async (e: unknown) => {
    if (changesDb !== db) await changesDb.close();
    throw e;
  });
  context.events.emit('schema-changed');
  const jobs = settings.backgroundJobIntervalMs > 0 ? startBackgroundJobWorker(context, settings.backgroundJobIntervalMs) : null;
  // Owner notices leave with the same worker cadence, at most once a minute.
  const ownerMail = settings.backgroundJobIntervalMs > 0 ? startOwnerNotificationDispatcher(context, Math.max(settings.backgroundJobIntervalMs, 60_000)) : null;

  return {
    url,
    port,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    context,
    db,
    async close() {
      await jobs?.stop();
      await ownerMail?.stop();
      await realtime.close();
      if (changesDb !== db) await changesDb.close();
      await functions.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      await db.close();
      await hold?.release();
    },
  };
}
