// A franchise's own data: the codes its files name its rows by. The import itself
// (server/src/import, `npm run import`) is run by the operator, not answered over HTTP.
import type { Area } from '../area'
import { codesMigration } from './migration'

export const franchiseArea: Area = {
  name: 'franchise',
  migrations: { '0018_franchise_codes': codesMigration },
}
