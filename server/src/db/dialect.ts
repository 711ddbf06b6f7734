// Where SQLite and PostgreSQL differ, one small helper each, so that migrations, queries and
// seeds are written once for both.
import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type CreateTableBuilder,
  type Kysely,
  type SelectQueryBuilder,
} from 'kysely'

type AnyDb = Kysely<any>

export const isPostgres = (db: AnyDb): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter

/** The integer id the database numbers itself; seeds may still give one explicitly (see
 *  `moveSequencesPastIds`). */
export const addId = <T extends string>(db: AnyDb, table: CreateTableBuilder<T>) =>
  isPostgres(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

/** An eight-byte floating-point column (coordinates, areas): PostgreSQL's `real` has only
 *  four bytes and would round the sixth decimal of a longitude away. */
export const floatType = (db: AnyDb): ColumnDataType =>
  isPostgres(db) ? 'double precision' : 'real'

/** The schema unqualified table names resolve to (PostgreSQL); undefined on SQLite. */
export async function workingSchema(db: AnyDb): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]!.schema
}

/** Whether a table exists in the schema this connection works in. */
export async function tableExists(db: AnyDb, name: string): Promise<boolean> {
  const { rows } = isPostgres(db)
    ? await sql<{ found: number }>`select 1 as found from information_schema.tables
        where table_schema = current_schema() and table_name = ${name}`.execute(db)
    : await sql<{ found: number }>`select 1 as found from sqlite_master
        where type = 'table' and name = ${name}`.execute(db)
  return rows.length > 0
}

/** The tables of the working schema (Kysely's own left out), by name. */
export async function tableNames(db: AnyDb): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'
          and table_name not like 'kysely_%' order by table_name`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table'
        and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db)
  return rows.map((r) => r.name)
}

/** The columns of one table. */
export async function columnNames(db: AnyDb, table: string): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = ${table}`.execute(db)
    : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  return rows.map((r) => r.name)
}

/**
 * Seeds write their ids explicitly; PostgreSQL's id sequences do not notice, so the next row
 * a user adds would collide. Moves every table's sequence past its largest id. SQLite numbers
 * from the largest id by itself.
 */
export async function moveSequencesPastIds(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  const { rows } = await sql<{ table: string }>`select table_name as table
      from information_schema.columns where table_schema = current_schema()
      and column_name = 'id' and (is_identity = 'YES' or column_default like 'nextval(%')`.execute(
    db,
  )
  for (const { table } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
        coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}

/**
 * Locks the rows a query reads until the transaction ends, where the database has row locks
 * (PostgreSQL). SQLite lets one writer in at a time, which already serialises the callers.
 */
export function lockingRows<DB, TB extends keyof DB, O>(
  db: AnyDb,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query
}

/** Refreshes the planner's statistics (after migrations and large seeds): without them SQLite
 *  may walk an aunt's whole booking history where an index range would do. */
export async function analyze(db: AnyDb): Promise<void> {
  await sql`analyze`.execute(db)
}

/** How far a table's row count may move from the one its statistics were taken at before they
 *  are taken again: a tenth, and fifty rows for the small tables. */
const STALE_SHARE = 0.1
const STALE_ROWS = 50
/** Rows a periodic SQLite analysis reads of each index: enough for the planner, and a refresh
 *  of a million-row table holds the writers up for a moment, not seconds. */
const ANALYSIS_LIMIT = 2000

/**
 * The periodic tune-up of a long-running server: the statistics of every table that has grown
 * or shrunk by more than a tenth since they were taken are taken again, so that a database that
 * grew is planned by its present size, not by the size it had at the last migration. Answers
 * the tables refreshed.
 */
export async function optimize(db: AnyDb): Promise<string[]> {
  const stale = isPostgres(db) ? await staleOnPostgres(db) : await staleOnSqlite(db)
  if (!stale.length) return stale
  if (isPostgres(db)) {
    for (const table of stale) await sql`analyze ${sql.table(table)}`.execute(db)
  } else {
    await sql`pragma analysis_limit = ${sql.lit(ANALYSIS_LIMIT)}`.execute(db)
    try {
      for (const table of stale) await sql`analyze ${sql.table(table)}`.execute(db)
    } finally {
      await sql`pragma analysis_limit = 0`.execute(db)
    }
  }
  return stale
}

const moved = (now: number, then: number) => Math.abs(now - then) > then * STALE_SHARE + STALE_ROWS

async function staleOnSqlite(db: AnyDb): Promise<string[]> {
  // sqlite_stat1 exists once anything was analysed; each row starts with the table's row count
  const analysed = new Map<string, number>()
  if (await tableExists(db, 'sqlite_stat1')) {
    const { rows } = await sql<{ tbl: string; stat: string }>`select tbl, stat
        from sqlite_stat1`.execute(db)
    for (const r of rows) analysed.set(r.tbl, Number.parseInt(r.stat, 10) || 0)
  }
  const stale: string[] = []
  for (const table of await tableNames(db)) {
    const { rows } = await sql<{ n: number }>`select count(*) as n
        from ${sql.table(table)}`.execute(db)
    if (moved(Number(rows[0]!.n), analysed.get(table) ?? 0)) stale.push(table)
  }
  return stale
}

async function staleOnPostgres(db: AnyDb): Promise<string[]> {
  // the counts PostgreSQL keeps itself: rows changed since the last analysis, rows there now
  const { rows } = await sql<{ name: string; changed: string; live: string }>`select
      relname as name, n_mod_since_analyze as changed, n_live_tup as live
      from pg_stat_user_tables where schemaname = current_schema()
      and relname not like 'kysely_%' order by relname`.execute(db)
  return rows
    .filter((r) => {
      const changed = Number(r.changed)
      const live = Number(r.live)
      return changed > Math.max(live - changed, 0) * STALE_SHARE + STALE_ROWS
    })
    .map((r) => r.name)
}
