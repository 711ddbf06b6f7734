// Pricing and submitting a new order: the customers' coupons, group-buy tickets, the order
// sources, the backend's price of an order, and writing a cleaning order or a booking.
import type { Area } from '../area'
import { offersMigration } from './migration'
import offersRoutes from './routes'
import { seedOffers } from './seed'

export const offersArea: Area = {
  name: 'offers',
  migrations: { '0009_offers': offersMigration },
  seed: seedOffers,
  routes: offersRoutes,
}
