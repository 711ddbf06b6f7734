// Opens the database: one SQLite file in the data directory (WAL, foreign keys on), or an
// in-memory database for tests. The Kysely instance speaks camelCase; the tables are snake_case.
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema'
import { migrateToLatest } from './migrations'

export type Db = Kysely<Database>

export async function openDatabase(file: string): Promise<Db> {
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const raw = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) })
  await migrateToLatest(raw)
  return raw.withPlugin(new CamelCasePlugin()) as unknown as Db
}
