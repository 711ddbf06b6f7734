// Opens the database: one SQLite file in the data directory (WAL, foreign keys on), or an
// in-memory database for tests. The Kysely instance speaks camelCase; the tables are snake_case.
// Its schema and demo data come from prepareDatabase (prepare.ts).
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

export function openDatabase(file: string): Db {
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  })
}
