// Return visits and evaluations of orders.
export { insertVisit } from './records'

import type { Area } from '../area'
import { revisitsMigration } from './migration'
import revisitRoutes from './routes'
import { seedRevisits } from './seed'

/**
 * The name 0004_revisits stands both as the migration's key and as the value in formerNames, so
 * renaming it means changing both.
 */
export const revisitsArea: Area = {
  name: 'revisits',
  migrations: { '0004_revisits': revisitsMigration },
  formerNames: { '0002_revisits': '0004_revisits' },
  seed: seedRevisits,
  routes: revisitRoutes,
}
