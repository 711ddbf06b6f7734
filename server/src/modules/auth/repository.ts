// Queries of the sign-in area: staff accounts, sessions, SMS codes, code requests seen, the
// failure counters and device tokens.
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { isPostgres } from '../../db/dialect'
import type { StaffUser } from '../../http/auth'
import { SEEN_REQUEST_MS } from './rules'

const ROLE_NAMES: Record<string, string> = {
  manager: '店长',
  service: '客服',
  dispatcher: '调度',
  branchManager: '分公司经理',
}

function staffQuery(db: Db) {
  return db
    .selectFrom('staff')
    .innerJoin('shop', 'shop.id', 'staff.shopId')
    .innerJoin('branch', 'branch.id', 'shop.branchId')
    .select([
      'staff.id',
      'staff.name',
      'staff.phone',
      'staff.shopId',
      'shop.name as shopName',
      'shop.branchId',
      'branch.name as branchName',
      'staff.role',
      'staff.state',
      'staff.passwordHash',
    ])
}

type StaffRow = { role: string; state: number; passwordHash: string } & Omit<StaffUser, 'roleName'>

function toUser({ state: _state, passwordHash: _hash, ...row }: StaffRow): StaffUser {
  return { ...row, roleName: ROLE_NAMES[row.role] ?? '' }
}

