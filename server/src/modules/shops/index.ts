// Shops: the customer-service number the app dials.
import type { Area } from '../area'
import shopRoutes from './routes'

export const shopsArea: Area = { name: 'shops', routes: shopRoutes }
