// Queries of the sign-in area: staff accounts, sessions, SMS codes and device tokens.
import { createHash } from 'node:crypto'
import type { Db } from '../../db/database'

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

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
    async staffForTokenHash(tokenHash: string, now: number): Promise<StaffUser | undefined> {
      const row = await staffQuery(db)
        .innerJoin('session', 'session.staffId', 'staff.id')
        .where('session.tokenHash', '=', tokenHash)
        .where('session.expiresAt', '>', now)
        .where('staff.state', '=', 1)
        .executeTakeFirst()
      return row ? toUser(row) : undefined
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

    async countTry(id: number) {
      await db
        .updateTable('smsCode')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },

    async useCode(id: number) {
      await db.updateTable('smsCode').set({ used: 1 }).where('id', '=', id).execute()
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
