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

/** The periodic tune-up of a long-running server: SQLite re-analyses what changed much since
 *  (`PRAGMA optimize`); PostgreSQL refreshes its statistics. */
export async function optimize(db: AnyDb): Promise<void> {
  await (isPostgres(db) ? sql`analyze` : sql`pragma optimize`).execute(db)
}
