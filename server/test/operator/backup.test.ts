// Backup while the server writes, and restore: nothing acknowledged before the backup is lost,
// the copy is whole, a backup killed half-way leaves the one before it as it was, and a
// restore does not overwrite a database that holds data unless told to.
import { spawn, spawnSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildServer } from '../../src/app'
import { openDatabase, type Db } from '../../src/db/database'
import { prepareDatabase } from '../../src/prepare'
import { defaultSettings } from '../../src/settings'
import { generateKeySet } from '../../src/keys'
import { MemorySmsSender } from '../../src/sms/sender'
import { sha256 } from '../../src/http/auth'
import { directoryStore } from '../../src/modules/upload/store'
import { backup, filesOf, putPicture, restore, type Deployment } from '../../src/operator/backup'
import {
  addressBody,
  formOfCustomer,
  withPlace,
} from '../../../app/src/pages/editAddress/addressForm'
import { freshDatabase, onPostgres, TEST_SEED } from '../helpers'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-backup-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

const quiet = () => {}
const PICTURE = `${'ab'.repeat(16)}.jpg`

function deploymentIn(dataDir: string, database = path.join(dataDir, 'ovandi.db')): Deployment {
  fs.mkdirSync(dataDir, { recursive: true })
  return { database, dataDir, pictures: directoryStore(path.join(dataDir, 'uploads')) }
}

/** The house numbers of the stored addresses. */
async function houses(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('customerAddress').select('houseNumber').execute()
  return new Set(rows.map((r) => r.houseNumber))
}

describe('a backup of a running server', { timeout: 60_000 }, () => {
  test('holds every write acknowledged before it, whole; a restore brings it back', async () => {
    const live = deploymentIn(path.join(dir, 'live'))
    const db = openDatabase(live.database)
    await prepareDatabase(db, TEST_SEED)
    await putPicture(live.pictures, PICTURE, Buffer.from('a picture'))
    fs.mkdirSync(path.join(live.dataDir, 'keys'))
    fs.writeFileSync(path.join(live.dataDir, 'keys', 'code.secret'), 'secret\n')
    const app = await buildServer({
      db,
      settings: { ...defaultSettings, dataDir: live.dataDir, staticDir: null },
      keys: generateKeySet(1024),
      sms: new MemorySmsSender(),
    })
    const token = randomBytes(16).toString('hex')
    await db
      .insertInto('session')
      .values({
        tokenHash: sha256(token),
        staffId: 1,
        addTime: Date.now(),
        expiresAt: Date.now() + 3600_000,
      })
      .execute()
    const form = withPlace(formOfCustomer({ id: 1, phone: '13900000001' }), {
      name: '衡山路公寓',
      lat: 31.2052,
      lng: 121.4461,
    })
    const acknowledged: string[] = []
    let n = 0
    let writing = true
    const writer = async () => {
      while (writing) {
        const house = `w${++n}`
        const res = await app.inject({
          method: 'POST',
          url: '/api/b/customeraddress/saveByStaff',
          headers: { 'content-type': 'application/json', authorization: token },
          payload: JSON.stringify(addressBody({ ...form, houseNumber: house, houseArea: '80' })),
        })
        const answer = res.json()
        if (answer.result === 'ok') acknowledged.push(house)
        else throw new Error(answer.msg)
      }
    }
    const writers = [writer(), writer(), writer()]
    while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 5))
    const before = [...acknowledged]
    const file = path.join(dir, 'backups', 'ovandi.db')
    await backup(live, file, quiet)
    const after = acknowledged.length
    writing = false
    await Promise.all(writers)
    await app.close()
    await db.destroy()
    // the writes went on while it ran
    expect(acknowledged.length).toBeGreaterThan(before.length)

    const restored = deploymentIn(path.join(dir, 'restored'))
    await restore(restored, file, { force: false }, quiet)
    const copy = openDatabase(restored.database)
    try {
      const stored = await houses(copy)
      expect(before.filter((h) => !stored.has(h))).toEqual([])
      expect(stored.size).toBeLessThanOrEqual(after + 100)
    } finally {
      await copy.destroy()
    }
    const check = new SQLite(restored.database, { readonly: true })
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
    check.close()
    expect(await text((await restored.pictures.get(PICTURE))!.body)).toBe('a picture')
    expect(fs.readFileSync(path.join(restored.dataDir, 'keys', 'code.secret'), 'utf8')).toBe(
      'secret\n',
    )
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)

    // into a database that holds data: refused, unless told
    await expect(restore(restored, file, { force: false }, quiet)).rejects.toThrow(
      /holds data already/,
    )
    await restore(restored, file, { force: true }, quiet)
  })

  test('killed half-way, it leaves the backup before it as it was', async () => {
    const live = deploymentIn(path.join(dir, 'live'))
    // a database big enough for the copy to take a while
    const sqlite = new SQLite(live.database)
    sqlite.pragma('journal_mode = WAL')
    sqlite.exec('create table bulk (data blob)')
    const insert = sqlite.prepare('insert into bulk values (randomblob(1048576))')
    for (let i = 0; i < 96; i++) insert.run()
    sqlite.close()
    const file = path.join(dir, 'ovandi.db')
    await backup(live, file, quiet)
    const digest = () => createHash('sha256').update(fs.readFileSync(file)).digest('hex')
    const first = digest()

    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/backup.ts', file], {
      env: { ...process.env, DATA_DIR: live.dataDir, DATABASE_URL: '' },
      stdio: 'ignore',
    })
    const exited = new Promise((r) => child.once('exit', r))
    const partial = () => fs.readdirSync(dir).some((n) => n.startsWith('ovandi.db.partial-'))
    const until = Date.now() + 30_000
    while (!partial() && child.exitCode === null && Date.now() < until)
      await new Promise((r) => setTimeout(r, 2))
    child.kill('SIGKILL')
    await exited
    expect(partial()).toBe(true)
    expect(digest()).toBe(first)
    const check = new SQLite(file, { readonly: true })
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
    check.close()
    // the next backup clears what the killed one left
    await backup(live, file, quiet)
    expect(partial()).toBe(false)
  })
})

const hasPgDump = spawnSync('pg_dump', ['--version']).status === 0

describe.runIf(onPostgres && hasPgDump)('on PostgreSQL', { timeout: 60_000 }, () => {
  test('pg_dump backs it up; the restore goes into an empty database only', async () => {
    const source = await freshDatabase()
    const target = await freshDatabase()
    try {
      await prepareDatabase(source.db, TEST_SEED)
      const sourceUrl = await databaseUrlOf(source.db)
      const targetUrl = await databaseUrlOf(target.db)
      const file = path.join(dir, 'ovandi.dump')
      await backup(deploymentIn(path.join(dir, 'a'), sourceUrl), file, quiet)
      await restore(deploymentIn(path.join(dir, 'b'), targetUrl), file, { force: false }, quiet)
      expect(await houses(target.db)).toEqual(await houses(source.db))
      await expect(
        restore(deploymentIn(path.join(dir, 'b'), targetUrl), file, { force: false }, quiet),
      ).rejects.toThrow(/holds data already/)
      expect(fs.existsSync(path.join(filesOf(file), 'pictures'))).toBe(true)
    } finally {
      await source.drop()
      await target.drop()
    }
  })
})

/** The address of the database a test's pool is on. */
async function databaseUrlOf(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db)
  const url = new URL(process.env.TEST_DATABASE_URL!)
  url.pathname = `/${rows[0]!.name}`
  return url.href
}
