// Queries of staff administration: the aunts' occupations (which every free-aunt query
// reads), leave applications and their reply, the shift list of a day, the department
// dictionary, and gift applications with their review steps.
import type { Kysely, Transaction } from 'kysely'
import type { Db } from '../../db/database'
import { pageOf } from '../../db/page'
import { columnNames, tableNames } from '../../db/dialect'
import { prepared } from '../../db/prepared'
import { containsPattern, nameOrPhone, nameOrPhoneLike } from '../../db/search'
import { distinctIds, doesEveryService } from '../../db/services'
import { Fail, RESCODE } from '../../http/envelope'
import type { StaffUser } from '../../http/auth'
import { type Actor, DealState, demand, OrderState, type Use } from '../core'
import { monthBounds } from '../../time'
import {
  dayOccupations,
  GIFT_MSG,
  giftPolicy,
  GiftState,
  LEAVE_MSG,
  leavePolicy,
  OCCUPATION,
  reviewChain,
  type Reviewer,
  type TimedOccupation,
} from './rules'

type Q = Db

interface Span {
  ids: number[]
  from: number
  to: number
}

// Bookings of orders not cancelled (other than the order being dispatched), approved leave,
// and the schedule table: what occupies an aunt. The three are asked together on every
// dispatch, new-order aunt choice and shift list, so they are compiled once. The bookings are
// read aunt by aunt from the index of the bookings that hold her (a cancelled order's are
// marked): SQLite keeps the order in which a CROSS JOIN names the tables, where statistics of
// when the tables were small would have it scan every booking instead.
const bookedIn = prepared((q: Db, a: Span & { except: number | null }) => {
  const booked = q
    .selectFrom('aunt as au')
    .crossJoin('cleanOrderAunt as coa')
    .select(['coa.auntId', 'coa.bookBeginTime as begin', 'coa.bookEndTime as end'])
    .where('au.id', 'in', a.ids)
    .whereRef('coa.auntId', '=', 'au.id')
    .where('coa.cancelled', '=', 0)
    .where('coa.bookBeginTime', 'is not', null)
    .where('coa.bookEndTime', '>', a.from)
    .where('coa.bookBeginTime', '<', a.to)
  return a.except === null ? booked : booked.where('coa.orderId', '!=', a.except)
})

// the same in a database made before bookings were marked (a seed run on an older data
// directory): by each booking's order state
const bookedByOrderState = prepared((q: Db, a: Span & { except: number | null }) => {
  const booked = q
    .selectFrom('cleanOrderAunt as coa')
    .innerJoin('cleanOrder as co', 'co.id', 'coa.orderId')
    .select(['coa.auntId', 'coa.bookBeginTime as begin', 'coa.bookEndTime as end'])
    .where('coa.auntId', 'in', a.ids)
    .where('co.state', '!=', OrderState.cancelled)
    .where('co.dealState', '!=', DealState.cancelled)
    .where('coa.bookBeginTime', 'is not', null)
    .where('coa.bookEndTime', '>', a.from)
    .where('coa.bookBeginTime', '<', a.to)
  return a.except === null ? booked : booked.where('coa.orderId', '!=', a.except)
})

const leaveIn = prepared((q: Db, a: Span) =>
  q
    .selectFrom('auntLeave')
    .select(['auntId', 'leaveBeginTime as begin', 'leaveEndTime as end'])
    .where('auntId', 'in', a.ids)
    .where('state', '=', 1)
    .where('leaveEndTime', '>', a.from)
    .where('leaveBeginTime', '<', a.to),
)

const scheduleIn = prepared((q: Db, a: Span) =>
  q
    .selectFrom('auntSchedule')
    .select(['auntId', 'beginTime as begin', 'endTime as end', 'type'])
    .where('auntId', 'in', a.ids)
    .where('endTime', '>', a.from)
    .where('beginTime', '<', a.to),
)

