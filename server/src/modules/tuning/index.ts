// The indexes the busy lists of every area read, and the facts about orders they keep so that a
// list reads an index instead of working them out per row; no tables, operations or demo data of
// its own.
import type { Area } from '../area'
import {
  auntSearchIndexMigration,
  bookingShopsMigration,
  firstOrdersMigration,
  listFiltersMigration,
  listIndexesMigration,
  heldBookingsMigration,
} from './migration'

export const tuningArea: Area = {
  name: 'tuning',
  migrations: {
    '0013_list_indexes': listIndexesMigration,
    '0014_aunt_search_index': auntSearchIndexMigration,
    '0019_first_orders': firstOrdersMigration,
    '0020_list_filters': listFiltersMigration,
    '0021_held_bookings': heldBookingsMigration,
    '0022_booking_shops': bookingShopsMigration,
  },
}
