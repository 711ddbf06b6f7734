// What the app reads before any sign-in, outside /api/: its settings and the file host.
import type { Area } from '../area'
import publicRoutes from './routes'

export const publicArea: Area = { name: 'public', site: publicRoutes }