const olderDatabases = new WeakMap<object, { bookingsOnly: boolean; unmarked: boolean }>()

/** What a data directory made by an earlier version lacks yet while a seed runs on it, to be
 *  given to `occupationsOf`: leave and schedule (made before staff administration), and the
 *  mark on a cancelled order's bookings. */
export async function olderSchema(database: Kysely<any> | Transaction<any>) {
  let older = olderDatabases.get(database)
  if (older === undefined) {
    older = {
      bookingsOnly: !(await tableNames(database)).includes('aunt_leave'),
      unmarked: !(await columnNames(database, 'clean_order_aunt')).includes('cancelled'),
    }
    olderDatabases.set(database, older)
  }
  return older
}

/**
 * Every occupation of these aunts that overlaps [from, to): bookings of orders that are not
 * cancelled (other than `exceptOrderId`, the order being dispatched), approved leave and the
 * schedule table. The one source of "is she free" for the dispatch and the new-order aunt
 * choice, and of the shift view.
 */
export async function occupationsOf(
  q: Db,
  auntIds: readonly number[],
  from: number,
  to: number,
  exceptOrderId: number | null = null,
  /** only the bookings: a database made before staff administration has no leave or schedule */
  bookingsOnly = false,
  /** a database made before the bookings of cancelled orders were marked */
  unmarked = false,
): Promise<TimedOccupation[]> {
  if (!auntIds.length) return []
  const span = { ids: [...auntIds], from, to }
  const [orders, leave, schedule] = await Promise.all([
    (unmarked ? bookedByOrderState : bookedIn)(q, { ...span, except: exceptOrderId }),
    bookingsOnly ? [] : leaveIn(q, span),
    bookingsOnly ? [] : scheduleIn(q, span),
  ])
  const row = (type: number) => (r: { auntId: number; begin: unknown; end: unknown }) => ({
    auntId: r.auntId,
    begin: Number(r.begin),
    end: Number(r.end),
    type,
  })
  return [
    ...orders.map(row(OCCUPATION.booked)),
    ...leave.map(row(OCCUPATION.leave)),
    ...schedule.map((r) => row(r.type)(r)),
  ]
}

interface ShiftFilter {
  shopId: number
  /** a pattern of `containsPattern`, or null for no text */
  pattern: string | null
  deptId: number | null
  /** once each (`distinctIds`) */
  productIds: number[]
}

/** The shop's active aunts of the shift list's filter. */
function shiftBase(q: Db, f: ShiftFilter) {
  let base = q.selectFrom('aunt').where('aunt.shopId', '=', f.shopId).where('aunt.state', '=', 1)
  const pattern = f.pattern
  if (pattern !== null) base = base.where((eb) => nameOrPhoneLike(eb, 'aunt', pattern))
  if (f.deptId !== null) base = base.where('aunt.functionalDeptId', '=', f.deptId)
  // as the free-aunt query: an aunt who does every one of the chosen services
  const productIds = f.productIds
  if (productIds.length) base = base.where((eb) => doesEveryService(eb, 'aunt.id', productIds))
  return base
}

const shiftCount = prepared((q: Db, f: ShiftFilter) =>
  shiftBase(q, f).select((eb) => eb.fn.countAll<number>().as('n')),
)

const shiftAunts = prepared((q: Db, a: ShiftFilter & { limit: number; offset: number }) =>
  shiftBase(q, a)
    .select(['aunt.id', 'aunt.name', 'aunt.phone', 'aunt.level'])
    .orderBy('aunt.id')
    .limit(a.limit)
    .offset(a.offset),
)

export interface LeaveQuery {
  shopId: number
  pageNum: number
  pageSize: number
  auntMulti: string
  /** midnight (business time) of the first day, and of the day after the last */
  addFrom: number | null
  addTo: number | null
  state: number | null
}

export interface ShiftQuery {
  shopId: number
  pageNum: number
  pageSize: number
  multi: string
  deptId: number | null
  productIds: number[]
  dayBegin: number
  dayEnd: number
}

