// Dispatch: the aunts free for a waiting order, and handing the order to them.
export { checkAuntsFree, dispatchRepository, freeAuntsAt } from './repository'

import type { Area } from '../area'
import { dispatchMigration } from './migration'
import dispatchRoutes from './routes'
import { seedDispatch } from './seed'

export const dispatchArea: Area = {
  name: 'dispatch',
  migrations: { '0002_dispatch_log': dispatchMigration },
  seed: seedDispatch,
  routes: dispatchRoutes,
}
