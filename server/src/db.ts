import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import {
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Transaction,
} from "kysely";
import pg from "pg";
import { isPostgresUrl, PROJECT_ROOT } from "./config.ts";
import type { Tables } from "./tables.ts";

export type Engine = "sqlite" | "postgres";
/** The shop's database, or a transaction on it. */
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;

const MIGRATIONS = resolve(PROJECT_ROOT, "server", "migrations");
const engines = new WeakMap<Db, Engine>();

export function engineFor(setting: string): Engine {
  return isPostgresUrl(setting) ? "postgres" : "sqlite";
}

/** The setting as it may be shown: a PostgreSQL URL loses its password. */
export function databaseName(setting: string): string {
  if (engineFor(setting) === "sqlite") return setting;
  try {
    const url = new URL(setting);
    if (url.password !== "") url.password = "****";
    return url.toString();
  } catch {
    return "the PostgreSQL database";
  }
}

export function engineOf(db: Db): Engine {
  const engine = engines.get(db);
  if (engine === undefined) throw new Error("Not a database opened by openDatabase");
  return engine;
}

/** Opens the shop's database and brings its schema up to date. */
export async function openDatabase(setting: string, options: { poolSize?: number } = {}): Promise<Db> {
  const engine = engineFor(setting);
  const db = engine === "postgres" ? await openPostgres(setting, options.poolSize ?? 10) : openSqlite(setting);
  engines.set(db, engine);
  return db;
}

type Migration = { name: string; version: number; sql: string };

function migrations(engine: Engine): Migration[] {
  const folder = join(MIGRATIONS, engine);
  return readdirSync(folder)
    .map((name) => ({ name, version: Number.parseInt(name, 10) }))
    .filter((migration) => Number.isInteger(migration.version))
    .sort((a, b) => a.version - b.version)
    .map((migration) => ({ ...migration, sql: readFileSync(join(folder, migration.name), "utf8") }));
}

// SQLite ---------------------------------------------------------------------------------------------------

/** Statements kept prepared; the shop runs far fewer distinct ones. */
const KEPT_STATEMENTS = 500;

/**
 * Kysely's own SQLite connection prepares every statement anew, which costs about as much as running it; the shop
 * runs the same few statements over and over, so they are prepared once and kept.
 */
class PreparedSqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();
  /** Statements run that may write, counted as they start: see `changeMark`. */
  private writes = 0;
  private readonly dataVersion: Database.Statement<[], number>;

  constructor(private readonly database: Database.Database) {
    this.dataVersion = database.prepare<[], number>("PRAGMA data_version").pluck();
  }

  /**
   * Moves whenever the database may have changed: SQLite's data_version moves when another connection commits
   * (another server process, the admin command), and this connection's own writes are counted here, since
   * data_version ignores them. Read without waiting for the connection, and costing no table read.
   */
  changeMark(): string {
    return `${this.dataVersion.get()}:${this.writes}`;
  }

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepared(sql);
    if (!statement.readonly) this.writes += 1;
    const inTransaction = this.database.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (error) {
      // SQLite rolled the transaction back itself: Kysely must not try to.
      if (inTransaction && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.prepared(sql);
    if (!statement.readonly) this.writes += 1;
    for (const row of statement.iterate(parameters)) yield { rows: [row as R] };
  }

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.database.prepare(sql);
      if (this.statements.size >= KEPT_STATEMENTS) this.statements.delete(this.statements.keys().next().value ?? "");
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * Kysely's SQLite driver with two changes. Its transactions begin plain (deferred) and take the write lock only
 * at their first write: one that reads stock and then writes could then fail with SQLITE_BUSY instead of waiting
 * for another process's write. BEGIN IMMEDIATE takes the lock first, so writers queue behind busy_timeout. And
 * statements are kept prepared. The driver's own one-query-at-a-time lock is kept.
 */
class ShopSqliteDriver extends SqliteDriver {
  constructor(
    database: Database.Database,
    private readonly connection: PreparedSqliteConnection,
  ) {
    super({ database });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await super.acquireConnection();
    return this.connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("BEGIN IMMEDIATE"));
  }
}

class ShopSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: Database.Database,
    private readonly connection: PreparedSqliteConnection,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ShopSqliteDriver(this.database, this.connection);
  }
}

function openSqlite(file: string): Db {
  if (file !== ":memory:") {
    mkdirSync(dirname(file), { recursive: true });
    keepToOwner(file);
  }
  const database = new Database(file);
  database.pragma("journal_mode = WAL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  migrateSqlite(database);
  const connection = new PreparedSqliteConnection(database);
  const db = new Kysely<Tables>({ dialect: new ShopSqliteDialect(database, connection) });
  changeMarks.set(db, () => connection.changeMark());
  return db;
}

const changeMarks = new WeakMap<Db, () => string>();

/**
 * A look, costing no query, that gives a new mark whenever the database may have changed since the last look,
 * by this process or any other; equal marks mean nothing was written between them. SQLite has one; on
 * PostgreSQL, undefined: its readers ask the database itself.
 */
export function changeMark(db: Db): (() => string) | undefined {
  return changeMarks.get(db);
}

const OWNER_ONLY = 0o600;

/**
 * The database holds sellers' password hashes and sign-ins and readers' phones and addresses, so only the
 * server's user may read it. SQLite makes its -wal and -shm files with the database file's own mode, so the file
 * is made here first, 0600 (the mode at creation is not widened by any umask). A file left readable by others
 * (by an older version of the shop, which left the mode to the umask, or a copy) is narrowed rather than only
 * warned about: the warning would come at every start while the data stays open, and a backup job should run
 * as the server's user or through the database's own backup. The narrowing is said, so nobody is surprised.
 */
function keepToOwner(file: string): void {
  closeSync(openSync(file, "a", OWNER_ONLY));
  // Windows keeps no such modes on files.
  if (process.platform === "win32") return;
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    const mode = existsSync(path) ? statSync(path).mode & 0o777 : OWNER_ONLY;
    if ((mode & ~OWNER_ONLY) === 0) continue;
    const was = `${path} was readable by other users (mode ${mode.toString(8)})`;
    try {
      chmodSync(path, OWNER_ONLY);
      console.warn(`${was}; it is now readable by the server's user only (600).`);
    } catch (error) {
      console.warn(`${was} and could not be narrowed: ${(error as Error).message}`);
    }
  }
}

/**
 * Applies the numbered migrations newer than the database's user_version, in
 * one transaction. The version is read after the write lock is taken, so two
 * servers starting together on a new file migrate it once: the second waits,
 * then finds nothing left to do.
 *
 * Foreign keys are off while they run (SQLite ignores the switch inside a
 * transaction): a migration that makes a table again drops the old one, which
 * would otherwise cascade to every row that refers to it. Every key is checked
 * before the commit instead, so a migration cannot leave one broken.
 */
function migrateSqlite(database: Database.Database): void {
  database.pragma("foreign_keys = OFF");
  try {
    database
      .transaction(() => {
        const current = database.pragma("user_version", { simple: true }) as number;
        const due = migrations("sqlite").filter((migration) => migration.version > current);
        if (due.length === 0) return;
        for (const { version, sql } of due) {
          database.exec(sql);
          database.pragma(`user_version = ${version}`);
        }
        const [broken] = database.pragma("foreign_key_check") as { table: string }[];
        if (broken !== undefined) throw new Error(`A migration left a foreign key of ${broken.table} broken`);
      })
      .immediate();
  } finally {
    database.pragma("foreign_keys = ON");
  }
}

/** Read once per engine: the proxy asks for readiness every few seconds, and the files do not change under a release. */
const latestMigrations = new Map<Engine, number>();

function latestMigration(engine: Engine): number {
  let latest = latestMigrations.get(engine);
  if (latest === undefined) {
    latest = migrations(engine).at(-1)?.version ?? 0;
    latestMigrations.set(engine, latest);
  }
  return latest;
}

/**
 * Whether the database holds every migration this code knows. A newer release may have migrated it further during
 * a rolling restart; each migration works with the code before it, so that counts as current too.
 */
