// Publishes the built app (dist/) as a hot update of the server whose data directory is given
// by DATA_DIR (default ./data): `npm run publish-update` builds first, then runs this.
// The package is signed with that directory's hot-update key; the key itself is never shown.
import path from 'node:path'
import { settingsFromEnv } from './settings'
import { publishUpdate } from './modules/release/publish'
import { keySettingsFromEnv, keysDirOf } from './keys'

async function main() {
  const settings = settingsFromEnv()
  const distDir = settings.staticDir ?? path.resolve('dist')
  const keysDir = keysDirOf({ dataDir: settings.dataDir, keys: keySettingsFromEnv() })
  const version = await publishUpdate({ dataDir: settings.dataDir, distDir, keysDir })
  console.log(`published hot update ${version} of ${distDir} to ${settings.dataDir}`)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
