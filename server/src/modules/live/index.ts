// The live channel: a stream of server-sent events per signed-in phone that tells a shop's
// phones at once when its waiting-order count moves or one of its orders changes, across
// processes through PostgreSQL's notifications. The home screen's poll stays beside it.
export { LiveHub, type LiveOptions } from './hub'

import type { FastifyInstance } from 'fastify'
import type { Area } from '../area'
import { liveMigration } from './migration'
import liveRoutes from './routes'

/** The number of live streams the server's process holds now (for its metrics). */
export const openLiveStreams = (app: FastifyInstance): number => app.services.live.openStreams()

export const liveArea: Area = {
  name: 'live',
  migrations: { '0016_live_events': liveMigration },
  routes: liveRoutes,
}
