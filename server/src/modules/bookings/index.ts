// Booking orders: the list, one booking, releasing, cancelling and the booking SMS types;
// visits of bookings are the revisits area's, conversion the order submission's.
export {
  BOOKING_ORDER_TYPE,
  bookingFor,
  bookingOf,
  type CancelBooking,
  cancelBooking,
  convertBooking,
  insertBooking,
  markBookingVisited,
} from './repository'
export { addressText, bookingPolicy } from './rules'

import type { Area } from '../area'
import { bookingsMigration } from './migration'
import bookingRoutes from './routes'
import { seedBookings } from './seed'

export const bookingsArea: Area = {
  name: 'bookings',
  migrations: { '0008_bookings': bookingsMigration },
  seed: seedBookings,
  routes: bookingRoutes,
}
