// The sign-in guard: every operation under /api/ needs a live session unless its route is
// marked public. The token travels as the raw text of the Authorization header (or jwtjson,
// the app's fixed-token variant); a missing, unknown or expired token answers "未登录" / 202.
// A public operation that a signed-in caller makes still learns who the caller is.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Fail, failure, NOT_SIGNED_IN, RESCODE } from './envelope'
import { authRepository, sha256, type StaffUser } from '../modules/auth/repository'

export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers.jwtjson || request.headers.authorization || ''
  const text = Array.isArray(raw) ? (raw[0] ?? '') : raw
  return text.trim()
}

export function installAuthGuard(api: FastifyInstance): void {
  const repo = authRepository(api.services.db)
  const { sessions, clock } = api.services
  const staffFor = async (tokenHash: string): Promise<StaffUser | undefined> => {
    const now = clock.now()
    const known = sessions.get(tokenHash, now)
    if (known) return known
    const found = await repo.staffForTokenHash(tokenHash, now)
    if (!found) return undefined
    sessions.remember(tokenHash, found.staff, found.expiresAt, now)
    return found.staff
  }
  api.decorateRequest('staff', null)
  api.addHook('onRequest', async (request, reply) => {
    if (request.is404) return
    const token = tokenOf(request)
    const staff = token && token.length <= 256 ? await staffFor(sha256(token)) : undefined
    if (request.routeOptions.config.public) {
      request.staff = staff ?? null
      return
    }
    if (!staff) return reply.code(200).send(failure(NOT_SIGNED_IN, RESCODE.notSignedIn))
    request.staff = staff
  })
}

/** The signed-in staff member of a guarded operation. */
export function staffOf(request: FastifyRequest): StaffUser {
  if (!request.staff) throw new Fail(NOT_SIGNED_IN, RESCODE.notSignedIn)
  return request.staff
}
