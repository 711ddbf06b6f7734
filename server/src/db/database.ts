// Opens the database: one SQLite file in the data directory (WAL, foreign keys on), an
// in-memory SQLite database for tests, or PostgreSQL through a connection pool when the target
// is a postgres:// address. The Kysely instance speaks camelCase; the tables are snake_case.
// Its schema and demo data come from prepareDatabase (prepare.ts).
import fs from 'node:fs'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type LogConfig } from 'kysely'
import type { Database } from './schema'
import { cachingStatements, namingStatements } from './statements'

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

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target)

export interface OpenOptions {
  /** PostgreSQL only: the schema the tables live in (tests give each file its own). */
  schema?: string
  /** PostgreSQL only: the most connections the pool opens. */
  poolSize?: number
  /** Sees every query run (the benchmark replays them raw). */
  log?: LogConfig
}

// node-postgres gives int8 and numeric as strings (they may not fit a double); here they are
// epoch milliseconds, counts and sums, all well inside 2^53, so they come back as numbers like
// they do from SQLite.
const INT8 = 20
const NUMERIC = 1700
function typeParser(oid: number, format?: string): (text: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number
  return pg.types.getTypeParser(oid, format as 'text')
}

/** How each PostgreSQL database's connections are made, for a connection of its own. */
const connectionConfigs = new WeakMap<Db, pg.ClientConfig>()

/** The settings of a PostgreSQL database's connections (null for SQLite): the live channel
 *  listens on one connection of its own, outside the pool. */
export function postgresConfig(db: Db): pg.ClientConfig | null {
  return connectionConfigs.get(db) ?? null
}
/** The connection pool behind a PostgreSQL database (for the metrics); none on SQLite. */
const pools = new WeakMap<Db, pg.Pool>()
export const poolOf = (db: Db): pg.Pool | undefined => pools.get(db)

export function openDatabase(target: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) {
    const config: pg.ClientConfig = {
      connectionString: target,
      types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    }
    const pool = new pg.Pool({ ...config, max: options.poolSize ?? 10 })
    // An idle connection the server ends (a restart, an administrator, a dropped test
    // database) is taken out of the pool; without a listener it would end the process.
    pool.on('error', (error) => console.warn('database connection closed:', error.message))
    namingStatements(pool)
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool }),
      plugins: [new CamelCasePlugin()],
      ...(options.log ? { log: options.log } : {}),
    })
    connectionConfigs.set(db, config)
    pools.set(db, pool)
    return db
  }
  const onDisk = target !== ':memory:'
  // Created 0600 before SQLite opens it; SQLite gives the journal files the same mode.
  if (onDisk) fs.closeSync(fs.openSync(target, 'a', 0o600))
  const sqlite = new SQLite(target)
  if (onDisk) {
    sqlite.pragma('journal_mode = WAL')
    ownerOnly(target)
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
    plugins: [new CamelCasePlugin()],
    ...(options.log ? { log: options.log } : {}),
  })
}
