// What the operator's commands (import, staff, backup, restore) share: the deployment's
// settings from the same environment the server runs with, and its database, brought to the
// latest schema (never seeded: a command never writes demo data).
import path from 'node:path'
import { settingsFromEnv, type Settings } from '../settings'
import { openDatabase, prepareDataDir, type Db } from '../db/database'
import { prepareDatabase } from '../prepare'
import { setTimeZone } from '../time'

export const databaseTarget = (settings: Settings) =>
  settings.databaseUrl || path.join(settings.dataDir, 'ovandi.db')

export async function openDeployment(): Promise<{ settings: Settings; db: Db }> {
  const settings = settingsFromEnv()
  setTimeZone(settings.timeZone)
  process.umask(0o077)
  prepareDataDir(settings.dataDir)
  const db = openDatabase(databaseTarget(settings))
  await prepareDatabase(db, { now: Date.now(), password: '', demo: false })
  return { settings, db }
}

/** Runs a command's main, printing its error (never a stack) and the exit code. */
export function run(main: () => Promise<number | void>): void {
  main().then(
    (code) => process.exit(code ?? 0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
