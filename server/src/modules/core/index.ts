// The base every area stands on: the schema of the branch, shops, staff, customers, the
// service catalogue, aunts and clean orders, and the demo world in it. It answers no
// operation of its own; the areas own the operations on these tables.
export { SHANGHAI } from './demo'
export { type Actor, BRANCH_MANAGER, branchPolicy, demand, shopPolicy, type Use } from './access'
export { DealState, OrderState } from './states'

import type { Area } from '../area'
import { baseMigration } from './migration'
import { seedCore } from './seed'

export const coreArea: Area = {
  name: 'core',
  migrations: { '0001_initial': baseMigration },
  seed: seedCore,
}
