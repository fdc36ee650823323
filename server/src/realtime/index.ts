import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { StackContext } from '../context.ts';
import { isApiRole } from '../db/as-role.ts';
import { verifyToken } from '../http/request-auth.ts';
import type { JwtClaims } from '../keys.ts';
import type { StackSettings } from '../settings.ts';
import { plainAddress } from '../http/client-address.ts';
import {
  NOTIFY_CHANNEL,
  readRoleAccess,
  readTableInfo,
  setupCapture,
  syncTriggers,
  tableKey,
  type RoleAccess,
  type TableInfo,
} from './capture.ts';
import { AddressSockets } from './address-sockets.ts';
import { CallerLedger, callerKey, isRefusal, type CallerLimits, type Hold } from './caller-ledger.ts';
import { arrayLiteral, FilterError, parseFilter } from './filters.ts';
import { decodeFrame, encodeChangeFrame, encodeFrame, type PhxMessage, type Vsn } from './protocol.ts';
import { FilterBatcher, prepareFilter, VisibilityBatcher, type PreparedFilter, type Viewer } from './visibility.ts';

export interface RealtimeService {
  close(): Promise<void>;
}

export const REALTIME_PATH = '/realtime/v1/websocket';

type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = Record<string, unknown>;

interface Binding {
  id: number;
  /** '*' or a change type. */
  event: string;
  /** '*' for every schema. */
  schema: string;
  /** Absent or '*' for every table of the schema. */
  table?: string;
  filter?: PreparedFilter;
  /** What the client sent, returned with the id so it can match its bindings. */
  echo: Record<string, unknown>;
}

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  claims: JwtClaims;
  claimsKey: string;
  bindings: Binding[];
  broadcastSelf: boolean;
  /** Its share of what its caller holds over all sockets; none for the service role. */
  hold?: Hold;
  lane: Lane;
}

interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  record: Row | null;
  oldRecord: Row | null;
  commitTimestamp: string;
}

class Connection {
  readonly channels = new Map<string, Channel>();
  /** Runs while the socket holds no channel, and closes it when it fires. */
  idle: NodeJS.Timeout | undefined;
  /** Messages of one socket are handled in order: a leave never overtakes its join. */
  queue: Promise<void> = Promise.resolve();
  closed = false;

  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    readonly token: string,
    /** The socket under ws, held back while a batch of changes is sent so its frames leave in one write. */
    readonly socket: Duplex,
    /** The connecting address: what a token without a subject is counted by. */
    readonly address: string | undefined,
  ) {}

  send(m: PhxMessage): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(encodeFrame(m, this.vsn));
  }

  sendChange(channel: Channel, ids: number[], dataJson: string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(encodeChangeFrame(channel.joinRef, channel.topic, ids, dataJson, this.vsn));
  }

  reply(m: PhxMessage, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    this.send({ joinRef: m.joinRef, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });
  }
}

class JoinError extends Error {}

const CHANGE_EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'];
/** Changes read and judged together. */
const BATCH_SIZE = 500;
/** Changes waiting at most; beyond it the oldest are dropped. */
const MAX_PENDING = 50_000;
/** Batches read and judged at once while earlier ones wait on the database. */
const PIPELINE = 2;
/**
 * Batches the channels with filters the database compares may fall behind the others before reading
 * waits for them: their judging never holds up what every other channel is owed, and what is held
 * for them stays bounded.
 */
const COMPARED_LAG = 8;

/**
 * Which of two streams a channel's changes go out on: judged in memory (no filter, or equalities and
 * lists on columns whose values compare as texts), or needing the database to compare a filter. A
 * channel keeps its lane, so its own changes stay in commit order.
 */
type Lane = 'memory' | 'compared';
const LANES: readonly Lane[] = ['memory', 'compared'];
/**
 * Largest broadcast, in bytes of all that is relayed of it: its topic and its message as JSON (the
 * event, the payload and any other key), a binary payload in raw bytes. The hosted service bounds a
 * payload by the same figure by default; the app broadcasts nothing near it. A larger one reaches
 * nobody and is answered with an error.
 */
export const MAX_BROADCAST_BYTES = 256_000;

/**
 * Characters of a filter the database judges on each change (an ordering, or a column type whose
 * values do not compare as their texts), where one equality or list judged in memory may hold the
 * full filter length: a number, a time or a short text is all such a filter needs.
 */
