import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import pg from 'pg';

import { migrate } from './migrations';

// One query layer over two engines. Queries are plain parameterised SQL that both accept:
// `?` placeholders (numbered for PostgreSQL here), `RETURNING id` for new ids, `ON CONFLICT`
// for upserts. Inside `tx`, every query of the same async flow runs in that transaction, so
// helpers called from a transaction need no handle passed down.

export type Param = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;
export type Engine = 'sqlite' | 'postgres';

export interface Db {
  readonly engine: Engine;
  all<T = Row>(query: string, ...params: Param[]): Promise<T[]>;
  get<T = Row>(query: string, ...params: Param[]): Promise<T | undefined>;
  run(query: string, ...params: Param[]): Promise<{ changes: number }>;
  /** Runs an INSERT and answers the new row's id. */
  insert(query: string, ...params: Param[]): Promise<number>;
  /** Runs `fn` in one write transaction; any throw rolls everything back. */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** Runs `fn` in one process at a time across every process on this database (start-up work). */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** Runs DDL text of several statements. */
  exec(script: string): Promise<void>;
  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  close(): Promise<void>;
}

/** The store cannot be reached: the request answers "服务暂时不可用" instead of a fault. */
export class StoreUnavailable extends Error {}

const META_UPSERT =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

/**
 * The transaction an async flow runs in; a flow that outlives its transaction is in none. Node
 * follows every async step of the process to carry this, a few per cent of a kept answer's cost,
 * so it does that only while some transaction is open.
 */
class TxFlow<T> {
  private readonly flows = new AsyncLocalStorage<{ value: T; open: boolean }>();
  private running = 0;

  current(): T | undefined {
    if (this.running === 0) return undefined;
    const tx = this.flows.getStore();
    return tx?.open ? tx.value : undefined;
  }

  async run<R>(value: T, fn: () => Promise<R>): Promise<R> {
    const tx = { value, open: true };
    this.running++;
    try {
      return await this.flows.run(tx, fn);
    } finally {
      tx.open = false;
      if (--this.running === 0) this.flows.disable();
    }
  }
}

abstract class BaseDb implements Db {
  abstract readonly engine: Engine;
  abstract all<T = Row>(query: string, ...params: Param[]): Promise<T[]>;
  abstract run(query: string, ...params: Param[]): Promise<{ changes: number }>;
  abstract tx<T>(fn: () => Promise<T>): Promise<T>;
  abstract exclusive<T>(fn: () => Promise<T>): Promise<T>;
  abstract exec(script: string): Promise<void>;
  abstract close(): Promise<void>;

  async get<T = Row>(query: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.all<T>(query, ...params))[0];
  }

  async insert(query: string, ...params: Param[]): Promise<number> {
    const row = await this.get<{ id: number | string }>(`${query} RETURNING id`, ...params);
    return Number(row!.id);
  }

  async getMeta(key: string): Promise<string | undefined> {
    return (await this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(META_UPSERT, key, value);
  }
}

/** How long a statement waits for another process's lock on the file before failing. */
const SQLITE_BUSY_MS = 5000;
const SQLITE_BUSY = 5;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Puts the file in WAL mode. Switching a new file does not wait on the busy timeout: when several
 * processes open one new file together, the others get "database is locked" at once, so they try
 * again for as long as a statement would wait.
 */
