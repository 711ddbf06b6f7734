// The business areas of the backend, in the order their operations are registered and their
// demo data is seeded (an area's seed may read the rows of the areas before it). Migrations
// run by their numbered names, whatever the order here.
import type { Area } from './area'
import { coreArea } from './core'
import { authArea } from './auth'
import { shopsArea } from './shops'
import { ordersArea } from './orders'
import { dispatchArea } from './dispatch'
import { revisitsArea } from './revisits'
import { bookingsArea } from './bookings'
import { staffingArea } from './staffing'
import { releaseArea } from './release'
import { uploadArea } from './upload'
import { publicArea } from './public'
import { customersArea } from './customers'
import { orderFormArea } from './orderForm'
import { offersArea } from './offers'
import { followupArea } from './followup'
import { paymentsArea } from './payments'
import { tuningArea } from './tuning'
import { filialeArea } from './filiale'
import { liveArea } from './live'
import { franchiseArea } from './franchise'

export type { Area } from './area'

export const AREAS: readonly Area[] = [
  coreArea,
  authArea,
  shopsArea,
  ordersArea,
  dispatchArea,
  revisitsArea,
  bookingsArea,
  staffingArea,
  releaseArea,
  uploadArea,
  publicArea,
  customersArea,
  orderFormArea,
  offersArea,
  followupArea,
  paymentsArea,
  tuningArea,
  filialeArea,
  liveArea,
  franchiseArea,
]