export const MAX_COMPARED_FILTER_LENGTH = 256;

/** What one socket, and one caller over all its sockets, may subscribe to at most; a join beyond it is refused with a reason. */
export interface RealtimeLimits {
  /** Channels joined at once. */
  maxChannels: number;
  /** postgres_changes entries of one channel. */
  maxChangeBindings: number;
  maxFilterLength: number;
  maxFilterInItems: number;
  caller: CallerLimits;
  /** Sockets open at once per connecting address, joined or not. */
  addressMaxSockets: number;
  /** Milliseconds a socket stays open holding no channel. */
  idleSocketMs: number;
}

/** Close code and reason of a socket that held no channel for too long. */
const IDLE_CLOSE = { code: 1000, reason: 'idle_timeout' } as const;

class RealtimeHub {
  private readonly connections = new Set<Connection>();
  private captured = new Set<string>();
  private readonly tables = new Map<string, TableInfo>();
  private readonly access = new Map<string, RoleAccess>();
  private rescanning: Promise<void> = Promise.resolve();
  private pending: string[] = [];
  private droppedIds: string[] = [];
  private dropped = 0;
  private readonly visibility: VisibilityBatcher;
  private readonly filterJudge: FilterBatcher;
  private readonly ledger: CallerLedger;
  private draining: Promise<void> | undefined;
  private closing = false;
  private nextBindingId = 1;
  private unlisten: (() => Promise<void>) | undefined;
  private readonly onSchemaChanged = () => {
    this.rescan().catch((e: unknown) => this.ctx.log(`realtime: rescan failed: ${String(e)}`));
  };

  constructor(
    private readonly ctx: StackContext,
    private readonly limits: RealtimeLimits,
  ) {
    this.visibility = new VisibilityBatcher(ctx.db);
    this.filterJudge = new FilterBatcher(ctx.db);
    this.ledger = new CallerLedger(limits.caller);
  }

  async start(): Promise<void> {
    await setupCapture(this.ctx.db);
    this.unlisten = await this.ctx.db.listen(NOTIFY_CHANNEL, (id) => this.onNotify(id));
    await this.rescan();
    this.ctx.events.on('schema-changed', this.onSchemaChanged);
  }

  async close(): Promise<void> {
    this.closing = true;
    this.ctx.events.off('schema-changed', this.onSchemaChanged);
    await this.unlisten?.();
    await this.rescanning.catch(() => undefined);
    while (this.draining || this.underway.size > 0 || this.lagging.size > 0) {
      await this.draining;
      await Promise.all(LANES.map((lane) => this.sending[lane]));
    }
    for (const conn of this.connections) {
      await conn.queue.catch(() => undefined);
      conn.ws.terminate();
    }
    this.connections.clear();
  }

  /** Re-reads the publication and puts triggers where they belong; one rescan at a time. */
  rescan(): Promise<void> {
    const run = this.rescanning.catch(() => undefined).then(async () => {
      if (this.closing) return;
      this.captured = await syncTriggers(this.ctx.db);
      this.tables.clear();
      this.access.clear();
    });
    this.rescanning = run;
    return run;
  }