export async function schemaIsCurrent(db: Db): Promise<boolean> {
  const known = latestMigration(engineOf(db));
  const query =
    engineOf(db) === "sqlite"
      ? sql<{ version: number }>`SELECT user_version AS version FROM pragma_user_version`
      : sql<{ version: number }>`SELECT coalesce(max(version), 0) AS version FROM schema_migrations`;
  const [row] = (await query.execute(db)).rows;
  return (row?.version ?? 0) >= known;
}

// PostgreSQL -----------------------------------------------------------------------------------------------

const INT8 = 20;

/** count(*), identity ids and BIGINT money arrive as int8, which `pg` gives as text; the shop's fit in a number. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`The database sent ${text}, too large a whole number`);
  return value;
}

const pgTypes = {
  getTypeParser: (oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary" ? parseInt8 : pg.types.getTypeParser(oid, format),
} as pg.CustomTypesConfig;

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    // A database that cannot be reached fails the request (and the start) instead of keeping it waiting.
    connectionTimeoutMillis: 10_000,
    allowExitOnIdle: true,
  });
  // A connection that breaks while idle (the database restarted) is dropped by the pool and replaced at the next
  // query; without a listener the pool's error event would end the process.
  pool.on("error", () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  pools.set(db, () => ({ inUse: pool.totalCount - pool.idleCount, size: poolSize }));
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

const pools = new WeakMap<Db, () => PoolUse>();

export type PoolUse = { inUse: number; size: number };

/** The PostgreSQL connections the process holds busy, of the most it may open; undefined on SQLite (one, shared). */
export function poolUse(db: Db): PoolUse | undefined {
  return pools.get(db)?.();
}

/** The reused statements' texts on PostgreSQL, each with the name it is prepared under on each connection. */
const preparedNames = new Map<string, string>();

function prepareAs(sql: string): void {
  if (!preparedNames.has(sql)) preparedNames.set(sql, `reused_${preparedNames.size + 1}`);
}

/**
 * The pool as Kysely takes it, whose connections run a reused statement as a named prepared statement: the
 * database parses it once per connection and may keep its plan, and it is sent without its text after the first
 * time. Every other statement goes as it is.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  // The shop gives Kysely no cursor, so only the form with the text and its values is ever called; pg's result is
  // the one Kysely reads.
  const preparing = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: string, values: unknown[]) => {
      const name = preparedNames.get(text);
      return client.query(name === undefined ? text : { name, text }, values);
    }) as unknown as PostgresPoolClient["query"],
    release: (destroy) => client.release(destroy),
  });
  return {
    connect: async () => {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        wrapped = preparing(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/** Any fixed number: the advisory lock that lets one process at a time migrate. */
const MIGRATION_LOCK = 7_305_112_001;

/**
 * Applies the migrations not yet in schema_migrations, all in one transaction under an advisory lock: two
 * processes that start together migrate once, the second waiting and then finding nothing left to do.
 */
