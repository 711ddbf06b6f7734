// Customers and their service addresses, and the map service's stand-in the address form
// searches places with.
export {
  addCustomer,
  insertAddress,
  insertCustomer,
  insertCustomers,
  markVipAddresses,
  markWechatAdded,
  nameCustomer,
  setVipUntil,
} from './records'
export { customersRepository } from './repository'
export { customerPolicy, isMobile } from './rules'

import type { Area } from '../area'
import { customersMigration } from './migration'
import customersRoutes from './routes'
import { seedCustomers } from './seed'
import customersSite from './site'

export const customersArea: Area = {
  name: 'customers',
  migrations: { '0006_customer_places': customersMigration },
  seed: seedCustomers,
  routes: customersRoutes,
  site: customersSite,
}