  connect(ws: WebSocket, vsn: Vsn, token: string, socket: Duplex, address: string | undefined): void {
    const conn = new Connection(ws, vsn, token, socket, address);
    this.connections.add(conn);
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      const m = decodeFrame(buf, isBinary, vsn);
      if (!m) return;
      conn.queue = conn.queue
        .then(() => this.handle(conn, m))
        .catch((e: unknown) => this.ctx.log(`realtime: ${m.event} on ${m.topic} failed: ${String(e)}`));
    });
    ws.on('close', () => {
      conn.closed = true;
      clearTimeout(conn.idle);
      this.connections.delete(conn);
      for (const topic of [...conn.channels.keys()]) this.drop(conn, topic);
    });
    ws.on('error', () => ws.terminate());
    this.watchIdle(conn);
  }

  /**
   * Closes a socket that holds no channel for idleSocketMs from when it opened or let its last one go,
   * so an idle socket does not keep its address's place. realtime-js leaves a socket 50 s after its
   * last channel (twice its heartbeat) and opens one only to join, so the bound sits well above that:
   * the server closing first would have it reconnect.
   */
  private watchIdle(conn: Connection): void {
    if (conn.closed || conn.idle || conn.channels.size > 0) return;
    conn.idle = setTimeout(() => {
      conn.idle = undefined;
      if (conn.channels.size === 0) conn.ws.close(IDLE_CLOSE.code, IDLE_CLOSE.reason);
    }, this.limits.idleSocketMs);
    conn.idle.unref();
  }

  private async handle(conn: Connection, m: PhxMessage): Promise<void> {
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') conn.reply(m, 'ok');
      return;
    }
    if (m.event === 'phx_join') return this.join(conn, m);
    const channel = conn.channels.get(m.topic);
    if (!channel || (m.joinRef && channel.joinRef && m.joinRef !== channel.joinRef)) {
      conn.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (m.event) {
      case 'phx_leave':
        this.drop(conn, m.topic);
        conn.reply(m, 'ok');
        return;
      case 'access_token':
        return this.refreshToken(channel, m);
      case 'broadcast': {
        const size = broadcastSize(m.topic, m.payload);
        if (size > MAX_BROADCAST_BYTES) {
          conn.reply(m, 'error', {
            reason: 'payload_size_exceeded',
            message: `A broadcast holds at most ${MAX_BROADCAST_BYTES} bytes; this one has ${size}.`,
          });
          return;
        }
        this.broadcast(channel, m);
        if (m.ref) conn.reply(m, 'ok');
        return;
      }
      case 'presence':
        conn.reply(m, 'error', { reason: 'presence is not available on this server' });
        return;
      default:
        conn.reply(m, 'error', { reason: `unknown event "${m.event}"` });
    }
  }

  private async join(conn: Connection, m: PhxMessage): Promise<void> {
    const token = typeof m.payload.access_token === 'string' && m.payload.access_token ? m.payload.access_token : conn.token;
    const verified = await verifyToken(this.ctx.keys, token);
    if (!verified.ok) {
      conn.reply(m, 'error', { reason: verified.reason === 'expired' ? 'Token has expired' : verified.message });
      return;
    }
    const claims = verified.claims;
    if (!isApiRole(claims.role)) {
      conn.reply(m, 'error', { reason: `role "${claims.role}" is not allowed` });
      return;
    }
    // Counted before any work is done for the join, refused or not.
    const caller = callerKey(claims, conn.address);
    const tooFast = caller === undefined ? undefined : this.ledger.begin(caller);
    if (tooFast) {
      conn.reply(m, 'error', { ...tooFast });
      return;
    }
    const config = (m.payload.config ?? {}) as Record<string, unknown>;
    if (config.private === true) {
      conn.reply(m, 'error', { reason: 'private channels are not available on this server' });
      return;
    }
    const broadcast = (config.broadcast ?? {}) as Record<string, unknown>;
    const requested = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : [];
    const { maxChannels, maxChangeBindings } = this.limits;
    if (!conn.channels.has(m.topic) && conn.channels.size >= maxChannels) {
      conn.reply(m, 'error', { reason: 'too_many_channels', message: `A socket joins at most ${maxChannels} channels at once.` });
      return;
    }
    if (requested.length > maxChangeBindings) {
      conn.reply(m, 'error', {
        reason: 'too_many_bindings',
        message: `A channel listens to at most ${maxChangeBindings} postgres_changes; this one asks for ${requested.length}.`,
      });
      return;
    }
    // Reserved across the caller's sockets before the bindings are read, so joins under way on its
    // other sockets meanwhile see this one.
    let hold: Hold | undefined;
    if (caller !== undefined) {
      const reserved = this.ledger.reserve(caller, conn, requested.length, conn.channels.get(m.topic)?.hold);
      if (isRefusal(reserved)) {
        conn.reply(m, 'error', { ...reserved });
        return;
      }
      hold = reserved;
    }
    let bindings: Binding[];
    try {
      bindings = [];
      for (const raw of requested) bindings.push(await this.binding(raw, claims.role));
    } catch (e) {
      if (hold) this.ledger.release(hold);
      if (e instanceof FilterError && e.code) {
        conn.reply(m, 'error', { reason: e.code, message: `Subscribing to PostgreSQL failed: ${e.message}` });
        return;
      }
      const reason = e instanceof JoinError || e instanceof FilterError ? e.message : 'invalid subscription';
      if (!(e instanceof JoinError || e instanceof FilterError)) this.ctx.log(`realtime: join failed: ${String(e)}`);
      conn.reply(m, 'error', { reason: `Subscribing to PostgreSQL failed: ${reason}` });
      return;
    }
    // The socket closed while the bindings were read: nothing is held for it.
    if (conn.closed) {
      if (hold) this.ledger.release(hold);
      return;
    }

    const previous = conn.channels.get(m.topic);
    if (previous) {
      conn.send({ joinRef: previous.joinRef, ref: previous.joinRef, topic: m.topic, event: 'phx_close', payload: {} });
      this.drop(conn, m.topic);
    }
    conn.channels.set(m.topic, {
      conn,
      topic: m.topic,
      joinRef: m.joinRef ?? m.ref,
      claims,
      claimsKey: JSON.stringify(claims),
      bindings,
      broadcastSelf: broadcast.self === true,
      hold,
      lane: bindings.some((b) => b.filter && !b.filter.test) ? 'compared' : 'memory',
    });
    clearTimeout(conn.idle);
    conn.idle = undefined;
    conn.reply(m, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length > 0) {
      conn.send({
        joinRef: m.joinRef,
        ref: null,
        topic: m.topic,
        event: 'system',
        payload: { channel: m.topic.replace(/^realtime:/, ''), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
      });
    }
  }

  private async binding(raw: unknown, role: string): Promise<Binding> {
    if (!raw || typeof raw !== 'object') throw new JoinError('invalid postgres_changes entry');
    const b = raw as Record<string, unknown>;
    const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
    if (!CHANGE_EVENTS.includes(event)) throw new JoinError(`invalid event "${String(b.event)}"`);
    const schema = typeof b.schema === 'string' && b.schema ? b.schema : 'public';
    const table = typeof b.table === 'string' && b.table !== '*' && b.table ? b.table : undefined;
    const filterText = typeof b.filter === 'string' && b.filter ? b.filter : undefined;
    const echo: Record<string, unknown> = { event: b.event, schema: b.schema, table: b.table, filter: b.filter };
    const binding: Binding = { id: this.nextBindingId++, event, schema, table, echo };
    if (schema === '*' || !table) {
      if (filterText) throw new JoinError('a filter needs one schema and one table');
      return binding;
    }
    // A table published by hand since the last scan gets its trigger now.
    if (!this.captured.has(tableKey(schema, table))) await this.rescan();
    // Re-read at each join: grants and replica identity may have changed without a migration.
    const info = await readTableInfo(this.ctx.db, schema, table);
    if (!info) throw new JoinError(`table "${schema}.${table}" does not exist`);
    this.tables.set(tableKey(schema, table), info);
    const access = await readRoleAccess(this.ctx.db, role, info);
    this.access.set(`${role}\u0000${tableKey(schema, table)}`, access);
    if (filterText) {
      const filter = parseFilter(filterText, { maxLength: this.limits.maxFilterLength, maxInItems: this.limits.maxFilterInItems });
      if (!info.columns.some((c) => c.name === filter.column)) {
        throw new JoinError(`column "${filter.column}" does not exist on ${schema}.${table}`);
      }
      // A filter on a column the subscriber cannot read would reveal that column bit by bit.
      if (!access.columns.has(filter.column)) throw new JoinError(`column "${filter.column}" is not readable`);
      try {
        binding.filter = await prepareFilter(this.ctx.db, info, filter);
      } catch (e) {
        throw new JoinError(e instanceof Error ? e.message : String(e));
      }
      // The database compares these values with every change of the table: a short one is all they need.
      if (!binding.filter.test && filterText.length > MAX_COMPARED_FILTER_LENGTH) {
        throw new FilterError(
          `A filter the database compares (an ordering, or a list or equality on a ${filter.column} of this type) holds at most ${MAX_COMPARED_FILTER_LENGTH} characters; this one has ${filterText.length}.`,
          'filter_too_long',
        );
      }
    }
    return binding;
  }

  private async refreshToken(channel: Channel, m: PhxMessage): Promise<void> {
    const token = m.payload.access_token;
    const verified = await verifyToken(this.ctx.keys, typeof token === 'string' ? token : undefined);
    const { conn } = channel;
    // Left or closed while the token was read: there is nothing to move.
    if (conn.channels.get(channel.topic) !== channel) return;
    if (!verified.ok || !isApiRole(verified.claims.role)) {
      this.shut(channel, verified.ok ? 'Invalid token' : verified.reason === 'expired' ? 'Token has expired' : verified.message);
      return;
    }
    // A token of another caller moves the channel's share to that caller, within its bounds; past
    // them the channel closes rather than go on under the caller the client has let go of.
    const caller = callerKey(verified.claims, conn.address);
    if (caller !== channel.hold?.key) {
      let hold: Hold | undefined;
      if (caller !== undefined) {
        const reserved = this.ledger.reserve(caller, conn, channel.bindings.length);
        if (isRefusal(reserved)) {
          conn.reply(m, 'error', { ...reserved });
          this.shut(channel, reserved.message, reserved.reason);
          return;
        }
        hold = reserved;
      }
      if (channel.hold) this.ledger.release(channel.hold);
      channel.hold = hold;
    }
    channel.claims = verified.claims;
    channel.claimsKey = JSON.stringify(verified.claims);
    conn.reply(m, 'ok');
  }

  /** Removes a channel from its socket and gives back what it held of its caller's bounds. */
  private drop(conn: Connection, topic: string): void {
    const channel = conn.channels.get(topic);
    if (!channel) return;
    conn.channels.delete(topic);
    if (channel.hold) this.ledger.release(channel.hold);
    this.watchIdle(conn);
  }

  /** Tells the client why and closes the channel, as the hosted service does for a bad token. */
  private shut(channel: Channel, message: string, reason?: string): void {
    const { conn, topic, joinRef } = channel;
    if (conn.channels.get(topic) === channel) this.drop(conn, topic);
    const payload = { channel: topic.replace(/^realtime:/, ''), extension: 'system', message, status: 'error', ...(reason ? { reason } : {}) };
    conn.send({ joinRef, ref: null, topic, event: 'system', payload });
    conn.send({ joinRef, ref: joinRef, topic, event: 'phx_close', payload: {} });
  }

  private broadcast(from: Channel, m: PhxMessage): void {
    for (const conn of this.connections) {
      const ch = conn.channels.get(m.topic);
      if (!ch || (ch === from && !from.broadcastSelf)) continue;
      conn.send({ joinRef: ch.joinRef, ref: null, topic: m.topic, event: 'broadcast', payload: m.payload });
    }
  }

  // Change feed ----------------------------------------------------------------------------------

  private onNotify(id: string): void {
    if (this.closing || !/^\d+$/.test(id)) return;
    if (this.pending.length >= MAX_PENDING) {
      // Past the bound, the oldest changes are dropped (and their rows removed) rather than let
      // delivery fall ever further behind or memory grow without end.
      const dropped = this.pending.splice(0, this.pending.length - MAX_PENDING + 1);
      this.droppedIds.push(...dropped);
      this.dropped += dropped.length;
    }
    this.pending.push(id);
    this.drain();
  }

  /**
   * Reads and judges the waiting changes in batches, and sends each batch once the batch before it has
   * gone. Up to PIPELINE batches are under way at once: the next one is read and its row security
   * checked while the one before waits on the database, so under load a change waits behind less
   * than a whole batch's round trips. Sends keep commit order within each lane; the compared lane
   * may fall COMPARED_LAG batches behind.
   */
  private drain(): void {
    if (this.draining) return;
    this.draining = (async () => {
      while (this.pending.length > 0 || this.droppedIds.length > 0) {
        if (this.droppedIds.length > 0) {
          const dropped = this.droppedIds.splice(0);
          this.ctx.log(`realtime: delivery fell ${this.dropped} changes behind; the oldest were dropped`);
          this.dropped = 0;
          await this.ctx.db.query('delete from realtime.captured_changes where id = any($1::text::int8[])', [arrayLiteral(dropped)]);
        }
        const batch = this.pending.splice(0, BATCH_SIZE);
        if (batch.length === 0) continue;
        if (!this.hasChangeSubscribers()) {
          await this.ctx.db.query('delete from realtime.captured_changes where id = any($1::text::int8[])', [arrayLiteral(batch)]);
          continue;
        }
        const changes = this.readBatch(batch);
        changes.catch(() => undefined);
        for (const lane of LANES) {
          const planned = changes.then((cs) => this.planBatch(cs, lane));
          planned.catch(() => undefined);
          const sent = this.sending[lane].then(async () => this.sendBatch(await planned));
          this.sending[lane] = sent.catch((e: unknown) => this.ctx.log(`realtime: reading changes failed: ${String(e)}`));
          const inFlight = lane === 'memory' ? this.underway : this.lagging;
          const entry = this.sending[lane].finally(() => inFlight.delete(entry));
          inFlight.add(entry);
        }
        while (this.underway.size >= PIPELINE) await Promise.race(this.underway);
        while (this.lagging.size >= COMPARED_LAG) await Promise.race(this.lagging);
      }
    })()
      .catch((e: unknown) => this.ctx.log(`realtime: reading changes failed: ${String(e)}`))
      .finally(() => {
        this.draining = undefined;
        if (this.pending.length > 0 && !this.closing) this.drain();
      });
  }

  /** Batches read or judged but not sent yet, of each lane, and the chain each lane's sends go out on. */
  private readonly underway = new Set<Promise<void>>();
  private readonly lagging = new Set<Promise<void>>();
  private readonly sending: Record<Lane, Promise<void>> = { memory: Promise.resolve(), compared: Promise.resolve() };

  /** Takes a batch of changes from the table, in commit order. */
  private async readBatch(batch: string[]): Promise<Change[]> {
    const r = await this.ctx.db.query<{
      schema_name: string;
      table_name: string;
      change_type: ChangeType;
      record: Row | null;
      old_record: Row | null;
      commit_timestamp: Date | string;
    }>(
      `with taken as (delete from realtime.captured_changes where id = any($1::text::int8[])
         returning id, schema_name, table_name, change_type, record, old_record, commit_timestamp)
       select * from taken order by id`,
      [arrayLiteral(batch)],
    );
    return r.rows.map((row) => {
      const ts = row.commit_timestamp instanceof Date ? row.commit_timestamp : new Date(String(row.commit_timestamp));
      return {
        schema: row.schema_name,
        table: row.table_name,
        type: row.change_type,
        record: row.record,
        oldRecord: row.old_record,
        commitTimestamp: ts.toISOString(),
      };
    });
  }

  /** Works out who of one lane receives each change of a batch. */
  private planBatch(changes: Change[], lane: Lane): Promise<(() => void)[]> {
    // Planned together, so their row-security checks share round trips; sent in commit order.
    return Promise.all(changes.map((change) =>
      this.plan(change, lane).catch((e: unknown) => {
        this.ctx.log(`realtime: delivering a change of ${change.table} failed: ${String(e)}`);
        return () => {};
      }),
    ));
  }

  private sendBatch(sends: (() => void)[]): void {
    // Every frame of the batch for one socket leaves in one write instead of one write each.
    const corked = [...this.connections].filter((c) => c.ws.readyState === WebSocket.OPEN);
    for (const c of corked) c.socket.cork();
    try {
      for (const send of sends) send();
    } finally {
      for (const c of corked) c.socket.uncork();
    }
  }

  private hasChangeSubscribers(): boolean {
    for (const conn of this.connections) for (const ch of conn.channels.values()) if (ch.bindings.length > 0) return true;
    return false;
  }

  private async tableInfo(schema: string, table: string): Promise<TableInfo | undefined> {
    const key = tableKey(schema, table);
    let info = this.tables.get(key);
    if (!info) {
      info = await readTableInfo(this.ctx.db, schema, table);
      if (info) this.tables.set(key, info);
    }
    return info;
  }

  private async roleAccess(role: string, info: TableInfo): Promise<RoleAccess> {
    const key = `${role}\u0000${tableKey(info.schema, info.name)}`;
    let access = this.access.get(key);
    if (!access) {
      access = await readRoleAccess(this.ctx.db, role, info);
      this.access.set(key, access);
    }
    return access;
  }

  /** Works out who of one lane receives a change; the function it gives sends it. */
  private async plan(change: Change, lane: Lane): Promise<() => void> {
    const nothing = () => {};
    const candidates: { channel: Channel; bindings: Binding[] }[] = [];
    const now = Date.now() / 1000;
    for (const conn of this.connections) {
      for (const channel of [...conn.channels.values()]) {
        if (channel.lane !== lane) continue;
        const bindings = channel.bindings.filter(
          (b) =>
            (b.event === '*' || b.event === change.type) &&
            (b.schema === '*' || b.schema === change.schema) &&
            (b.table === undefined || b.table === change.table),
        );
        if (bindings.length === 0) continue;
        // An expired token receives nothing more; the client is told to sign in again.
        if (typeof channel.claims.exp === 'number' && channel.claims.exp <= now) {
          this.shut(channel, 'Token has expired');
          continue;
        }
        candidates.push({ channel, bindings });
      }
    }
    if (candidates.length === 0) return nothing;
    const info = await this.tableInfo(change.schema, change.table);
    if (!info) return nothing;

    // As the hosted service does, a delete passes every filter and no row security: it reaches every
    // subscriber who may read the table, and says which row went by its key alone (see changePayload).
    const isDelete = change.type === 'DELETE';
    const judged = isDelete ? change.oldRecord : change.record;
    const filters = new Map<string, PreparedFilter>();
    if (!isDelete) for (const c of candidates) for (const b of c.bindings) if (b.filter) filters.set(b.filter.key, b.filter);
    const filterList = [...filters.values()];
    const outcomes = judged ? await this.filterJudge.evaluate(info, judged, filterList) : filterList.map(() => false);
    const passed = new Map(filterList.map((f, i) => [f.key, outcomes[i]]));

    const byViewer = new Map<string, { viewer: Viewer; deliveries: { channel: Channel; ids: number[] }[] }>();
    for (const c of candidates) {
      const ids = c.bindings.filter((b) => !b.filter || isDelete || passed.get(b.filter.key)).map((b) => b.id);
      if (ids.length === 0) continue;
      let group = byViewer.get(c.channel.claimsKey);
      if (!group) {
        group = { viewer: { role: c.channel.claims.role, claims: c.channel.claims, claimsJson: c.channel.claimsKey }, deliveries: [] };
        byViewer.set(c.channel.claimsKey, group);
      }
      group.deliveries.push({ channel: c.channel, ids });
    }
    if (byViewer.size === 0 || !judged) return nothing;

    const groups = [...byViewer.values()];
    const accesses = await Promise.all(groups.map((g) => this.roleAccess(g.viewer.role, info)));
    const visible = groups.map((_, i) => accesses[i].columns.size > 0);
    const needRls = isDelete ? [] : groups.map((_, i) => i).filter((i) => visible[i] && info.rowSecurity && !accesses[i].bypassRls);
    if (needRls.length > 0) {
      const others = [change.record, change.oldRecord].filter((r): r is Row => r !== null && r !== judged);
      let seen: boolean[];
      try {
        seen = await this.visibility.check(info, judged, others, needRls.map((i) => groups[i].viewer));
      } catch (e) {
        this.ctx.log(`realtime: row security check on ${info.name} failed, change withheld: ${String(e)}`);
        seen = needRls.map(() => false);
      }
      needRls.forEach((gi, k) => (visible[gi] = seen[k]));
    }

    // A full old row is shown only to whom the old row was visible: an update that brings a row
    // into someone's view must not show what it held before.
    const oldVisible = groups.map(() => true);
    const oldNeedsRls = needRls.filter((i) => visible[i]);
    if (change.type === 'UPDATE' && info.replicaFull && change.oldRecord && change.record && oldNeedsRls.length > 0) {
      let seen: boolean[];
      try {
        seen = await this.visibility.check(info, change.oldRecord, [change.record], oldNeedsRls.map((i) => groups[i].viewer));
      } catch (e) {
        this.ctx.log(`realtime: row security check on ${info.name} failed, old row withheld: ${String(e)}`);
        seen = oldNeedsRls.map(() => false);
      }
      oldNeedsRls.forEach((gi, k) => (oldVisible[gi] = seen[k]));
    }

    const encoded = new Map<string, string>();
    return () => groups.forEach((group, i) => {
      if (!visible[i]) return;
      // Viewers with the same readable columns get the same data: encode it once.
      const columnsKey = [...accesses[i].columns].join('\u0000') + (oldVisible[i] ? '\u0001' : '');
      let dataJson = encoded.get(columnsKey);
      if (dataJson === undefined) {
        dataJson = JSON.stringify(changePayload(change, info, accesses[i].columns, oldVisible[i]));
        encoded.set(columnsKey, dataJson);
      }
      for (const d of group.deliveries) d.channel.conn.sendChange(d.channel, d.ids, dataJson);
    });
  }
}