async function migratePostgres(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`.execute(trx);
    const applied = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(trx);
    const done = new Set(applied.rows.map((row) => row.version));
    for (const migration of migrations("postgres").filter(({ version }) => !done.has(version))) {
      await sql.raw(migration.sql).execute(trx);
      await sql`INSERT INTO schema_migrations (version, name) VALUES (${migration.version}, ${migration.name})`.execute(
        trx,
      );
    }
  });
}

// Transactions ---------------------------------------------------------------------------------------------

/** Serialization failure and deadlock: the database undid the transaction and asks for it to be run again. */
const RETRIED_STATES = new Set(["40001", "40P01"]);
const ATTEMPTS = 20;

/** Thrown inside `inTransaction` when another transaction changed a row under this one: it is run again. */
export class RunAgain extends Error {
  readonly code = "40001";
  constructor() {
    super("A row changed under the transaction");
  }
}

function sqlState(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
    ? error.code
    : undefined;
}

/** A unique index refused the write (PostgreSQL's 23505, SQLite's constraint error). */
export function isUniqueViolation(error: unknown): boolean {
  const state = sqlState(error);
  return state === "23505" || state === "SQLITE_CONSTRAINT_UNIQUE" || state === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** Any fixed number: the advisory lock held by writes that must not run beside each other. */
const SHOP_LOCK = 7_305_112_002;

/**
 * Runs `work`, and again after a short random pause (up to twenty attempts in all) when the database undid it for a
 * serialization failure or a deadlock, so engines that run SERIALIZABLE work too.
 */
export async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      const state = sqlState(error);
      if (attempt === ATTEMPTS || state === undefined || !RETRIED_STATES.has(state)) throw error;
      // Random, and growing, so that transactions that collided once do not collide again in step.
      await sleep(Math.random() * Math.min(2 ** attempt, 100));
    }
  }
}

/**
 * Runs `work` in one transaction, `retried`. `exclusive` also keeps every other exclusive transaction waiting
 * until this one ends, on PostgreSQL through an advisory lock; SQLite's BEGIN IMMEDIATE already gives one writer
 * at a time.
 */
export function inTransaction<T>(db: Db, work: (trx: Tx) => Promise<T>, { exclusive = false } = {}): Promise<T> {
  const engine = engineOf(db);
  return retried(() =>
    db.transaction().execute(async (trx) => {
      engines.set(trx, engine);
      if (exclusive && engine === "postgres") await sql`SELECT pg_advisory_xact_lock(${SHOP_LOCK})`.execute(trx);
      return work(trx);
    }),
  );
}

/**
 * Locks the rows `query` selects until the transaction ends, on PostgreSQL; on SQLite the transaction already
 * holds the database's one write lock.
 */
export function forUpdate<Query extends { forUpdate(): Query }>(trx: Db, query: Query): Query {
  return engineOf(trx) === "postgres" ? query.forUpdate() : query;
}

type Value = string | number | null | undefined;
/** What a reused statement is run with: named values, or lists of them. */
export type StatementValues = Record<string, Value | readonly Value[]>;

/** Stands, while a reused statement is built, for the value its caller gives under `name` (at `index` of a list). */
class Slot {
  constructor(
    readonly name: string,
    readonly index?: number,
  ) {}
}

/**
 * A statement built and compiled once per engine and shape of its values, then run with new values: on a busy
 * path, such as placing an order, Kysely's building and compiling of a statement cost more than SQLite running
 * it. `build` gets stand-ins for the values, an undefined one left undefined (Kysely leaves its column out); each
 * must reach the statement only as a parameter. The shape is the values' names, which of them are undefined and
 * each list's length: a statement may change with those and nothing else.
 */
export function reusedStatement<Values extends StatementValues, Row>(
  build: (db: Db, values: Values) => Compilable<Row>,
): (db: Db, values: Values) => CompiledQuery<Row> {
  const made = new Map<string, CompiledQuery<Row>>();
  return (db, values) => {
    const shape = `${engineOf(db)} ${shapeOf(values)}`;
    let statement = made.get(shape);
    if (statement === undefined) {
      statement = build(db, standIns(values)).compile();
      made.set(shape, statement);
      if (engineOf(db) === "postgres") prepareAs(statement.sql);
    }
    const parameters = statement.parameters.map((value) => (value instanceof Slot ? valueAt(values, value) : value));
    return { ...statement, parameters };
  };
}

/** Whatever order the names come in, as a request's members may: the stand-ins are found by name. */
function shapeOf(values: StatementValues): string {
  return Object.keys(values)
    .sort()
    .map((name) => {
      const value = values[name];
      return Array.isArray(value) ? `${name}[${value.length}]` : value === undefined ? `${name}?` : name;
    })
    .join(",");
}

function standIns<Values extends StatementValues>(values: Values): Values {
  const slots = Object.entries(values).map(([name, value]) => [
    name,
    Array.isArray(value)
      ? value.map((_, index) => new Slot(name, index))
      : value === undefined
        ? undefined
        : new Slot(name),
  ]);
  // The stand-ins pass for the values' types: the builder only carries them into the parameters.
  return Object.fromEntries(slots) as Values;
}

function valueAt(values: StatementValues, { name, index }: Slot): Value {
  const value = values[name];
  return Array.isArray(value) ? value[index ?? -1] : (value as Value);
}

/** How many rows an update or delete changed. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}
