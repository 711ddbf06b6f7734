// Dispatch: the aunts free for a waiting order, and handing the order to them.
import type { Area } from '../area'
import { dispatchMigration } from './migration'
import dispatchRoutes from './routes'
import { seedDispatch } from './seed'

export { freeAuntsAt } from './repository'

export const dispatchArea: Area = {
  name: 'dispatch',
  migrations: { '0002_dispatch_log': dispatchMigration },
  seed: seedDispatch,
  routes: dispatchRoutes,
}