/** Bytes a broadcast takes: its topic, and its message as JSON, a binary payload as it stands. */
function broadcastSize(topic: string, message: Record<string, unknown>): number {
  const { payload, ...rest } = message;
  const body = Buffer.isBuffer(payload) ? payload.byteLength : Buffer.byteLength(JSON.stringify(payload ?? null) ?? '');
  return Buffer.byteLength(topic) + Buffer.byteLength(JSON.stringify(rest)) + body;
}

function pick(row: Row, columns: Iterable<string>): Row {
  const out: Row = {};
  for (const c of columns) if (c in row) out[c] = row[c];
  return out;
}

/** The change as realtime-js reads it; only columns the subscriber's role may select. */
function changePayload(change: Change, info: TableInfo, readable: Set<string>, oldRowVisible: boolean): Record<string, unknown> {
  const columns = info.columns.filter((c) => readable.has(c.name));
  const names = columns.map((c) => c.name);
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: columns.map((c) => ({ name: c.name, type: c.type })),
    errors: null,
  };
  if (change.record) data.record = pick(change.record, names);
  if (change.oldRecord) {
    // Without REPLICA IDENTITY FULL the old row is known by its primary key only; so is a deleted row
    // of a table under row security, whose delete reaches subscribers unchecked.
    const keyOnly = !info.replicaFull || !oldRowVisible || (change.type === 'DELETE' && info.rowSecurity);
    const oldColumns = keyOnly ? info.primaryKey.filter((c) => readable.has(c)) : names;
    data.old_record = pick(change.oldRecord, oldColumns);
  }
  return data;
}

