// Backup and restore of a deployment, while it runs.
//
// A backup is the file given (the database) and, beside it, a folder `<file>.files` with the
// uploaded pictures and the data directory's keys. The database is copied first — SQLite
// through its online backup (a consistent copy while the server writes), then checked with
// `PRAGMA integrity_check`; PostgreSQL through `pg_dump` in its own format, then read back
// with `pg_restore --list` — into a temporary name beside the file, renamed over it only once
// it is whole: a backup that dies half-way leaves the previous one as it was. The pictures are
// copied after the database, so every picture the copy names is there (a picture stored
// since is one too many, never one too few); a picture is never changed once stored, so only
// new ones are copied.
//
// A restore goes into an empty data directory or database and refuses one that holds data,
// unless it is told to replace it (--force). The server is stopped while it runs.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { PictureStore } from '../modules/upload/store'
import { mimeOfStoredName } from '../modules/upload/rules'

export interface Deployment {
  /** The SQLite file, or a postgres:// address. */
  database: string
  dataDir: string
  pictures: PictureStore
}

type Say = (line: string) => void

const isPostgres = (target: string) => /^postgres(ql)?:\/\//.test(target)
export const filesOf = (file: string) => `${file}.files`

/** pg_dump and pg_restore take the address without its password, which goes in their
 *  environment: an argument would show in the process list. */
function pgConnection(url: string) {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  return {
    dbname: parsed.href,
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  }
}

function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (err += c.toString()))
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error(`${tool} is not installed (PostgreSQL's client tools are needed)`)
          : error,
      ),
    )
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${tool} failed: ${err.trim()}`)),
    )
  })
}

/** Checks a copy of the database; `own` also makes it one file (the copy takes the
 *  write-ahead journal of the server's database, which would leave files beside it). */
function sqliteIntegrity(file: string, own = false): void {
  const check = new SQLite(file, { readonly: !own, fileMustExist: true })
  try {
    if (own) check.pragma('journal_mode = DELETE')
    const rows = check.pragma('integrity_check') as { integrity_check: string }[]
    const result = rows.map((r) => r.integrity_check).join('; ')
    if (result !== 'ok') throw new Error(`the copy of the database is damaged: ${result}`)
  } finally {
    check.close()
  }
}

async function copyDatabase(database: string, partial: string): Promise<void> {
  if (isPostgres(database)) {
    const { dbname, env } = pgConnection(database)
    await runTool(
      'pg_dump',
      ['--format=custom', '--no-owner', `--file=${partial}`, `--dbname=${dbname}`],
      env,
    )
    await runTool('pg_restore', ['--list', partial], env)
    return
  }
  if (!fs.existsSync(database)) throw new Error(`${database}: no database to back up`)
  const source = new SQLite(database, { readonly: true, fileMustExist: true })
  try {
    // All pages in one step, under one read of the write-ahead log: copied a few pages at a
    // time, the copy would start over at every write of the server and, under steady writes,
    // never end.
    await source.backup(partial, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  sqliteIntegrity(partial, true)
}

/** Copies the files of one folder into another; what is there already is kept. */
function copyNew(from: string, to: string, mode?: number): number {
  if (!fs.existsSync(from)) return 0
  fs.mkdirSync(to, { recursive: true, mode: 0o700 })
  let copied = 0
  for (const name of fs.readdirSync(from)) {
    const target = path.join(to, name)
    if (fs.existsSync(target) || !fs.statSync(path.join(from, name)).isFile()) continue
    fs.copyFileSync(path.join(from, name), `${target}.partial`)
    if (mode !== undefined) fs.chmodSync(`${target}.partial`, mode)
    fs.renameSync(`${target}.partial`, target)
    copied++
  }
  return copied
}

export async function backup(deployment: Deployment, file: string, say: Say): Promise<void> {
  const target = path.resolve(file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // what an earlier run left half-written
  for (const name of fs.readdirSync(path.dirname(target)))
    if (name.startsWith(`${path.basename(target)}.partial-`))
      fs.rmSync(path.join(path.dirname(target), name), { force: true })
  const partial = `${target}.partial-${process.pid}`
  try {
    await copyDatabase(deployment.database, partial)
    fs.chmodSync(partial, 0o600)
    fs.renameSync(partial, target)
  } finally {
    for (const name of [partial, `${partial}-wal`, `${partial}-shm`])
      fs.rmSync(name, { force: true })
  }
  say(`database copied to ${target}${isPostgres(deployment.database) ? '' : ' (integrity ok)'}`)

  const files = filesOf(target)
  const pictures = path.join(files, 'pictures')
  fs.mkdirSync(pictures, { recursive: true, mode: 0o700 })
  let copied = 0
  if (deployment.pictures.names) {
    for await (const name of deployment.pictures.names()) {
      const out = path.join(pictures, name)
      if (fs.existsSync(out)) continue
      const picture = await deployment.pictures.get(name)
      if (!picture) continue
      await pipeline(picture.body, fs.createWriteStream(`${out}.partial`, { mode: 0o600 }))
      fs.renameSync(`${out}.partial`, out)
      copied++
    }
  } else say('the picture store lists no pictures: back its pictures up where they are kept')
  say(`${copied} new picture(s) copied to ${pictures}`)
  copyNew(path.join(deployment.dataDir, 'keys'), path.join(files, 'keys'), 0o600)
  say(`keys copied to ${path.join(files, 'keys')} (keep the backup as secret as the server)`)
}

/** Whether a database holds any rows (its migrations' own bookkeeping aside). */
async function holdsData(database: string): Promise<boolean> {
  if (isPostgres(database)) {
    const client = new pg.Client({ connectionString: database })
    await client.connect()
    try {
      const tables = await client.query<{ name: string }>(
        `select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`,
      )
      for (const { name } of tables.rows) {
        if (name.startsWith('kysely_migration')) continue
        const found = await client.query(`select 1 from "${name.replace(/"/g, '""')}" limit 1`)
        if (found.rowCount) return true
      }
      return false
    } finally {
      await client.end()
    }
  }
  if (!fs.existsSync(database)) return false
  const db = new SQLite(database, { readonly: true })
  try {
    const tables = db
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
      .all() as { name: string }[]
    return tables.some(
      ({ name }) =>
        !name.startsWith('kysely_migration') &&
        db.prepare(`select 1 from "${name.replace(/"/g, '""')}" limit 1`).get() !== undefined,
    )
  } finally {
    db.close()
  }
}

