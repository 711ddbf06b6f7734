// Releases: the store version check and the hot-update packages.
import type { Area } from '../area'
import releaseRoutes from './routes'
import releaseSite from './site'

export const releaseArea: Area = { name: 'release', routes: releaseRoutes, site: releaseSite }
