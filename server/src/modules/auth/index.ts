// Sign-in by SMS code and by password, sessions, and the device token.
import type { Area } from '../area'
import authRoutes from './routes'

export const authArea: Area = { name: 'auth', routes: authRoutes }
