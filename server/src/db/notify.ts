// Events between the server processes that share one database: what a
// process keeps in memory (a cache, the live board's open connections) hears
// here that another process changed the data behind it.
//
//   await ctx.events.publish('orders', { storeId: 7, orderId: 1234 });
//   const stop = await ctx.events.subscribe('orders', (payload) => …);
//   ctx.events.onResync(() => dropEveryCache());
//
// On PostgreSQL this is LISTEN/NOTIFY: every process that subscribed to the
// channel, the publisher included, gets every payload once. On SQLite there
// is one server process and delivery stays inside it. Delivery is always
// asynchronous, after publish() returns. Publish after the change committed;
// a subscriber reads the current data rather than trusting the payload for
// more than which record changed.
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from './database';
import { processLog } from '../operations/logging';

/** A listener gets the published value after a JSON round trip (a copy). */
export type Listener = (payload: unknown) => void;

export interface Events {
  publish(channel: string, payload: unknown): Promise<void>;
  /** Resolves once the subscription is in place: anything published afterwards reaches it. */
  subscribe(channel: string, listener: Listener): Promise<() => Promise<void>>;
  /**
   * Called when events may have been missed (the listening connection broke
   * and was re-established): drop caches, reload live views.
   */
  onResync(listener: () => void): () => void;
  /**
   * False while events from other processes may be missed: before the first
   * subscription is in place, and from a broken listening connection until
   * it is back and the resync listeners ran. A cache serves nothing then.
   */
  listening(): boolean;
  close(): Promise<void>;
}

/** Channel names are plain identifiers, so they can never change the LISTEN statement. */
const CHANNEL = /^[a-z][a-z0-9_]{0,39}$/;
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more. */
export const MAX_PAYLOAD_BYTES = 7999;

function checkChannel(channel: string): void {
  if (!CHANNEL.test(channel)) throw new Error(`Invalid event channel "${channel}"`);
}

function encode(payload: unknown): string {
  const text = JSON.stringify(payload);
  if (text === undefined) throw new Error('An event payload must be a JSON value');
  if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) {
    throw new Error(
      `An event payload must stay under 8000 bytes; send ids and let subscribers read the rest`,
    );
  }
  return text;
}

type Log = (message: string, err?: unknown) => void;

class Subscribers {
  private readonly byChannel = new Map<string, Set<Listener>>();
  private readonly resync = new Set<() => void>();

  constructor(private readonly log: Log) {}

  add(channel: string, listener: Listener): boolean {
    let set = this.byChannel.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(listener);
    return first;
  }

  /** True when the channel has no listener left. */
  remove(channel: string, listener: Listener): boolean {
    const set = this.byChannel.get(channel);
    if (!set) return false;
    set.delete(listener);
    if (set.size > 0) return false;
    this.byChannel.delete(channel);
    return true;
  }

  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  deliver(channel: string, text: string): void {
    const set = this.byChannel.get(channel);
    if (!set) return;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch (err) {
      this.log(`event on "${channel}" is not JSON`, err);
      return;
    }
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (err) {
        this.log(`event listener on "${channel}" failed`, err);
      }
    }
  }

  onResync(listener: () => void): () => void {
    this.resync.add(listener);
    return () => this.resync.delete(listener);
  }

  resynced(): void {
    for (const listener of [...this.resync]) {
      try {
        listener();
      } catch (err) {
        this.log('resync listener failed', err);
      }
    }
  }

  clear(): void {
    this.byChannel.clear();
    this.resync.clear();
  }
}

/** One process: delivery on the next turn of the event loop, as it would come from the database. */
export function inProcessEvents(log: Log = defaultLog): Events {
  const subs = new Subscribers(log);
  return {
    async publish(channel, payload) {
      checkChannel(channel);
      const text = encode(payload);
      setImmediate(() => subs.deliver(channel, text));
    },
    async subscribe(channel, listener) {
      checkChannel(channel);
      subs.add(channel, listener);
      return async () => {
        subs.remove(channel, listener);
      };
    },
    onResync: (listener) => subs.onResync(listener),
    listening: () => true,
    async close() {
      subs.clear();
    },
  };
}

