// Opens the database: one SQLite file in the data directory (WAL, foreign keys on), or an
// in-memory database for tests. The Kysely instance speaks camelCase; the tables are snake_case.
// Its schema and demo data come from prepareDatabase (prepare.ts).
import fs from 'node:fs'
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** Creates the data directory readable by the server's user only (0700). */
export function prepareDataDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
}

/** The database and its journal files are the server's alone (0600). */
function ownerOnly(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600)
  }
}

export function openDatabase(file: string): Db {
  const onDisk = file !== ':memory:'
  // Created 0600 before SQLite opens it; SQLite gives the journal files the same mode.
  if (onDisk) fs.closeSync(fs.openSync(file, 'a', 0o600))
  const sqlite = new SQLite(file)
  if (onDisk) {
    sqlite.pragma('journal_mode = WAL')
    ownerOnly(file)
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  })
}
