// The sign-in guard: every operation under /api/ needs a live session unless its route is
// marked public. The token travels as the raw text of the Authorization header (or jwtjson,
// the app's fixed-token variant); a missing, unknown or expired token answers "未登录" / 202.
// A public operation that a signed-in caller makes still learns who the caller is.
import { hash } from 'node:crypto'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify'
import { Fail, failure, NOT_SIGNED_IN, RESCODE } from './envelope'

/** Sessions are kept by this hash of their token; the token itself is never stored (the
 *  one-shot form: the sign-in guard hashes the token of every request). */
export const sha256 = (text: string) => hash('sha256', text, 'hex')

/** The signed-in staff member as every operation sees it, and as sign-in answers `user`. */
export interface StaffUser {
  id: number
  name: string
  phone: string
  shopId: number
  shopName: string
  branchId: number
  branchName: string
  role: string
  roleName: string
}

/** The live session with this token hash at `now`: its staff member and when it expires. */
export type SessionLookup = (
  tokenHash: string,
  now: number,
) => Promise<{ staff: StaffUser; expiresAt: number } | undefined>

export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers.jwtjson || request.headers.authorization || ''
  const text = Array.isArray(raw) ? (raw[0] ?? '') : raw
  return text.trim()
}

export function installAuthGuard(api: FastifyInstance, findSession: SessionLookup): void {
  const { sessions, clock } = api.services
  // Requests of one session that arrive together while it is not remembered (a phone's first
  // calls, or many connections polling on one session when its memory runs out) share one
  // look-up instead of queueing one each for the database's connections. A look-up that began
  // before a sign-out is neither joined nor remembered after it.
  const looking = new Map<string, { mark: number; staff: Promise<StaffUser | undefined> }>()
  const lookUp = (tokenHash: string, now: number): Promise<StaffUser | undefined> => {
    const mark = sessions.mark()
    const joined = looking.get(tokenHash)
    if (joined?.mark === mark) return joined.staff
    const done = () => {
      if (looking.get(tokenHash) === entry) looking.delete(tokenHash)
    }
    const staff = findSession(tokenHash, now).then(
      (found) => {
        done()
        if (!found) return undefined
        sessions.remember(tokenHash, found.staff, found.expiresAt, now, mark)
        return found.staff
      },
      (error: unknown) => {
        done()
        throw error
      },
    )
    const entry = { mark, staff }
    looking.set(tokenHash, entry)
    return staff
  }
  api.decorateRequest('staff', null)
  const admit = (
    request: FastifyRequest,
    reply: FastifyReply,
    staff: StaffUser | undefined,
    done: HookHandlerDoneFunction,
  ) => {
    if (request.routeOptions.config.public) request.staff = staff ?? null
    else if (!staff) return void reply.code(200).send(failure(NOT_SIGNED_IN, RESCODE.notSignedIn))
    else request.staff = staff
    done()
  }
  // A session remembered from a moment ago is admitted at once, without a promise: that is
  // every request of a phone that polls; only a session not seen lately waits for the database.
  api.addHook('onRequest', (request, reply, done) => {
    if (request.is404) return done()
    const token = tokenOf(request)
    if (!token || token.length > 256) return admit(request, reply, undefined, done)
    const tokenHash = sha256(token)
    const now = clock.now()
    const known = sessions.get(tokenHash, now)
    if (known) return admit(request, reply, known, done)
    lookUp(tokenHash, now).then(
      (staff) => admit(request, reply, staff, done),
      (error: Error) => done(error),
    )
  })
}

/** The signed-in staff member of a guarded operation. */
export function staffOf(request: FastifyRequest): StaffUser {
  if (!request.staff) throw new Fail(NOT_SIGNED_IN, RESCODE.notSignedIn)
  return request.staff
}