export interface PostgresEventsOptions {
  /** The same URL the pool uses; the listening connection is one more, outside the pool. */
  url: string;
  /** The pool, for NOTIFY (delivered when the publishing statement's transaction commits). */
  db: Db;
  log?: Log;
  /** First wait before reconnecting; doubles up to 10 s. */
  retryMs?: number;
}

/**
 * LISTEN/NOTIFY. Channels are per database, not per schema, so each one is
 * prefixed with the schema when that is not "public": deployments (and test
 * runs) that share a database in separate schemas do not hear each other.
 */
export async function postgresEvents(options: PostgresEventsOptions): Promise<Events> {
  const { url, db } = options;
  const log = options.log ?? defaultLog;
  const subs = new Subscribers(log);
  const schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
    .schema;
  const prefix = schema === 'public' ? '' : `${schema}.`;
  const wire = (channel: string) => {
    const name = prefix + channel;
    if (Buffer.byteLength(name) > 63) throw new Error(`Event channel "${name}" is too long for PostgreSQL`);
    return name;
  };
  const fromWire = (name: string) => (name.startsWith(prefix) ? name.slice(prefix.length) : undefined);

  let client: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let closed = false;
  /** The connection broke; cleared once it is back and the resync listeners ran. */
  let missed = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let retryMs = options.retryMs ?? 500;
  // LISTEN/UNLISTEN go through one queue so they reach the server in order.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  };

  const quoted = (channel: string) => pg.escapeIdentifier(wire(channel));

  async function connect(): Promise<pg.Client> {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (msg) => {
      const channel = fromWire(msg.channel);
      if (channel !== undefined) subs.deliver(channel, msg.payload ?? 'null');
    });
    c.on('error', (err) => lost(c, err));
    c.on('end', () => lost(c));
    await c.connect();
    for (const channel of subs.channels()) await c.query(`LISTEN ${quoted(channel)}`);
    return c;
  }

  function listening(): Promise<pg.Client> {
    if (client) return Promise.resolve(client);
    connecting ??= connect().then(
      (c) => {
        connecting = undefined;
        if (closed) {
          void c.end();
          throw new Error('events closed');
        }
        client = c;
        return c;
      },
      (err) => {
        connecting = undefined;
        throw err;
      },
    );
    return connecting;
  }

  function lost(c: pg.Client, err?: Error): void {
    if (client !== c) return;
    client = undefined;
    if (closed) return;
    missed = true;
    log('event connection lost; reconnecting', err);
    void c.end().catch(() => undefined);
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      serial(listening).then(
        () => {
          retryMs = options.retryMs ?? 500;
          subs.resynced();
          missed = false;
        },
        (err) => {
          log('event connection failed; retrying', err);
          retryMs = Math.min(retryMs * 2, 10_000);
          scheduleReconnect();
        },
      );
    }, retryMs);
    retryTimer.unref();
  }

  return {
    async publish(channel, payload) {
      checkChannel(channel);
      await sql`select pg_notify(${wire(channel)}, ${encode(payload)})`.execute(db);
    },
    async subscribe(channel, listener) {
      checkChannel(channel);
      wire(channel);
      await serial(async () => {
        const first = subs.add(channel, listener);
        try {
          const c = await listening();
          // LISTEN twice (a fresh connection already did) changes nothing.
          if (first) await c.query(`LISTEN ${quoted(channel)}`);
        } catch (err) {
          subs.remove(channel, listener);
          throw err;
        }
      });
      return () =>
        serial(async () => {
          if (subs.remove(channel, listener) && client) await client.query(`UNLISTEN ${quoted(channel)}`);
        });
    },
    onResync: (listener) => subs.onResync(listener),
    listening: () => client !== undefined && !missed && !closed,
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      subs.clear();
      await queue;
      const c = client;
      client = undefined;
      if (c) await c.end().catch(() => undefined);
    },
  };
}

function defaultLog(message: string, err?: unknown): void {
  processLog().error(err === undefined ? {} : { err }, message);
}