export function authRepository(db: Db) {
  return {
    /** Active account by mobile number, with its password hash. */
    async activeStaffByPhone(phone: string) {
      const row = await staffQuery(db)
        .where('staff.phone', '=', phone)
        .where('staff.state', '=', 1)
        .executeTakeFirst()
      return row ? { user: toUser(row), passwordHash: row.passwordHash } : undefined
    },

    async createSession(tokenHash: string, staffId: number, now: number, ttlMs: number) {
      await db
        .insertInto('session')
        .values({ tokenHash, staffId, addTime: now, expiresAt: now + ttlMs })
        .execute()
    },

    /** The staff member behind a live session; expired sessions and disabled accounts give none. */
    async staffForTokenHash(
      tokenHash: string,
      now: number,
    ): Promise<{ staff: StaffUser; expiresAt: number } | undefined> {
      const row = await staffQuery(db)
        .innerJoin('session', 'session.staffId', 'staff.id')
        .select('session.expiresAt')
        .where('session.tokenHash', '=', tokenHash)
        .where('session.expiresAt', '>', now)
        .where('staff.state', '=', 1)
        .executeTakeFirst()
      if (!row) return undefined
      const { expiresAt, ...staff } = row
      return { staff: toUser(staff), expiresAt: Number(expiresAt) }
    },

    /** Of the given sessions, the ones still live (not signed out, not expired, the account
     *  not disabled). */
    async liveTokenHashes(tokenHashes: string[], now: number): Promise<Set<string>> {
      if (!tokenHashes.length) return new Set()
      const rows = await db
        .selectFrom('session')
        .innerJoin('staff', 'staff.id', 'session.staffId')
        .select('session.tokenHash')
        .where('session.tokenHash', 'in', tokenHashes)
        .where('session.expiresAt', '>', now)
        .where('staff.state', '=', 1)
        .execute()
      return new Set(rows.map((r) => r.tokenHash))
    },

    async deleteExpiredSessions(now: number) {
      await db.deleteFrom('session').where('expiresAt', '<=', now).execute()
    },

    async latestCode(phone: string, behaviour: string) {
      return db
        .selectFrom('smsCode')
        .selectAll()
        .where('phone', '=', phone)
        .where('behaviour', '=', behaviour)
        .orderBy('addTime', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    },

    async addCode(phone: string, behaviour: string, codeHash: string, now: number, ttlMs: number) {
      await db
        .insertInto('smsCode')
        .values({ phone, behaviour, codeHash, addTime: now, expiresAt: now + ttlMs })
        .execute()
    },

    /** Spends one try of a code in one conditional update, so that concurrent tries on any
     *  database cannot go past the limit; false when none was left. */
    async takeTry(id: number, maxTries: number): Promise<boolean> {
      const result = await db
        .updateTable('smsCode')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .where('tries', '<', maxTries)
        .where('used', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** Marks a code used; false when another request used it first. */
    async useCode(id: number): Promise<boolean> {
      const result = await db
        .updateTable('smsCode')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** Records a code request; false when the same request was seen before. */
    async markRequestSeen(digest: string, phone: string, behaviour: string, now: number) {
      await db
        .deleteFrom('codeRequest')
        .where('addTime', '<', now - SEEN_REQUEST_MS)
        .execute()
      const result = await db
        .insertInto('codeRequest')
        .values({ digest, phone, behaviour, addTime: now, accepted: 0 })
        .onConflict((oc) => oc.column('digest').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },

    /** When the number last had a request of this purpose accepted. */
    async lastAcceptedRequest(phone: string, behaviour: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('codeRequest')
        .select('addTime')
        .where('phone', '=', phone)
        .where('behaviour', '=', behaviour)
        .where('accepted', '=', 1)
        .orderBy('addTime', 'desc')
        .executeTakeFirst()
      return row ? Number(row.addTime) : undefined
    },

    async acceptRequest(digest: string) {
      await db
        .updateTable('codeRequest')
        .set({ accepted: 1 })
        .where('digest', '=', digest)
        .execute()
    },

    /** Counts one more event under a key, starting a new window when the last one is over;
     *  yields the count in the window. */
    async bump(key: string, now: number, windowMs: number): Promise<number> {
      const over = now - windowMs
      await db
        .insertInto('signInCounter')
        .values({ key, count: 1, windowStart: now, lastAt: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const stale = eb('signInCounter.windowStart', '<=', over)
            return {
              count: eb
                .case()
                .when(stale)
                .then(eb.val(1))
                .else(eb('signInCounter.count', '+', 1))
                .end(),
              windowStart: eb
                .case()
                .when(stale)
                .then(eb.val(now))
                .else(eb.ref('signInCounter.windowStart'))
                .end(),
              lastAt: now,
            }
          }),
        )
        .execute()
      return (await this.counter(key, now, windowMs)).count
    },

    /** The count under a key in the current window, and when it last grew. */
    async counter(key: string, now: number, windowMs: number) {
      const row = await db
        .selectFrom('signInCounter')
        .select(['count', 'lastAt'])
        .where('key', '=', key)
        .where('windowStart', '>', now - windowMs)
        .executeTakeFirst()
      return row
        ? { count: Number(row.count), lastAt: Number(row.lastAt) }
        : { count: 0, lastAt: 0 }
    },

    async clearCounter(key: string) {
      await db.deleteFrom('signInCounter').where('key', '=', key).execute()
    },

    async deleteSession(tokenHash: string) {
      await db.deleteFrom('session').where('tokenHash', '=', tokenHash).execute()
    },

    async saveDeviceToken(staffId: number, osType: number, token: string, now: number) {
      await db
        .insertInto('deviceToken')
        .values({ staffId, osType, token, updateTime: now })
        .onConflict((oc) => oc.column('staffId').doUpdateSet({ osType, token, updateTime: now }))
        .execute()
    },
  }
}

export type AuthRepository = ReturnType<typeof authRepository>

/** The shared key store: rows written once, by whichever process starts first. */
export function serverKeyRepository(db: Db) {
  return {
    /**
     * Gives back the stored value of every name, storing `make(name)` for the ones missing.
     * On PostgreSQL the first caller holds a lock until it has written them, so a process
     * starting at the same moment waits and finds them instead of making its own; a value
     * stored by anyone first is never replaced.
     */
    async valuesOrCreate(
      names: readonly string[],
      make: (name: string) => string,
      now: number,
    ): Promise<Record<string, string>> {
      return db.transaction().execute(async (tx) => {
        if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(${KEY_STORE_LOCK})`.execute(tx)
        const read = async () =>
          Object.fromEntries(
            (
              await tx
                .selectFrom('serverKey')
                .select(['name', 'value'])
                .where('name', 'in', [...names])
                .execute()
            ).map((row) => [row.name, row.value]),
          ) as Record<string, string>
        const found = await read()
        const missing = names.filter((name) => !(name in found))
        if (!missing.length) return found
        await tx
          .insertInto('serverKey')
          .values(missing.map((name) => ({ name, value: make(name), addTime: now })))
          .onConflict((oc) => oc.column('name').doNothing())
          .execute()
        return read()
      })
    },
  }
}

/** The advisory lock the key store is written under (any fixed number of this app's own). */
const KEY_STORE_LOCK = 0x0a4d1