export interface GiftNew {
  staff: StaffUser
  type: number
  applyReason: string
  applyUserId: number
  content: string
  now: number
}

export function staffingRepository(db: Db) {
  async function leavePage(query: LeaveQuery, now: number) {
    // The shop's aunts, found once: the leave rows are read through their aunt index, and the
    // name search is part of the same sub-query.
    const text = query.auntMulti
    let base = db.selectFrom('auntLeave as l').where('l.auntId', 'in', (eb) => {
      let aunts = eb.selectFrom('aunt as a').select('a.id').where('a.shopId', '=', query.shopId)
      if (text) aunts = aunts.where((inner) => nameOrPhone(inner, 'a', text))
      return aunts
    })
    if (query.state !== null) base = base.where('l.state', '=', query.state)
    if (query.addFrom !== null) base = base.where('l.addTime', '>=', query.addFrom)
    if (query.addTo !== null) base = base.where('l.addTime', '<', query.addTo)
    const ordered = base
      .innerJoin('aunt', 'aunt.id', 'l.auntId')
      .leftJoin('shop', 'shop.id', 'aunt.shopId')
      .select([
        'l.id',
        'l.auntId',
        'aunt.name as auntName',
        'shop.name as shopName',
        'l.type',
        'l.addTime',
        'l.leaveBeginTime',
        'l.leaveEndTime',
        'l.leaveHours',
        'l.reson',
        'l.state',
        'l.replyRemark',
      ])
      .orderBy('l.addTime', 'desc')
      .orderBy('l.id', 'desc')
    const { rows, totalCount } = await pageOf(base, ordered, query)
    const [monthFrom, monthTo] = monthBounds(now)
    const auntIds = [...new Set(rows.map((r) => r.auntId))]
    const month = auntIds.length
      ? await db
          .selectFrom('auntLeave')
          .select(['auntId'])
          .select((eb) => [
            eb.fn.sum<number>('leaveHours').as('hours'),
            eb.fn.countAll<number>().as('count'),
          ])
          .where('auntId', 'in', auntIds)
          .where('state', '=', 1)
          .where('leaveBeginTime', '>=', monthFrom)
          .where('leaveBeginTime', '<', monthTo)
          .groupBy('auntId')
          .execute()
      : []
    const byAunt = new Map(month.map((m) => [m.auntId, m]))
    return {
      totalCount,
      dataList: rows.map((r) => ({
        ...r,
        addTime: Number(r.addTime),
        leaveBeginTime: Number(r.leaveBeginTime),
        leaveEndTime: Number(r.leaveEndTime),
        leaveHours: Number(r.leaveHours),
        monthLevaeHour: Math.round(Number(byAunt.get(r.auntId)?.hours ?? 0) * 10) / 10,
        monthLevaeCount: Number(byAunt.get(r.auntId)?.count ?? 0),
      })),
    }
  }

  /** Approves or rejects a leave application of the shop's aunts, once. */
  async function replyLeave(
    id: number,
    staff: Actor,
    reply: { state: 1 | 2; replyRemark: string; staffId: number; now: number },
  ) {
    const found = await db
      .selectFrom('auntLeave as l')
      .innerJoin('aunt', 'aunt.id', 'l.auntId')
      .innerJoin('shop', 'shop.id', 'aunt.shopId')
      .select(['l.id', 'l.state', 'aunt.shopId', 'shop.branchId'])
      .where('l.id', '=', id)
      .executeTakeFirst()
    demand(leavePolicy, staff, found, 'act')
    const done = await db
      .updateTable('auntLeave')
      .set({
        state: reply.state,
        replyRemark: reply.replyRemark,
        replyUserId: reply.staffId,
        replyTime: reply.now,
      })
      .where('id', '=', id)
      .where('state', '=', 0)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new Fail(LEAVE_MSG.replied)
  }

  async function depts(branchId: number) {
    return db
      .selectFrom('functionalDept')
      .select(['id', 'name'])
      .where('branchId', '=', branchId)
      .orderBy('id')
      .execute()
  }

  /** The shop's active aunts, 20 a page, each with her occupations of the day. */
  async function shiftPage(query: ShiftQuery) {
    const filter: ShiftFilter = {
      shopId: query.shopId,
      pattern: query.multi ? containsPattern(query.multi) : null,
      deptId: query.deptId,
      // once each: the compiled query is shaped by how many there are
      productIds: distinctIds(query.productIds),
    }
    const [{ n }] = await shiftCount(db, filter)
    const aunts = await shiftAunts(db, {
      ...filter,
      limit: query.pageSize,
      offset: query.pageNum * query.pageSize,
    })
    const occupations = await occupationsOf(
      db,
      aunts.map((a) => a.id),
      query.dayBegin,
      query.dayEnd + 1,
    )
    return {
      totalCount: Number(n),
      dataList: aunts.map((a) => ({
        auntId: a.id,
        auntName: a.name,
        auntPhone: a.phone,
        level: a.level,
        scheduleList: dayOccupations(
          occupations.filter((o) => o.auntId === a.id),
          query.dayBegin,
          query.dayEnd,
        ),
      })),
    }
  }

  // ---- gift applications ----

  /** The reviewers of an application filed by `applicantId` in the shop, in chain order. */
  async function chainFor(q: Q, applicantId: number, shopId: number): Promise<Reviewer[]> {
    const shop = await q
      .selectFrom('shop')
      .select(['branchId'])
      .where('id', '=', shopId)
      .executeTakeFirstOrThrow()
    const manager = await q
      .selectFrom('staff')
      .select(['id'])
      .where('shopId', '=', shopId)
      .where('role', '=', 'manager')
      .where('state', '=', 1)
      .orderBy('id')
      .executeTakeFirst()
    const branchManager = await q
      .selectFrom('staff')
      .innerJoin('shop', 'shop.id', 'staff.shopId')
      .select(['staff.id'])
      .where('shop.branchId', '=', shop.branchId)
      .where('staff.role', '=', 'branchManager')
      .where('staff.state', '=', 1)
      .orderBy('staff.id')
      .executeTakeFirst()
    return reviewChain(applicantId, [
      manager && { id: manager.id, roleName: '店长' },
      branchManager && { id: branchManager.id, roleName: '分公司经理' },
    ])
  }

  /** Opens the step of a reviewer, or approves the application when no step is left. */
  async function advance(q: Q, applyId: number, next: Reviewer | undefined) {
    if (next)
      await q
        .insertInto('giveApplyFlow')
        .values({ applyId, userId: next.id, roleName: next.roleName, state: 0 })
        .execute()
    await q
      .updateTable('giveApply')
      .set(next ? { reviewerId: next.id } : { reviewerId: null, state: GiftState.approved })
      .where('id', '=', applyId)
      .execute()
  }

  async function addGift(gift: GiftNew): Promise<number> {
    const { staff } = gift
    return db.transaction().execute(async (tx) => {
      const customer = await tx
        .selectFrom('customer')
        .innerJoin('shop', 'shop.id', 'customer.shopId')
        .select(['customer.id'])
        .where('customer.id', '=', gift.applyUserId)
        .where('shop.branchId', '=', staff.branchId)
        .executeTakeFirst()
      if (!customer) throw new Fail(GIFT_MSG.customerMissing, RESCODE.notFound)
      const { id } = await tx
        .insertInto('giveApply')
        .values({
          shopId: staff.shopId,
          type: gift.type,
          state: GiftState.pending,
          content: gift.content,
          applyReason: gift.applyReason,
          applyUserId: customer.id,
          addUserId: staff.id,
          addTime: gift.now,
          reviewerId: null,
          handleTime: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const chain = await chainFor(tx, staff.id, staff.shopId)
      await advance(tx, id, chain[0])
      return id
    })
  }

  type GiftList = 'own' | 'waiting' | 'reviewed'

  function giftsOf(list: GiftList, staffId: number) {
    const base = db.selectFrom('giveApply as g')
    if (list === 'own') return base.where('g.addUserId', '=', staffId)
    if (list === 'waiting')
      return base.where('g.state', '=', GiftState.pending).where('g.reviewerId', '=', staffId)
    return base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('giveApplyFlow as f')
          .select('f.id')
          .whereRef('f.applyId', '=', 'g.id')
          .where('f.userId', '=', staffId)
          .where('f.state', 'in', [1, 2])
          .where('f.roleName', '!=', HANDLER_ROLE),
      ),
    )
  }

  async function records(ids: number[], callerId: number) {
    if (!ids.length) return []
    const rows = await db
      .selectFrom('giveApply as g')
      .innerJoin('customer as c', 'c.id', 'g.applyUserId')
      .innerJoin('staff as s', 's.id', 'g.addUserId')
      .select([
        'g.id',
        'g.type',
        'g.state',
        'g.addTime',
        'g.content',
        'g.applyReason',
        'g.applyUserId',
        'c.name as applyUserName',
        's.name as addUserName',
        'g.reviewerId',
      ])
      .where('g.id', 'in', ids)
      .execute()
    const flows = await db
      .selectFrom('giveApplyFlow as f')
      .innerJoin('staff as s', 's.id', 'f.userId')
      .select([
        'f.applyId',
        's.name as userName',
        'f.roleName',
        'f.reviewTime',
        'f.state',
        'f.remark',
      ])
      .where('f.applyId', 'in', ids)
      .orderBy('f.id')
      .execute()
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ids.flatMap((id) => {
      const { reviewerId, ...r } = byId.get(id) ?? ({} as never)
      if (r.id === undefined) return []
      return [
        {
          ...r,
          addTime: Number(r.addTime),
          selfReviewFlag: r.state === GiftState.pending && reviewerId === callerId ? 1 : 0,
          flowList: flows
            .filter((f) => f.applyId === id)
            .map(({ applyId: _a, ...f }) => ({
              ...f,
              reviewTime: f.reviewTime === null ? null : Number(f.reviewTime),
            })),
        },
      ]
    })
  }

  async function giftPage(list: GiftList, staffId: number, pageNum: number, pageSize: number) {
    const base = giftsOf(list, staffId)
    const ordered = base.select('g.id').orderBy('g.addTime', 'desc').orderBy('g.id', 'desc')
    const { rows, totalCount } = await pageOf(base, ordered, { pageNum, pageSize })
    return {
      totalCount,
      dataList: await records(
        rows.map((p) => p.id),
        staffId,
      ),
    }
  }

  /** An application the caller may see: filed in his branch. */
  /** An application with where it belongs, for giftPolicy. */
  async function giftOf(q: Q, id: number) {
    return q
      .selectFrom('giveApply as g')
      .innerJoin('shop', 'shop.id', 'g.shopId')
      .select([
        'g.id',
        'g.state',
        'g.addUserId',
        'g.reviewerId',
        'g.shopId',
        'g.handleTime',
        'shop.branchId',
      ])
      .where('g.id', '=', id)
      .executeTakeFirst()
  }

  return {
    leavePage,
    replyLeave,
    depts,
    shiftPage,
    addGift,
    giftPage,
    async gift(id: number, staff: StaffUser) {
      demand(giftPolicy, staff, await giftOf(db, id), 'read')
      const [record] = await records([id], staff.id)
      return record!
    },

    /** What the rules decide a cancel or review by, once the staff member may see it. */
    async giftFacts(id: number, staff: Actor, use: Use) {
      const found = await giftOf(db, id)
      demand(giftPolicy, staff, found, use)
      return { ...found!, handled: found!.handleTime !== null }
    },

    /** Withdraws a pending application and closes its open step, in one transaction. The state
     *  changes only from pending, so a review that claimed the application first wins and a
     *  later one finds it withdrawn. */
    async cancelGift(id: number, applicantId: number) {
      await db.transaction().execute(async (tx) => {
        const done = await tx
          .updateTable('giveApply')
          .set({ state: GiftState.cancelled, reviewerId: null })
          .where('id', '=', id)
          .where('addUserId', '=', applicantId)
          .where('state', '=', GiftState.pending)
          .executeTakeFirst()
        if (Number(done.numUpdatedRows) !== 1) throw new Fail(GIFT_MSG.cancelNotPending)
        await tx
          .deleteFrom('giveApplyFlow')
          .where('applyId', '=', id)
          .where('state', '=', 0)
          .execute()
      })
    },

    /**
     * The pending step's reviewer decides; approving opens the next step or ends the chain.
     * The application is claimed first, by a conditional update from pending with this
     * reviewer: a cancel or another decision that got there first leaves nothing to claim, and
     * on PostgreSQL the claim holds the row until the step and the next one are written.
     */
    async decideGift(
      id: number,
      reviewer: StaffUser,
      decision: { approve: boolean; remark: string | null; now: number },
    ) {
      await db.transaction().execute(async (tx) => {
        const gift = await tx
          .selectFrom('giveApply')
          .select(['id', 'shopId', 'addUserId'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        let next: Reviewer | undefined
        if (decision.approve) {
          const chain = await chainFor(tx, gift.addUserId, gift.shopId)
          const at = chain.findIndex((r) => r.id === reviewer.id)
          next = at < 0 ? undefined : chain[at + 1]
        }
        const claimed = await tx
          .updateTable('giveApply')
          .set(
            !decision.approve
              ? { state: GiftState.rejected, reviewerId: null }
              : next
                ? { reviewerId: next.id }
                : { state: GiftState.approved, reviewerId: null },
          )
          .where('id', '=', id)
          .where('state', '=', GiftState.pending)
          .where('reviewerId', '=', reviewer.id)
          .executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) {
          const now = await giftOf(tx, id)
          throw new Fail(now?.state === GiftState.pending ? GIFT_MSG.notReviewer : GIFT_MSG.closed)
        }
        const step = await tx
          .updateTable('giveApplyFlow')
          .set({
            state: decision.approve ? 1 : 2,
            remark: decision.remark,
            reviewTime: decision.now,
          })
          .where('applyId', '=', id)
          .where('userId', '=', reviewer.id)
          .where('state', '=', 0)
          .executeTakeFirst()
        if (Number(step.numUpdatedRows) !== 1) throw new Fail(GIFT_MSG.notReviewer)
        if (next)
          await tx
            .insertInto('giveApplyFlow')
            .values({ applyId: id, userId: next.id, roleName: next.roleName, state: 0 })
            .execute()
      })
    },

    /** The applicant marks an approved application handled, once. */
    async handleGift(id: number, applicant: StaffUser, remark: string | null, now: number) {
      await db.transaction().execute(async (tx) => {
        const done = await tx
          .updateTable('giveApply')
          .set({ handleTime: now })
          .where('id', '=', id)
          .where('state', '=', GiftState.approved)
          .where('handleTime', 'is', null)
          .executeTakeFirst()
        if (Number(done.numUpdatedRows) !== 1) throw new Fail(GIFT_MSG.handled)
        await tx
          .insertInto('giveApplyFlow')
          .values({
            applyId: id,
            userId: applicant.id,
            roleName: HANDLER_ROLE,
            state: 1,
            remark,
            reviewTime: now,
          })
          .execute()
      })
    },
  }
}

/** The role shown on the step that records the applicant's handling. */
export const HANDLER_ROLE = '申请人(处理完成)'
