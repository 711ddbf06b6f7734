// Queries of branch operations and training: the counts behind the score statistics, today's
// inspections, share tasks and proofs, notices and their reads, and the training videos.
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely'
import type { Db } from '../../db/database'
import { isPostgres } from '../../db/dialect'
import { pageOf } from '../../db/page'
import type { Database } from '../../db/schema'
import { contains } from '../../db/search'
import { type Actor, DealState, demand, OrderState } from '../core'
import { inspectionPolicy, NoticeType, type DutyCount } from './rules'

/** The shops and days a duty is counted over: [from, to). */
export interface DutyScope {
  shopIds: readonly number[]
  from: number
  to: number
}

/** Counts one duty over a scope. */
export type DutyCounter = (db: Db, scope: DutyScope) => Promise<DutyCount>

const count = (rows: readonly unknown[]) => rows.length

// ---- order duties -----------------------------------------------------------------------

// Each order duty is counted in one pass in the database, its due rows and the done among them
// together: the orders of a branch's month number thousands, which went to the server and back
// as lists of ids.
//
// A first order is one of the period's orders for which the customer has no earlier first
// order: asked as a scalar sub-query with a limit, row by row from the customer's index.
// PostgreSQL turns a NOT EXISTS there into an anti join, and with the statistics of a smaller
// database it hashed every first order of the table (300 ms for a branch's month of 2,600
// first orders, against 26 ms asked row by row); a scalar sub-query is never made a join, so
// that plan no longer depends on the statistics. The WeChat mark is asked the same way, from
// the customer's key: as an EXISTS in the select list PostgreSQL may hash the whole customer
// table for it instead. Whether an order was visited stays an EXISTS: the visits are few
// against the orders, and hashing them (which PostgreSQL does when they fit in memory) is
// faster than asking for each of the month's thousands of unpaid orders.
//
// Old statistics also make a count look like hundreds of thousands of rows, for which
// PostgreSQL first compiles the query to machine code (JIT): 200 ms of compiling for 30 ms of
// work, and 40 ms even on fresh statistics. These counts cover a branch's month, small by
// nature, so they run without it.

/** How many rows `due` has, and how many of them `done` holds for. */
async function dueAndDone(
  db: Db,
  due: (q: Db) => SelectQueryBuilder<Database, any, object>,
  done: (eb: ExpressionBuilder<Database, any>) => Expression<SqlBool>,
): Promise<DutyCount> {
  const counted = (q: Db) =>
    due(q)
      .select((eb) => [
        eb.fn.countAll<number | string>().as('due'),
        eb.fn.count<number | string>(eb.case().when(done(eb)).then(1).end()).as('done'),
      ])
      .executeTakeFirst()
  const row = isPostgres(db)
    ? await db.transaction().execute(async (tx) => {
        await sql`set local jit = off`.execute(tx)
        return counted(tx)
      })
    : await counted(db)
  return { due: Number(row?.due ?? 0), done: Number(row?.done ?? 0) }
}

/** The order or booking `id` (a column of the outer query) was visited. */
const visited = (eb: ExpressionBuilder<Database, any>, id: Expression<unknown>) =>
  eb.exists(
    eb
      .selectFrom('orderRevisit as r')
      .select('r.orderId')
      .where('r.orderId', '=', id as never),
  )

/** A clean order's id as the visits name it. */
const orderKey = (eb: ExpressionBuilder<Database, any>) => eb.cast<string>(eb.ref('co.id'), 'text')

/**
 * First orders placed in the period: orders of these shops, not cancelled, before which the
 * customer had no order that was not cancelled.
 */
const firstOrders =
  ({ shopIds, from, to }: DutyScope) =>
  (q: Db) =>
    q
      .selectFrom('cleanOrder as co')
      .where('co.shopId', 'in', [...shopIds])
      .where('co.addTime', '>=', from)
      .where('co.addTime', '<', to)
      // the customer's earliest order at the branch is the earliest of her first orders at its
      // shops, which the orders carry: only those are compared, not every order of the shops
      .where('co.firstOrder', '=', 1)
      .where(
        (eb) =>
          eb
            .selectFrom('cleanOrder as e')
            .select('e.id')
            .whereRef('e.buyerId', '=', 'co.buyerId')
            .where('e.firstOrder', '=', 1)
            .where((w) =>
              w.or([
                w('e.addTime', '<', w.ref('co.addTime')),
                w.and([w('e.addTime', '=', w.ref('co.addTime')), w('e.id', '<', w.ref('co.id'))]),
              ]),
            )
            .limit(1),
        'is',
        null,
      )