export async function restore(
  deployment: Deployment,
  file: string,
  options: { force: boolean },
  say: Say,
): Promise<void> {
  const source = path.resolve(file)
  if (!fs.existsSync(source)) throw new Error(`${source}: no such backup`)
  const { database } = deployment
  if (!options.force && (await holdsData(database)))
    throw new Error(
      `${isPostgres(database) ? 'the database' : database} holds data already: restore into an empty one, or replace it with --force`,
    )
  if (isPostgres(database)) {
    const { dbname, env } = pgConnection(database)
    await runTool(
      'pg_restore',
      [
        '--no-owner',
        '--exit-on-error',
        '--single-transaction',
        ...(options.force ? ['--clean', '--if-exists'] : []),
        `--dbname=${dbname}`,
        source,
      ],
      env,
    )
  } else {
    sqliteIntegrity(source)
    fs.mkdirSync(path.dirname(database), { recursive: true, mode: 0o700 })
    const partial = `${database}.restoring`
    fs.copyFileSync(source, partial)
    fs.chmodSync(partial, 0o600)
    for (const journal of [`${database}-wal`, `${database}-shm`])
      fs.rmSync(journal, { force: true })
    fs.renameSync(partial, database)
  }
  say(`database restored from ${source}`)

  const files = filesOf(source)
  const pictures = path.join(files, 'pictures')
  let put = 0
  if (fs.existsSync(pictures))
    for (const name of fs.readdirSync(pictures)) {
      if (name.endsWith('.partial')) continue
      const there = await deployment.pictures.get(name)
      if (there) {
        there.body.destroy()
        continue
      }
      await putPicture(deployment.pictures, name, fs.readFileSync(path.join(pictures, name)))
      put++
    }
  say(`${put} picture(s) restored`)
  // the keys go with the data they signed and encrypted: the backup's replace any a fresh
  // start made
  const keys = path.join(files, 'keys')
  if (fs.existsSync(keys)) {
    const keysDir = path.join(deployment.dataDir, 'keys')
    fs.rmSync(keysDir, { recursive: true, force: true })
    copyNew(keys, keysDir, 0o600)
    say('keys restored')
  }
}

/** Keeps a picture's bytes in a store under its name, with the type its name gives. */
export function putPicture(store: PictureStore, name: string, data: Buffer): Promise<void> {
  const info = {
    size: data.length,
    mime: mimeOfStoredName(name) ?? 'application/octet-stream',
    md5: createHash('md5').update(data).digest(),
  }
  return store.put(name, Readable.from([data]), info)
}
