// Sign-in by SMS code and by password, sessions, sign-out, and the device token; the tables of
// the sign-in guards (failure counters, code requests seen, idempotent answers).
export { spendCode } from './codes'
export { hashPassword } from './password'
export { authRepository, serverKeyRepository } from './repository'
export { RECHARGE_CONSENT } from './rules'

import type { Area } from '../area'
import { securityMigration, serverKeysMigration } from './migration'
import authRoutes from './routes'
import type { Db } from '../../db/database'
import { authRepository } from './repository'

/** Which of the given sessions (by token hash) are still live at `now`. */
export const liveSessions = (db: Db) => authRepository(db).liveTokenHashes

/** The sign-in guard's look-up of a session by its token hash. */
export const sessionLookup = (db: Db) => authRepository(db).staffForTokenHash

export const authArea: Area = {
  name: 'auth',
  migrations: { '0005_security': securityMigration, '0015_server_keys': serverKeysMigration },
  routes: authRoutes,
}
