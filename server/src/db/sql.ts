import type Database from 'better-sqlite3';
import type pg from 'pg';

import { type PgPool, pgTransaction } from './postgres.ts';

export type Param = string | number | bigint | null | Buffer;
/** Positional (`?`) or named (`@name`) parameters. Values are always bound, never spliced in. */
export type Params = Param[] | Record<string, Param>;

export type Dialect = 'sqlite' | 'postgres';

/** Runs statements; inside a transaction, on that transaction. */
export interface Exec {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Answers the number of rows changed. */
  run(sql: string, params?: Params): Promise<number>;
}

export interface Sql extends Exec {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Given
   * an Exec that is already a transaction, joins it.
   */
  tx<T>(work: (q: Exec) => Promise<T>, within?: Exec): Promise<T>;
  /**
   * Tells every process that what `payload` names has changed, when `q`'s transaction commits
   * (at once outside one). SQLite has one process: there is no one else to tell.
   */
  announce(q: Exec, payload: string): Promise<void>;
  /**
   * Calls `listener` with each announcement of any process (this one too), and with '*' when
   * announcements may have been missed (the connection that hears them dropped). Answers whether
   * announcements are heard at all: a cache that relies on them must not keep anything otherwise.
   */
  listen(listener: (payload: string) => void): boolean;
  /**
   * Whether other processes' announcements are being heard right now (the connection that hears
   * them is up). Always false with SQLite, which has no other process to hear.
   */
  readonly hearing: boolean;
  close(): Promise<void>;
}

const TX = Symbol('in transaction');
const ANNOUNCE = Symbol('announcements after the commit');

/**
 * SQLite through better-sqlite3, whose calls are synchronous: statements are prepared once per
 * text. While a transaction is open, statements from outside it wait for it to end, so that work
 * between two awaits of a transaction never mixes with another request's statements.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  readonly hearing = false;
  private statements = new Map<string, Database.Statement>();
  private open: Promise<unknown> | undefined;

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) this.statements.set(sql, (stmt = this.db.prepare(sql)));
    return stmt;
  }

  private bind(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? params : [params];
  }

  allNow<T>(sql: string, params?: Params): T[] {
    return this.prepare(sql).all(...this.bind(params)) as T[];
  }
  getNow<T>(sql: string, params?: Params): T | undefined {
    return this.prepare(sql).get(...this.bind(params)) as T | undefined;
  }
  runNow(sql: string, params?: Params): number {
    return this.prepare(sql).run(...this.bind(params)).changes;
  }

  private async whenFree(): Promise<void> {
    while (this.open) await this.open.catch(() => {});
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    if (this.open) await this.whenFree();
    return this.allNow<T>(sql, params);
  }
  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.open) await this.whenFree();
    return this.getNow<T>(sql, params);
  }
  async run(sql: string, params?: Params): Promise<number> {
    if (this.open) await this.whenFree();
    return this.runNow(sql, params);
  }

  async tx<T>(work: (q: Exec) => Promise<T>, within?: Exec): Promise<T> {
    if (within && (within as { [TX]?: boolean })[TX]) return work(within);
    if (this.open) await this.whenFree();
    const q: Exec & { [TX]: boolean } = {
      [TX]: true,
      dialect: 'sqlite',
      all: async (s, p) => this.allNow(s, p),
      get: async (s, p) => this.getNow(s, p),
      run: async (s, p) => this.runNow(s, p),
    };
    const running = (async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(q);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    })();
    this.open = running;
    try {
      return await running;
    } finally {
      if (this.open === running) this.open = undefined;
    }
  }

  async announce(): Promise<void> {}

  listen(): boolean {
    return false;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** `?` and `@name` placeholders as PostgreSQL's `$n`, with the values in that order. */
export function toPgText(sql: string): { text: string; order: (string | number)[] } {
  const order: (string | number)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  // Quoted literals and identifiers are passed over: a '?' or '@' in them is text.
  const text = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?|@([A-Za-z_]\w*)/g, (match, name: string | undefined) => {
    if (match[0] === "'" || match[0] === '"') return match;
    if (name === undefined) {
      order.push(positional++);
      return `$${order.length}`;
    }
    let n = named.get(name);
    if (n === undefined) {
      order.push(name);
      named.set(name, (n = order.length));
    }
    return `$${n}`;
  });
  return { text, order };
}

type PgRunner = { query: PgPool['query'] };

