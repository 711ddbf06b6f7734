// Starts the reference backend: settings from the environment, the data directory (database,
// keys, uploads, SMS outbox), its schema and the demo data of tables new to it, then listens.
// Usage: node --import tsx server/src/main.ts [--orders N] [--no-demo]
// --no-demo: a real deployment's start: the schema only, no demo data (its own data comes
// from `npm run import`, its accounts from `npm run staff`).
import path from 'node:path'
import { defaultSettings, settingsFromEnv } from './settings'
import { openDatabase, prepareDataDir } from './db/database'
import { DEMO_STAFF } from './modules/core/demo'
import { prepareDatabase } from './prepare'
import { keySettingsFromEnv, loadServerKeys } from './keys'
import { DevSmsSender } from './sms/sender'
import { buildServer } from './app'
import { optimize } from './db/dialect'
import { setTimeZone } from './time'
import { LogSink } from './http/logSink'
import { loggerOptions } from './http/requestLog'
import { installShutdown } from './shutdown'

/** How often a running server looks for tables that have outgrown their planner statistics
 *  (counting rows is cheap; only the tables that moved by a tenth are analysed). */
const OPTIMIZE_EVERY_MS = 10 * 60 * 1000

function ordersOption(argv: string[]): number {
  const i = argv.indexOf('--orders')
  if (i < 0) return 0
  const n = Number(argv[i + 1])
  if (!Number.isInteger(n) || n < 0) throw new Error('--orders takes a whole number')
  return n
}

async function main() {
  const settings = settingsFromEnv()
  setTimeZone(settings.timeZone)
  // Files the server writes (outbox, uploads) are its own too.
  process.umask(0o077)
  prepareDataDir(settings.dataDir)
  const db = openDatabase(settings.databaseUrl || path.join(settings.dataDir, 'ovandi.db'))
  const demo = !process.argv.includes('--no-demo')
  const { seeded } = await prepareDatabase(db, {
    now: Date.now(),
    password: settings.seedPassword,
    orders: ordersOption(process.argv),
    demo,
  })
  if (seeded.length) console.log(`seeded the demo data of ${seeded.join(', ')}`)
  const { keys, secret } = await loadServerKeys(db, {
    dataDir: settings.dataDir,
    sharedDatabase: settings.databaseUrl !== '',
    keys: keySettingsFromEnv(),
  })
  const outboxFile = path.join(settings.dataDir, 'sms-outbox.jsonl')
  // The log goes out through a bounded buffer: a slow reader costs lines, never memory.
  const sink = new LogSink()
  const app = await buildServer({
    db,
    settings,
    keys,
    sms: new DevSmsSender(outboxFile, (line) => app.log.info(line)),
    secret,
    logger: loggerOptions(process.env.LOG_LEVEL ?? 'info', sink),
  })
  const address = await app.listen({ port: settings.port, host: settings.host })

  const shown = address.replace('127.0.0.1', 'localhost')
  console.log(`
Ovandi员工端 is running at ${shown}/
  data directory: ${settings.dataDir}
  database: ${settings.databaseUrl ? 'PostgreSQL' : 'SQLite in the data directory'}
${
  demo
    ? `  demo sign-ins (password ${
        // a password of the deployment's own is never printed
        settings.seedPassword === defaultSettings.seedPassword
          ? `"${settings.seedPassword}"`
          : 'SEED_PASSWORD'
      }):
${DEMO_STAFF.filter((s) => s.state !== 0)
  .map((s) => `    ${s.phone}  ${s.name}`)
  .join('\n')}
  the development SMS sender writes the codes to ${outboxFile}`
    : '  no demo data: import your own (npm run import) and add accounts (npm run staff)'
}
`)

  const refresh = () => {
    optimize(db).then(
      (tables) => {
        if (tables.length) console.log(`statistics refreshed: ${tables.join(', ')}`)
      },
      (error) => console.warn('statistics not refreshed:', String(error)),
    )
  }
  // a data directory that grew while another version ran, or restored from a backup, is
  // planned by its present size from the start
  refresh()
  const tuneUp = setInterval(refresh, OPTIMIZE_EVERY_MS)
  tuneUp.unref()

  installShutdown({
    app,
    db,
    sink,
    graceMs: settings.shutdownGraceMs,
    before: () => clearInterval(tuneUp),
    say: (line) => app.log.info(line),
  })
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