/**
 * Largest frame a client may send: a broadcast at its bound, or a join asking for the most the limits
 * allow, with room for the envelope and an access token. A larger frame closes the socket (1009).
 */
export function maxIncomingFrameBytes(limits: RealtimeLimits): number {
  const ENVELOPE = 16 * 1024;
  const PER_BINDING = 256;
  return Math.max(MAX_BROADCAST_BYTES, limits.maxChangeBindings * (limits.maxFilterLength * 4 + PER_BINDING)) + ENVELOPE;
}

export function realtimeLimits(settings: StackSettings): RealtimeLimits {
  return {
    maxChannels: settings.realtimeMaxChannels,
    maxChangeBindings: settings.realtimeMaxChangeBindings,
    maxFilterLength: settings.realtimeMaxFilterLength,
    maxFilterInItems: settings.realtimeMaxFilterInItems,
    caller: {
      maxSockets: settings.realtimeAccountMaxSockets,
      maxChannels: settings.realtimeAccountMaxChannels,
      maxChangeBindings: settings.realtimeAccountMaxChangeBindings,
      maxJoinsPerSecond: settings.realtimeAccountMaxJoinsPerSecond,
    },
    addressMaxSockets: settings.realtimeAddressMaxSockets,
    idleSocketMs: settings.realtimeIdleSocketTimeoutMs,
  };
}

