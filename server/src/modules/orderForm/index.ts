// The new-order form's choices for an address: the price tree and the free aunts.
export { timeRefusal } from './rules'

import type { Area } from '../area'
import orderFormRoutes from './routes'

export const orderFormArea: Area = { name: 'orderForm', routes: orderFormRoutes }
