// Staff administration: aunts' leave and its review, the aunts' occupations (which every
// free-aunt query reads) and the shift view, gift applications with their review chain.
export { occupationsOf, olderSchema } from './repository'
export { isOccupied, OCCUPATION } from './rules'

import type { Area } from '../area'
import { staffingMigration } from './migration'
import staffingRoutes from './routes'
import { seedStaffing } from './seed'

export const staffingArea: Area = {
  name: 'staffing',
  migrations: { '0007_staff_admin': staffingMigration },
  seed: seedStaffing,
  routes: staffingRoutes,
}
