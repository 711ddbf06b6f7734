// Order handling: the order lists, one order, cancelling, and SMS to customers.
export { waitingCount, orderStates } from './repository'
export {
  assignAunts,
  insertOrder,
  markCancelledBookings,
  markFirstOrder,
  markFirstOrders,
  markOrderVisited,
  releaseBookings,
  type NewOrder,
  type OrderAunt,
  type OrderLine,
} from './records'

import type { Area } from '../area'
import { ordersMigration } from './migration'
import orderRoutes from './routes'
import { seedOrders } from './seed'

/**
 * Bundles the order area's routes, seed and migration into one value; formerNames points
 * 0002_orders at the key used in migrations, so a change to that key has to be made in both
 * places.
 */
export const ordersArea: Area = {
  name: 'orders',
  migrations: { '0003_orders': ordersMigration },
  formerNames: { '0002_orders': '0003_orders' },
  seed: seedOrders,
  routes: orderRoutes,
}