function switchToWal(sql: DatabaseSync): void {
  const until = Date.now() + SQLITE_BUSY_MS;
  for (;;) {
    try {
      sql.exec('PRAGMA journal_mode = WAL');
      return;
    } catch (e) {
      if ((e as { errcode?: number }).errcode !== SQLITE_BUSY || Date.now() > until) throw e;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

/** The embedded store: one file, one connection, transactions taken one at a time. */
export class SqliteDb extends BaseDb {
  readonly engine = 'sqlite';
  readonly sql: DatabaseSync;
  // Preparing costs more than running most of these queries; the texts are a fixed set.
  private readonly statements = new Map<string, StatementSync>();
  private readonly inTx = new TxFlow<object>();
  /** The open transaction and when it ends; other flows wait rather than join it. */
  private open: { owner: object; done: Promise<void> } | null = null;

  constructor(file: string) {
    super();
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.sql = new DatabaseSync(file);
    // The busy timeout first: the statements after it wait for another process's lock.
    this.sql.exec(`PRAGMA busy_timeout = ${SQLITE_BUSY_MS}; PRAGMA foreign_keys = ON;`);
    switchToWal(this.sql);
  }

  /**
   * Query text must stay constant, with values passed as parameters. Splicing values into it would
   * make each call a new cache entry.
   */
  private prepare(query: string): StatementSync {
    let st = this.statements.get(query);
    if (!st) {
      st = this.sql.prepare(query);
      // Past 500 entries, new texts are prepared on each call and not kept, which bounds memory;
      // those already cached stay fast.
      if (this.statements.size < 500) this.statements.set(query, st);
    }
    return st;
  }

  /** True while a transaction of another flow is open: this flow's statements wait for its end. */
  private blocked(): boolean {
    return this.open !== null && this.inTx.current() !== this.open.owner;
  }

  async all<T = Row>(query: string, ...params: Param[]): Promise<T[]> {
    while (this.blocked()) await this.open!.done;
    return this.prepare(query).all(...params) as T[];
  }

  override async get<T = Row>(query: string, ...params: Param[]): Promise<T | undefined> {
    while (this.blocked()) await this.open!.done;
    return this.prepare(query).get(...params) as T | undefined;
  }

  async run(query: string, ...params: Param[]): Promise<{ changes: number }> {
    while (this.blocked()) await this.open!.done;
    return { changes: Number(this.prepare(query).run(...params).changes) };
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.open && this.inTx.current() === this.open.owner) return fn();
    // Checked and taken in one step: several flows may wake when a transaction ends.
    while (this.open) await this.open.done;
    const owner = {};
    let end!: () => void;
    this.open = { owner, done: new Promise<void>((r) => (end = r)) };
    try {
      this.sql.exec('BEGIN IMMEDIATE');
      try {
        const out = await this.inTx.run(owner, fn);
        this.sql.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.sql.isTransaction) this.sql.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  // One process per file writes at a time (BEGIN IMMEDIATE); start-up work re-checks inside its
  // transaction, so nothing more is needed here.
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async exec(script: string): Promise<void> {
    while (this.blocked()) await this.open!.done;
    this.sql.exec(script);
  }

  async close(): Promise<void> {
    this.sql.close();
  }
}

// int8 (BIGINT columns, COUNT(*)) arrives as text unless parsed; every figure here is far
// below 2^53.
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders to `$1…`, leaving quoted text and identifiers alone. */
export function numberPlaceholders(query: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of query) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

// Failures of the connection rather than of the query: the request may succeed again later.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin shutdown
  '57P02',
  '57P03', // cannot connect now
  '53300', // too many connections
  '08000',
  '08003',
  '08006',
]);
// A transaction that lost a race with another one is run again from the start.
const RETRY_CODES = new Set(['40001', '40P01', '23505']);
const TX_ATTEMPTS = 12;

function unavailable(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  if (err?.code && UNAVAILABLE_CODES.has(err.code)) return true;
  const m = err?.message ?? '';
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
    m,
  );
}

export class PgDb extends BaseDb {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly client = new TxFlow<pg.PoolClient>();
  private readonly texts = new Map<string, string>();

  constructor(url: string, poolSize: number) {
    super();
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types: PG_TYPES,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30000,
    });
    // An idle client that loses its server is dropped by the pool; the next query opens another.
    this.pool.on('error', () => {});
  }

  private text(query: string): string {
    let t = this.texts.get(query);
    if (t === undefined) {
      t = numberPlaceholders(query);
      if (this.texts.size < 1000) this.texts.set(query, t);
    }
    return t;
  }

  private async query(query: string, params?: Param[]): Promise<pg.QueryResult> {
    const on = this.client.current() ?? this.pool;
    try {
      // Without parameters a script of several statements goes as one simple query.
      return params === undefined
        ? await on.query(query)
        : await on.query(this.text(query), params as unknown[]);
    } catch (e) {
      if (unavailable(e)) throw new StoreUnavailable((e as Error).message);
      throw e;
    }
  }

  async all<T = Row>(query: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(query, params)).rows as T[];
  }

  async run(query: string, ...params: Param[]): Promise<{ changes: number }> {
    return { changes: (await this.query(query, params)).rowCount ?? 0 };
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (e) {
      throw new StoreUnavailable((e as Error).message);
    }
  }

  // Serializable, so a transaction reads as if alone, as on the embedded store; one that loses a
  // race (or a unique key to a concurrent one) runs again and then sees the winner's rows.
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.client.current()) return fn();
    for (let attempt = 1; ; attempt++) {
      const c = await this.connect();
      let broken = false;
      try {
        await c.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const out = await this.client.run(c, fn);
        await c.query('COMMIT');
        return out;
      } catch (e) {
        try {
          await c.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (e as { code?: string }).code;
        if (!(attempt < TX_ATTEMPTS && code && RETRY_CODES.has(code))) {
          if (unavailable(e)) throw new StoreUnavailable((e as Error).message);
          throw e;
        }
      } finally {
        c.release(broken);
      }
      // Spread out, or the same racers collide again.
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(200, 2 ** attempt * 2)));
    }
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const c = await this.connect();
    try {
      // Any fixed key: only start-up work takes it.
      await c.query('SELECT pg_advisory_lock(7316020)');
      try {
        return await fn();
      } finally {
        await c.query('SELECT pg_advisory_unlock(7316020)');
      }
    } finally {
      c.release();
    }
  }

  async exec(script: string): Promise<void> {
    await this.query(script);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface StoreSettings {
  /** postgres://… ; without it the embedded file below. */
  databaseUrl?: string;
  poolSize?: number;
  sqliteFile: string;
}

export const DEFAULT_POOL_SIZE = 10;

/** Opens the store and brings its schema up to date. */
export async function openDb(s: StoreSettings): Promise<Db> {
  const db: Db = s.databaseUrl
    ? new PgDb(s.databaseUrl, s.poolSize ?? DEFAULT_POOL_SIZE)
    : new SqliteDb(s.sqliteFile);
  try {
    await db.exclusive(() => migrate(db));
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}
