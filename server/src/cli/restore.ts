// npm run restore -- <file> [--force]: a backup into an empty data directory or database (see
// operator/backup.ts); --force replaces one that holds data. Stop the server first.
import { restore } from '../operator/backup'
import { directoryStore, uploadsDirOf } from '../modules/upload/store'
import { prepareDataDir } from '../db/database'
import { settingsFromEnv } from '../settings'
import { databaseTarget, run } from './common'

run(async () => {
  const args = process.argv.slice(2)
  const file = args.find((a) => !a.startsWith('--'))
  if (!file) {
    console.error('usage: npm run restore -- <file> [--force]')
    return 2
  }
  const settings = settingsFromEnv()
  process.umask(0o077)
  prepareDataDir(settings.dataDir)
  await restore(
    {
      database: databaseTarget(settings),
      dataDir: settings.dataDir,
      pictures: directoryStore(uploadsDirOf(settings)),
    },
    file,
    { force: args.includes('--force') },
    (line) => console.log(line),
  )
})