/** 首单回访: first orders of the period, and those visited. */
export const firstOrderVisits: DutyCounter = async (db, scope) => {
  if (!scope.shopIds.length) return { due: 0, done: 0 }
  return dueAndDone(db, firstOrders(scope), (eb) => visited(eb, orderKey(eb)))
}

/** 未结清回访: orders of the period that are not paid and not cancelled, and those visited. */
export const unsettledVisits: DutyCounter = async (db, { shopIds, from, to }) => {
  if (!shopIds.length) return { due: 0, done: 0 }
  const orders = (q: Db) =>
    q
      .selectFrom('cleanOrder as co')
      .where('co.shopId', 'in', [...shopIds])
      .where('co.addTime', '>=', from)
      .where('co.addTime', '<', to)
      .where('co.state', '!=', OrderState.cancelled)
      .where('co.dealState', '!=', DealState.cancelled)
      .where('co.payState', '=', 0)
  return dueAndDone(db, orders, (eb) => visited(eb, orderKey(eb)))
}

/** 首单微信添加: first orders of the period whose customer was added on WeChat. */
export const firstOrderWechat: DutyCounter = async (db, scope) => {
  if (!scope.shopIds.length) return { due: 0, done: 0 }
  return dueAndDone(db, firstOrders(scope), (eb) =>
    eb(
      eb
        .selectFrom('customer as c')
        .select('c.id')
        .whereRef('c.id', '=', 'co.buyerId')
        .where('c.wechatFlag', '=', 1)
        .limit(1),
      'is not',
      null,
    ),
  )
}

/** 预约单回访: bookings of these shops made in the period, and those visited. */
export const bookingVisits: DutyCounter = async (db, { shopIds, from, to }) => {
  if (!shopIds.length) return { due: 0, done: 0 }
  const bookings = (q: Db) =>
    q
      .selectFrom('bookOrder as b')
      .where('b.shopId', 'in', [...shopIds])
      .where('b.addTime', '>=', from)
      .where('b.addTime', '<', to)
  return dueAndDone(db, bookings, (eb) => visited(eb, eb.ref('b.id')))
}

// ---- own duties -------------------------------------------------------------------------

/** 线上巡店: inspection tasks of the period's days, and those inspected. */
export const inspectionsDone: DutyCounter = async (db, { shopIds, from, to }) => {
  if (!shopIds.length) return { due: 0, done: 0 }
  const rows = await db
    .selectFrom('shopInspection')
    .select('state')
    .where('shopId', 'in', [...shopIds])
    .where('month', '>=', from)
    .where('month', '<', to)
    .execute()
  return { due: rows.length, done: rows.filter((r) => Number(r.state) === 1).length }
}

/** The active staff of these shops and the branches the shops belong to. */
async function staffOfShops(db: Db, shopIds: readonly number[]) {
  if (!shopIds.length) return { staffIds: [] as number[], branchIds: [] as number[] }
  const q = db
  const [staff, shops] = await Promise.all([
    q
      .selectFrom('staff')
      .select('id')
      .where('shopId', 'in', [...shopIds])
      .where('state', '=', 1)
      .execute(),
    q
      .selectFrom('shop')
      .select('branchId')
      .distinct()
      .where('id', 'in', [...shopIds])
      .execute(),
  ])
  return {
    staffIds: staff.map((s) => Number(s.id)),
    branchIds: shops.map((s) => Number(s.branchId)),
  }
}

/** 朋友圈分享: each share task of the period is due from every active staff member of the
 *  shops; done are their proofs. */
export const sharesProven: DutyCounter = async (db, { shopIds, from, to }) => {
  const { staffIds, branchIds } = await staffOfShops(db, shopIds)
  if (!staffIds.length || !branchIds.length) return { due: 0, done: 0 }
  const q = db
  const tasks = await q
    .selectFrom('shareTask')
    .select('id')
    .where('branchId', 'in', branchIds)
    .where('day', '>=', from)
    .where('day', '<', to)
    .execute()
  if (!tasks.length) return { due: 0, done: 0 }
  const proofs = await q
    .selectFrom('shareProof')
    .select('id')
    .where(
      'taskId',
      'in',
      tasks.map((t) => Number(t.id)),
    )
    .where('staffId', 'in', staffIds)
    .execute()
  return { due: tasks.length * staffIds.length, done: count(proofs) }
}

/** Notices of one type published in the period are due from every active staff member of the
 *  shops; done are their reads. */