/** PostgreSQL through pg's pool: each statement text becomes a named prepared statement per connection. */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  private texts = new Map<string, { name: string; text: string; order: (string | number)[] }>();

  private direct: Exec;

  constructor(readonly pool: PgPool) {
    this.direct = this.exec(pool, false);
  }

  private async query<T>(runner: PgRunner, sql: string, params?: Params) {
    let prepared = this.texts.get(sql);
    if (!prepared) {
      prepared = { name: `s${this.texts.size}`, ...toPgText(sql) };
      this.texts.set(sql, prepared);
    }
    const values = prepared.order.map((key) =>
      Array.isArray(params) ? params[key as number] : (params as Record<string, Param> | undefined)?.[key],
    );
    return this.track(() => runner.query<T & object>({ name: prepared.name, text: prepared.text, values }));
  }

  /** Statements and transactions in flight, and when the last one ended: close() waits for quiet. */
  private busy = 0;
  private lastEnded = 0;

  private async track<T>(work: () => Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await work();
    } finally {
      this.busy--;
      this.lastEnded = Date.now();
    }
  }

  private exec(runner: PgRunner, marker: boolean): Exec {
    const q = {
      dialect: 'postgres' as const,
      all: async <T>(s: string, p?: Params) => (await this.query<T>(runner, s, p)).rows as T[],
      get: async <T>(s: string, p?: Params) => (await this.query<T>(runner, s, p)).rows[0] as T | undefined,
      run: async (s: string, p?: Params) => (await this.query(runner, s, p)).rowCount ?? 0,
    };
    return marker ? Object.assign(q, { [TX]: true }) : q;
  }

  all<T>(sql: string, params?: Params) {
    return this.direct.all<T>(sql, params);
  }
  get<T>(sql: string, params?: Params) {
    return this.direct.get<T>(sql, params);
  }
  run(sql: string, params?: Params) {
    return this.direct.run(sql, params);
  }

  async tx<T>(work: (q: Exec) => Promise<T>, within?: Exec): Promise<T> {
    if (within && (within as { [TX]?: boolean })[TX]) return work(within);
    const pending = new Set<string>();
    const result = await this.track(() =>
      pgTransaction(this.pool, (client) => work(Object.assign(this.exec(client, true), { [ANNOUNCE]: pending }))),
    );
    if (pending.size > 0) {
      // The change is committed: a lost announcement must not fail it (kept pages also age out).
      await this.announceNow(pending).catch((err) =>
        process.stderr.write(`could not announce a change to the other processes: ${err}\n`),
      );
    }
    return result;
  }

  private listeners: ((payload: string) => void)[] = [];
  private listener: pg.PoolClient | undefined;
  private closed = false;
  /** Whether the connection that hears announcements is up (the caches hold only then). */
  hearing = false;
  /** Announcements waiting for the statement in flight to end, and what their callers wait on. */
  private gathering: { payloads: Set<string>; sent: Promise<void>; settle: (err?: unknown) => void } | undefined;
  private sending = false;

  async announce(q: Exec, payload: string): Promise<void> {
    // A transaction's announcements go once it has committed: a NOTIFY inside the transaction
    // would hold a lock of the whole database through the commit's disk sync, and commits of
    // concurrent transactions would take turns.
    const pending = (q as { [ANNOUNCE]?: Set<string> })[ANNOUNCE];
    if (pending) pending.add(payload);
    else await this.announceNow([payload]);
  }

  /**
   * This process hears the payloads at once; the others through one NOTIFY statement that starts
   * after this call. While one such statement is in flight, the announcements made meanwhile are
   * gathered into the next, so that a burst of writes costs a few statements, not one each.
   */
  private announceNow(payloads: Iterable<string>): Promise<void> {
    const batch = (this.gathering ??= this.newBatch());
    for (const payload of payloads) {
      batch.payloads.add(payload);
      for (const l of this.listeners) l(payload);
    }
    if (!this.sending) void this.sendBatches();
    return batch.sent;
  }

  private newBatch() {
    let settle!: (err?: unknown) => void;
    const sent = new Promise<void>((resolve, reject) => {
      settle = (err) => (err === undefined ? resolve() : reject(err));
    });
    return { payloads: new Set<string>(), sent, settle };
  }

  private async sendBatches(): Promise<void> {
    this.sending = true;
    try {
      while (this.gathering) {
        const batch = this.gathering;
        this.gathering = undefined;
        try {
          await this.track(() =>
            this.pool.query('SELECT pg_notify($1, p) FROM unnest($2::text[]) AS p', [CHANNEL, [...batch.payloads]]),
          );
          batch.settle();
        } catch (err) {
          batch.settle(err);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  listen(listener: (payload: string) => void): boolean {
    this.listeners.push(listener);
    return true;
  }

  private listenLater(): void {
    if (this.closed) return;
    setTimeout(() => void this.startListening().catch(() => this.listenLater()), 1000).unref();
  }

  /** Opens the connection that hears announcements, and opens it again when it drops. */
  async startListening(): Promise<void> {
    const client = await this.pool.connect();
    client.on('notification', (message) => {
      if (message.channel === CHANNEL) for (const l of this.listeners) l(message.payload ?? '*');
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.hearing = false;
      for (const l of this.listeners) l('*');
      client.release(true);
      this.listenLater();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.query(`LISTEN ${CHANNEL}`);
    this.listener = client;
    this.hearing = true;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.hearing = false;
    // Requests still being answered when the server stops (their connections closed already) go
    // on to their next statements: the pool ends once nothing has run for a moment, so that they
    // end as they would have instead of failing on a pool that is gone.
    const until = Date.now() + CLOSE_WAIT_MS;
    while ((this.busy > 0 || Date.now() - this.lastEnded < CLOSE_QUIET_MS) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5));
    }
    if (this.listener) {
      const client = this.listener;
      this.listener = undefined;
      client.release();
    }
    await this.pool.end();
  }
}

/** How long close() waits for statements in flight at most, and the quiet it waits for. */
const CLOSE_WAIT_MS = 2000;
const CLOSE_QUIET_MS = 50;

/** The channel of the processes' cache announcements. */
const CHANNEL = 'orvella_changes';