export async function startRealtime(server: Server, ctx: StackContext): Promise<RealtimeService> {
  const limits = realtimeLimits(ctx.settings);
  const hub = new RealtimeHub(ctx, limits);
  await hub.start();
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxIncomingFrameBytes(limits) });

  const addressSockets = new AddressSockets(limits.addressMaxSockets);

  const refuse = (socket: Duplex, status: string, answer: { message: string; reason?: string }) => {
    const body = JSON.stringify(answer);
    // Closed once the answer is out, whether or not the client closes its side: a refused socket
    // keeps no file, and no place of its address, open.
    socket.once('finish', () => socket.destroy());
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/$/, '') !== REALTIME_PATH) {
      refuse(socket, '404 Not Found', { message: 'Not found' });
      return;
    }
    // Counted before the key is read: upgrades waiting on it hold their place too.
    const address = plainAddress(req.socket.remoteAddress);
    if (!addressSockets.take(address, socket)) {
      refuse(socket, '429 Too Many Requests', addressSockets.refusal());
      return;
    }
    const header = req.headers.apikey;
    const token = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : undefined);
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    verifyToken(ctx.keys, token).then(
      (verified) => {
        if (!verified.ok) {
          refuse(socket, '401 Unauthorized', { message: verified.message });
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => hub.connect(ws, vsn, verified.token, socket, address));
      },
      () => socket.destroy(),
    );
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      server.off('upgrade', onUpgrade);
      await hub.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