const noticesRead =
  (type: number): DutyCounter =>
  async (db, { shopIds, from, to }) => {
    const { staffIds, branchIds } = await staffOfShops(db, shopIds)
    if (!staffIds.length || !branchIds.length) return { due: 0, done: 0 }
    const q = db
    const notices = await q
      .selectFrom('notice')
      .select('id')
      .where('branchId', 'in', branchIds)
      .where('type', '=', type)
      .where('addTime', '>=', from)
      .where('addTime', '<', to)
      .execute()
    if (!notices.length) return { due: 0, done: 0 }
    const reads = await q
      .selectFrom('noticeRead')
      .select('noticeId')
      .where(
        'noticeId',
        'in',
        notices.map((n) => Number(n.id)),
      )
      .where('staffId', 'in', staffIds)
      .execute()
    return { due: notices.length * staffIds.length, done: count(reads) }
  }

/** 重要通知: important notices read. */
export const importantNoticesRead = noticesRead(NoticeType.important)
/** 会议签到: meeting notices signed. */
export const meetingsSigned = noticesRead(NoticeType.meeting)

// ---- the area's own records -------------------------------------------------------------

export function filialeRepository(db: Db) {
  return {
    /** The ids of a branch's shops. */
    async shopsOfBranch(branchId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('shop')
        .select('id')
        .where('branchId', '=', branchId)
        .execute()
      return rows.map((r) => Number(r.id))
    },

    /** Makes today's task of every listing of these shops, once. */
    async ensureInspections(shopIds: readonly number[], day: number) {
      if (!shopIds.length) return
      const listings = await db
        .selectFrom('onlineListing')
        .select(['id', 'shopId'])
        .where('shopId', 'in', [...shopIds])
        .execute()
      if (!listings.length) return
      await db
        .insertInto('shopInspection')
        .values(
          listings.map((l) => ({
            listingId: Number(l.id),
            shopId: Number(l.shopId),
            month: day,
            state: 0,
          })),
        )
        .onConflict((oc) => oc.columns(['listingId', 'month']).doNothing())
        .execute()
    },

    async inspectionPage(p: {
      shopIds: readonly number[]
      from: number
      to: number
      pageNum: number
      pageSize: number
    }) {
      if (!p.shopIds.length) return { dataList: [], totalCount: 0 }
      const base = db
        .selectFrom('shopInspection as si')
        .innerJoin('onlineListing as l', 'l.id', 'si.listingId')
        .where('si.shopId', 'in', [...p.shopIds])
        .where('si.month', '>=', p.from)
        .where('si.month', '<=', p.to)
      const ordered = base
        .select([
          'si.id',
          'l.openStore',
          'si.state',
          'l.shopName',
          'si.month',
          'si.score',
          'si.onlineTime',
        ])
        .orderBy('si.month', 'desc')
        .orderBy('si.id')
      const { rows, totalCount } = await pageOf(base, ordered, p)
      return {
        dataList: rows.map((r) => ({
          id: Number(r.id),
          openStore: r.openStore,
          state: Number(r.state),
          shopName: r.shopName,
          month: Number(r.month),
          score: r.score === null ? null : Number(r.score),
          onlineTime: r.onlineTime === null ? null : Number(r.onlineTime),
        })),
        totalCount,
      }
    },

    /** Records the result of a task not yet inspected: 'done', 'repeat' or 'missing'. */
    /** Records the score of an inspection the staff member may take (inspectionPolicy),
     *  once. */
    async inspect(
      id: number,
      staff: Actor,
      result: { score: number; staffId: number; now: number },
    ): Promise<'done' | 'repeat'> {
      const found = await db
        .selectFrom('shopInspection as i')
        .innerJoin('shop as s', 's.id', 'i.shopId')
        .select(['i.id', 'i.shopId', 's.branchId'])
        .where('i.id', '=', id)
        .executeTakeFirst()
      demand(inspectionPolicy, staff, found, 'act')
      const updated = await db
        .updateTable('shopInspection')
        .set({ state: 1, score: result.score, onlineTime: result.now, staffId: result.staffId })
        .where('id', '=', id)
        .where('state', '=', 0)
        .executeTakeFirst()
      return Number(updated.numUpdatedRows) === 1 ? 'done' : 'repeat'
    },

    async sharePage(p: {
      branchId: number
      staffId: number
      from: number
      to: number
      pageNum: number
      pageSize: number
    }) {
      const base = db
        .selectFrom('shareTask')
        .where('branchId', '=', p.branchId)
        .where('day', '>=', p.from)
        .where('day', '<=', p.to)
      const ordered = base
        .select(['id', 'shareState', 'imageUrl', 'remark'])
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom('shareProof')
                .select('shareProof.id')
                .whereRef('shareProof.taskId', '=', 'shareTask.id')
                .where('shareProof.staffId', '=', p.staffId),
            )
            .as('shared'),
        )
        .orderBy('day', 'desc')
        .orderBy('shareState')
        .orderBy('id')
      const { rows, totalCount } = await pageOf(base, ordered, p)
      return {
        dataList: rows.map((r) => ({
          id: Number(r.id),
          shareState: Number(r.shareState),
          state: r.shared ? 1 : 0,
          imageUrl: r.imageUrl,
          remark: r.remark,
        })),
        totalCount,
      }
    },

    async shareTaskOf(id: number, branchId: number) {
      return db
        .selectFrom('shareTask')
        .select('id')
        .where('id', '=', id)
        .where('branchId', '=', branchId)
        .executeTakeFirst()
    },

    /** Whether this staff member uploaded the picture of that stored name. */
    async isOwnUpload(name: string, staffId: number): Promise<boolean> {
      const row = await db
        .selectFrom('upload')
        .select('id')
        .where('name', '=', name)
        .where('staffId', '=', staffId)
        .executeTakeFirst()
      return !!row
    },

    /** Adds a proof unless the staff member proved the task already or the picture proves
     *  another task: 'done', 'shared' or 'used'. */
    async addProof(proof: {
      taskId: number
      staffId: number
      imgUrl: string
      now: number
    }): Promise<'done' | 'shared' | 'used'> {
      const inserted = await db
        .insertInto('shareProof')
        .values({
          taskId: proof.taskId,
          staffId: proof.staffId,
          imgUrl: proof.imgUrl,
          addTime: proof.now,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return 'done'
      const mine = await db
        .selectFrom('shareProof')
        .select('id')
        .where('taskId', '=', proof.taskId)
        .where('staffId', '=', proof.staffId)
        .executeTakeFirst()
      return mine ? 'shared' : 'used'
    },

    async meetings(branchId: number, staffId: number) {
      const rows = await db
        .selectFrom('notice as n')
        .leftJoin('noticeRead as r', (join) =>
          join.onRef('r.noticeId', '=', 'n.id').on('r.staffId', '=', staffId),
        )
        .select(['n.id', 'n.title', 'n.content', 'n.addTime', 'r.readTime'])
        .where('n.branchId', '=', branchId)
        .where('n.type', '=', NoticeType.meeting)
        .orderBy('n.addTime', 'desc')
        .orderBy('n.id', 'desc')
        .limit(100)
        .execute()
      return rows.map((r) => ({
        id: Number(r.id),
        title: r.title,
        content: r.content,
        addTime: Number(r.addTime),
        readTime: r.readTime === null ? null : Number(r.readTime),
        isRead: r.readTime === null ? 0 : 1,
      }))
    },

    async noticeOf(id: number, branchId: number) {
      return db
        .selectFrom('notice')
        .select('id')
        .where('id', '=', id)
        .where('branchId', '=', branchId)
        .executeTakeFirst()
    },

    /** Records the first read; a repeat keeps the first read time. */
    async readNotice(noticeId: number, staffId: number, now: number) {
      await db
        .insertInto('noticeRead')
        .values({ noticeId, staffId, readTime: now })
        .onConflict((oc) => oc.columns(['noticeId', 'staffId']).doNothing())
        .execute()
    },

    async videoPage(p: {
      pageNum: number
      pageSize: number
      title: string
      categoryId: number | null
    }) {
      let base = db.selectFrom('video as v').where('v.state', '=', 1)
      if (p.title) base = base.where((eb) => contains(eb.ref('v.title'), p.title))
      if (p.categoryId !== null) {
        const id = p.categoryId
        // a category and the categories right under it
        base = base.where((eb) =>
          eb.or([
            eb('v.categoryId', '=', id),
            eb(
              'v.categoryId',
              'in',
              eb.selectFrom('videoCategory').select('id').where('parentId', '=', id),
            ),
          ]),
        )
      }
      const ordered = base
        .select(['v.id', 'v.videoUrl', 'v.coverImgUrl', 'v.title', 'v.subtitle'])
        .orderBy('v.addTime', 'desc')
        .orderBy('v.id', 'desc')
      const { rows, totalCount } = await pageOf(base, ordered, p)
      return {
        dataList: rows.map((r) => ({ ...r, id: Number(r.id) })),
        totalCount,
      }
    },

    async categories() {
      return db
        .selectFrom('videoCategory')
        .select(['id', 'parentId', 'name'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },
  }
}
