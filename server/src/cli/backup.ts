// npm run backup -- <file>: a consistent copy of the running deployment (see operator/backup.ts).
import { backup } from '../operator/backup'
import { directoryStore, uploadsDirOf } from '../modules/upload/store'
import { settingsFromEnv } from '../settings'
import { databaseTarget, run } from './common'

// Gives backup the database target, data directory and picture store taken from the environment's
// settings, with the file named on the command line.
run(async () => {
  const file = process.argv[2]
  if (!file || file.startsWith('--')) {
    console.error('usage: npm run backup -- <file>')
    return 2
  }
  const settings = settingsFromEnv()
  // Set before backup runs, so files this process creates get no group or other permissions.
  process.umask(0o077)
  await backup(
    {
      database: databaseTarget(settings),
      dataDir: settings.dataDir,
      pictures: directoryStore(uploadsDirOf(settings)),
    },
    file,
    (line) => console.log(line),
  )
})
