// Queries of the after-sales follow-up (rules in rules.ts). Every list and action is scoped to
// the signed-in staff member's shop; records of another shop answer as if they did not exist.
//
// Counting for the score statistics (`countDissentsDone`, `countComplaintsDone`,
// `countSamplingsDone`): the records of the given shops settled from `from` (included) to `to`
// (excluded), epoch ms, by the time they were settled.
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Db } from '../../db/database'
import { countOf } from '../../db/page'
import { nameOrPhone } from '../../db/search'
import { Fail, RESCODE } from '../../http/envelope'
import { type Actor, demand } from '../core'
import { customerPolicy, markWechatAdded } from '../customers'
import {
  ComplainClean,
  DissentDeal,
  DissentState,
  MSG,
  PAYOUT,
  remarkRefusal,
  sameAmount,
  SpotCheck,
} from './rules'

type Q = Db

export interface Page {
  pageNum: number
  pageSize: number
}
const offset = (p: Page) => p.pageNum * p.pageSize

export interface DoneWindow {
  shopIds: number[]
  from: number
  to: number
}

type QueueTable = 'orderDissent' | 'orderComplain' | 'orderSampling'

/** The done records of a queue whose done time (`timeColumn`) falls in the window. */
async function countDoneIn(
  db: Db,
  w: DoneWindow,
  table: QueueTable,
  timeColumn: 'dealTime' | 'checkTime',
  done: (eb: any) => any,
): Promise<number> {
  if (!w.shopIds.length) return 0
  // the queue's table is picked by name: its columns are not known to the types
  const byName: Kysely<any> = db
  return countOf(
    byName
      .selectFrom(table)
      .where('shopId', 'in', w.shopIds)
      .where(done)
      .where(timeColumn, '>=', w.from)
      .where(timeColumn, '<', w.to),
  )
}

const dissentDone = (eb: any) => eb('dealState', '=', DissentDeal.investigated)
const complaintDone = (eb: any) => eb('cleanDealState', '=', ComplainClean.handled)
const samplingDone = (eb: any) => eb('spotCheckState', '=', SpotCheck.done)

/** Abnormal orders investigated in the window. */
export const countDissentsDone = (db: Db, w: DoneWindow) =>
  countDoneIn(db, w, 'orderDissent', 'dealTime', dissentDone)

/** Complaints handled in the window. */
export const countComplaintsDone = (db: Db, w: DoneWindow) =>
  countDoneIn(db, w, 'orderComplain', 'dealTime', complaintDone)

/** Sample checks recorded in the window (a check recorded again counts by its latest time). */
export const countSamplingsDone = (db: Db, w: DoneWindow) =>
  countDoneIn(db, w, 'orderSampling', 'checkTime', samplingDone)

/** The aunts booked on each of the orders, in booking order. */
async function auntsOf(db: Q, orderIds: number[]) {
  const byOrder = new Map<number, { id: number; name: string; phone: string }[]>()
  if (!orderIds.length) return byOrder
  const rows = await db
    .selectFrom('cleanOrderAunt as oa')
    .innerJoin('aunt as a', 'a.id', 'oa.auntId')
    .select(['oa.orderId', 'a.id', 'a.name', 'a.phone'])
    .where('oa.orderId', 'in', orderIds)
    .orderBy('oa.orderId')
    .orderBy('a.id')
    .execute()
  for (const r of rows) {
    const list = byOrder.get(r.orderId) ?? []
    list.push({ id: r.id, name: r.name, phone: r.phone })
    byOrder.set(r.orderId, list)
  }
  return byOrder
}

const total = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0)

// A queue searched by its customer's name or phone asks that of each of its rows (a sub-query
// by the customer's id, which a planner cannot turn into a join): no planner can tell how many
// customers a typed text matches, and PostgreSQL, taking it for a few dozen, started from a
// scan of every customer and their orders, where the shop's rows of a queue are far fewer. The
// count and the page's ids read the queue's own rows; the page's display joins read its ids.

/** The customer `customerId` (a column of the outer query) is found by the typed text. */
const customerFound = (eb: ExpressionBuilder<any, any>, customerId: string, text: string) =>
  eb(
    eb
      .selectFrom('customer as bc')
      .select((e) => e.lit(1).as('found'))
      .whereRef('bc.id', '=', customerId)
      .where((inner) => nameOrPhone(inner, 'bc', text)),
    '=',
    1,
  )

/** The customer of the order `orderId` (a column of the outer query) is found by the text. */
const buyerFound = (eb: ExpressionBuilder<any, any>, orderId: string, text: string) =>
  eb(
    eb
      .selectFrom('cleanOrder as bo')
      .innerJoin('customer as bc', 'bc.id', 'bo.buyerId')
      .select((e) => e.lit(1).as('found'))
      .whereRef('bo.id', '=', orderId)
      .where((inner) => nameOrPhone(inner, 'bc', text)),
    '=',
    1,
  )

export interface FirstOrderFilter {
  buyerMulti?: string
  minAddTime: number | null
  maxAddTime: number | null
  revisitState: number | null
}

export interface DissentFilter {
  buyerMulti?: string
  dealState: number | null
}

export interface ComplainFilter {
  buyerMulti?: string
  cleanDealState: number | null
  from: number | null
  to: number | null
}

export interface SamplingFilter {
  buyerMulti?: string
  spotCheckState: number | null
}

export function followupRepository(db: Db) {
  /** The shop's cleaning order, or the refusal that it does not exist. */
  async function orderOfShop(q: Q, shopId: number, id: number) {
    const order = await q
      .selectFrom('cleanOrder')
      .select(['id', 'shopId'])
      .where('id', '=', id)
      .where('shopId', '=', shopId)
      .executeTakeFirst()
    if (!order) throw new Fail(MSG.orderNotFound, RESCODE.notFound)
    return order
  }

  return {
    async firstOrders(shopId: number, f: FirstOrderFilter, page: Page) {
      let own = db
        .selectFrom('cleanOrder as o')
        .where('o.shopId', '=', shopId)
        // the customer's earliest order at the shop that is not cancelled
        .where('o.firstOrder', '=', 1)
      if (f.minAddTime !== null) own = own.where('o.addTime', '>=', f.minAddTime)
      if (f.maxAddTime !== null) own = own.where('o.addTime', '<', f.maxAddTime)
      if (f.revisitState === 0) own = own.where('o.revisitId', '<=', 0)
      if (f.revisitState === 1) own = own.where('o.revisitId', '>', 0)
      const buyer = f.buyerMulti?.trim()
      if (buyer) own = own.where((eb) => customerFound(eb, 'o.buyerId', buyer))
      const count = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const rows = await own
        .innerJoin('customer as c', 'c.id', 'o.buyerId')
        .select([
          'o.id',
          'o.orderType',
          'o.title',
          'o.address',
          'o.addTime',
          'o.payTime',
          'o.bookBeginTime',
          'o.bookEndTime',
          'o.revisitId',
          'c.id as customerId',
          'c.name as customerName',
          'c.phone as customerPhone',
          'c.wechatFlag',
        ])
        .orderBy('o.addTime', 'desc')
        .orderBy('o.id', 'desc')
        .limit(page.pageSize)
        .offset(offset(page))
        .execute()
      return {
        dataList: rows.map(({ revisitId, wechatFlag, ...o }) => ({
          ...o,
          orderId: o.id,
          revisitState: revisitId > 0 ? 1 : 0,
          firstWechat: wechatFlag ? 1 : 0,
        })),
        totalCount: total(count),
      }
    },

    /** Marks a customer of the shop as added on WeChat. */
    /** Marks a customer of the branch as added on WeChat (any shop of the branch serves her). */
    async markWechat(staff: Actor, customerId: number) {
      const customer = await db
        .selectFrom('customer as c')
        .innerJoin('shop as s', 's.id', 'c.shopId')
        .select(['c.id', 'c.shopId', 's.branchId'])
        .where('c.id', '=', customerId)
        .executeTakeFirst()
      demand(customerPolicy, staff, customer, 'act')
      await markWechatAdded(db, customerId)
    },

    /** A cleaning order of the shop as the revisit detail shows it. */
    async visitedOrder(shopId: number, id: number) {
      const order = await db
        .selectFrom('cleanOrder as o')
        .innerJoin('customer as c', 'c.id', 'o.buyerId')
        .select([
          'o.id',
          'o.orderType',
          'c.name as buyerName',
          'c.phone as buyerPhone',
          'c.vipState as buyerVipFlag',
          'o.title',
          'o.address',
          'o.addTime',
          'o.bookBeginTime',
          'o.bookEndTime',
        ])
        .where('o.id', '=', id)
        .where('o.shopId', '=', shopId)
        .executeTakeFirst()
      if (!order) throw new Fail(MSG.orderNotFound, RESCODE.notFound)
      const aunts = (await auntsOf(db, [id])).get(id) ?? []
      return { ...order, employeeName: aunts.map((a) => a.name).join(',') }
    },

    async dissents(shopId: number, f: DissentFilter, page: Page) {
      let own = db.selectFrom('orderDissent as d').where('d.shopId', '=', shopId)
      if (f.dealState !== null) own = own.where('d.dealState', '=', f.dealState)
      const buyer = f.buyerMulti?.trim()
      if (buyer) own = own.where((eb) => buyerFound(eb, 'd.orderId', buyer))
      const count = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const pageIds = own
        .select('d.id')
        .orderBy('d.addTime', 'desc')
        .orderBy('d.id', 'desc')
        .limit(page.pageSize)
        .offset(offset(page))
      const rows = await db
        .selectFrom('orderDissent as d')
        .innerJoin('cleanOrder as o', 'o.id', 'd.orderId')
        .innerJoin('customer as c', 'c.id', 'o.buyerId')
        .where('d.id', 'in', pageIds)
        .select([
          'd.id',
          'd.orderId',
          'd.state',
          'd.dealState',
          'd.content',
          'd.addTime',
          'c.phone as customerPhone',
          'o.title',
          'o.address',
          'o.payTime',
          'o.bookBeginTime',
        ])
        .orderBy('d.addTime', 'desc')
        .orderBy('d.id', 'desc')
        .execute()
      const aunts = await auntsOf(
        db,
        rows.map((r) => r.orderId),
      )
      return {
        dataList: rows.map((r) => {
          const aunt = aunts.get(r.orderId)?.[0]
          return {
            id: r.id,
            orderId: r.orderId,
            state: r.state,
            dealState: r.dealState,
            content: r.content,
            customerPhone: r.customerPhone,
            addTime: r.addTime,
            order: {
              id: r.orderId,
              title: r.title,
              address: r.address,
              payTime: r.payTime,
              bookBeginTime: r.bookBeginTime,
              employeeId: aunt?.id ?? null,
              employeeName: aunt?.name ?? '',
            },
          }
        }),
        totalCount: total(count),
      }
    },

    async subsidyTypes(f: { state: number | null; inOutType: number | null }, pageSize: number) {
      let query = db.selectFrom('subsidyType')
      if (f.state !== null) query = query.where('state', '=', f.state)
      if (f.inOutType !== null) query = query.where('inOutType', '=', f.inOutType)
      const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const dataList = await query
        .select(['id', 'name', 'fixAmount', 'state', 'inOutType'])
        .orderBy('sort')
        .orderBy('id')
        .limit(pageSize)
        .execute()
      return { dataList, totalCount: total(count) }
    },

    /**
     * Registers a subsidy for an aunt who served the shop's order, at the enabled pay-out
     * type's own amount, and settles the order's open abnormal-order records, in one
     * transaction.
     */
    async addSubsidy(s: {
      shopId: number
      staffId: number
      orderId: number
      auntId: number
      subsidyTypeId: number
      amount: number | string
      remark: string
      now: number
    }) {
      const refused = remarkRefusal(s.remark)
      if (refused) throw new Fail(refused, RESCODE.badRequest)
      await orderOfShop(db, s.shopId, s.orderId)
      const type = await db
        .selectFrom('subsidyType')
        .select(['id', 'fixAmount'])
        .where('id', '=', s.subsidyTypeId)
        .where('state', '=', PAYOUT.state)
        .where('inOutType', '=', PAYOUT.inOutType)
        .executeTakeFirst()
      if (!type) throw new Fail(MSG.typeNotFound, RESCODE.badRequest)
      if (!sameAmount(s.amount, type.fixAmount))
        throw new Fail(MSG.amountMismatch, RESCODE.badRequest)
      const served = await db
        .selectFrom('cleanOrderAunt')
        .select('auntId')
        .where('orderId', '=', s.orderId)
        .where('auntId', '=', s.auntId)
        .executeTakeFirst()
      if (!served) throw new Fail(MSG.auntNotOnOrder, RESCODE.badRequest)

      await db.transaction().execute(async (tx) => {
        const inserted = await tx
          .insertInto('cleanAuntSubsidy')
          .values({
            orderId: s.orderId,
            shopId: s.shopId,
            auntId: s.auntId,
            subsidyTypeId: type.id,
            amount: type.fixAmount,
            remark: s.remark.trim(),
            addUserId: s.staffId,
            addTime: s.now,
          })
          .onConflict((oc) => oc.columns(['orderId', 'auntId', 'subsidyTypeId']).doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!inserted) throw new Fail(MSG.subsidyTwice, RESCODE.refused)
        await tx
          .updateTable('orderDissent')
          .set({
            dealState: DissentDeal.investigated,
            state: DissentState.handled,
            dealTime: s.now,
          })
          .where('orderId', '=', s.orderId)
          .where('shopId', '=', s.shopId)
          .where('dealState', '=', DissentDeal.pending)
          .execute()
      })
    },

    async complaints(shopId: number, f: ComplainFilter, page: Page) {
      let own = db.selectFrom('orderComplain as p').where('p.shopId', '=', shopId)
      if (f.cleanDealState !== null) own = own.where('p.cleanDealState', '=', f.cleanDealState)
      if (f.from !== null) own = own.where('p.addTime', '>=', f.from)
      if (f.to !== null) own = own.where('p.addTime', '<', f.to)
      const buyer = f.buyerMulti?.trim()
      if (buyer) own = own.where((eb) => buyerFound(eb, 'p.orderId', buyer))
      const count = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const rows = await own
        .select(['p.id'])
        .orderBy('p.addTime', 'desc')
        .orderBy('p.id', 'desc')
        .limit(page.pageSize)
        .offset(offset(page))
        .execute()
      return {
        dataList: await complaintRecords(
          db,
          rows.map((r) => r.id),
        ),
        totalCount: total(count),
      }
    },

    async complaintDetail(shopId: number, id: number) {
      const [record] = await complaintRecords(db, [id], shopId)
      if (!record) throw new Fail(MSG.complaintNotFound, RESCODE.notFound)
      const contentList = await db
        .selectFrom('orderComplainContent')
        .select(['content', 'addUserName', 'addTime'])
        .where('complainId', '=', id)
        .orderBy('addTime')
        .orderBy('id')
        .execute()
      return { ...record, contentList }
    },

    async samplings(shopId: number, f: SamplingFilter, page: Page) {
      let own = db.selectFrom('orderSampling as s').where('s.shopId', '=', shopId)
      if (f.spotCheckState !== null) own = own.where('s.spotCheckState', '=', f.spotCheckState)
      const buyer = f.buyerMulti?.trim()
      if (buyer) own = own.where((eb) => buyerFound(eb, 's.orderId', buyer))
      const count = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const pageIds = own
        .select('s.id')
        .orderBy('s.addTime', 'desc')
        .orderBy('s.id', 'desc')
        .limit(page.pageSize)
        .offset(offset(page))
      const rows = await db
        .selectFrom('orderSampling as s')
        .innerJoin('cleanOrder as o', 'o.id', 's.orderId')
        .innerJoin('customer as c', 'c.id', 'o.buyerId')
        .where('s.id', 'in', pageIds)
        .select([
          's.id',
          's.orderId',
          's.spotCheckState',
          's.resultState',
          's.remark',
          's.addTime',
          'o.title as productName',
          'o.address',
          'o.bookBeginTime',
          'o.bookEndTime',
          'c.phone as buyerPhone',
        ])
        .orderBy('s.addTime', 'desc')
        .orderBy('s.id', 'desc')
        .execute()
      const aunts = await auntsOf(
        db,
        rows.map((r) => r.orderId),
      )
      return {
        dataList: rows.map((r) => {
          const served = aunts.get(r.orderId) ?? []
          return {
            ...r,
            auntName: served.map((a) => a.name).join(','),
            auntPhone: served.map((a) => a.phone).join(','),
          }
        }),
        totalCount: total(count),
      }
    },

    /** Records the result of a sample check of the shop. */
    async recordSampling(s: {
      shopId: number
      staffId: number
      id: number
      resultState: '0' | '1'
      remark: string
      now: number
    }) {
      const refused = remarkRefusal(s.remark, MSG.samplingRemarkMissing)
      if (refused) throw new Fail(refused, RESCODE.badRequest)
      const result = await db
        .updateTable('orderSampling')
        .set({
          spotCheckState: SpotCheck.done,
          resultState: s.resultState,
          remark: s.remark.trim(),
          checkUserId: s.staffId,
          checkTime: s.now,
        })
        .where('id', '=', s.id)
        .where('shopId', '=', s.shopId)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0)
        throw new Fail(MSG.samplingNotFound, RESCODE.notFound)
    },
  }
}

/** Complaint records by id, in the order given; another shop's are left out. */
async function complaintRecords(db: Q, ids: number[], shopId?: number) {
  if (!ids.length) return []
  let query = db
    .selectFrom('orderComplain as p')
    .innerJoin('cleanOrder as o', 'o.id', 'p.orderId')
    .innerJoin('customer as c', 'c.id', 'o.buyerId')
    .leftJoin('complainType as t', 't.id', 'p.complainTypeId')
    .select([
      'p.id',
      'p.dealState',
      'p.cleanDealState',
      'p.addTime',
      't.name as complainTypeName',
      'o.id as orderId',
      'o.title',
      'o.address',
      'o.payTime',
      'o.bookBeginTime',
      'o.bookEndTime',
      'o.addTime as orderAddTime',
      'c.name as buyerName',
      'c.phone as buyerPhone',
      'c.vipState as buyerVipFlag',
    ])
    .where('p.id', 'in', ids)
  if (shopId !== undefined) query = query.where('p.shopId', '=', shopId)
  const rows = await query.execute()
  const firsts = await db
    .selectFrom('orderComplainContent')
    .select(['complainId', 'content', 'addTime', 'id'])
    .where('complainId', 'in', ids)
    .orderBy('addTime')
    .orderBy('id')
    .execute()
  const firstContent = new Map<number, string>()
  for (const f of firsts)
    if (!firstContent.has(f.complainId)) firstContent.set(f.complainId, f.content)
  const aunts = await auntsOf(
    db,
    rows.map((r) => r.orderId),
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const names = (aunts.get(r.orderId) ?? []).map((a) => a.name)
    return [
      {
        id: r.id,
        dealState: r.dealState,
        cleanDealState: r.cleanDealState,
        complainTypeName: r.complainTypeName ?? '',
        content: firstContent.get(r.id) ?? '',
        customerPhone: r.buyerPhone,
        addTime: r.addTime,
        order: {
          id: r.orderId,
          orderId: r.orderId,
          title: r.title,
          address: r.address,
          auntNameList: names,
          payTime: r.payTime,
          bookBeginTime: r.bookBeginTime,
          bookEndTime: r.bookEndTime,
          addTime: r.orderAddTime,
          buyerName: r.buyerName,
          buyerPhone: r.buyerPhone,
          buyerVipFlag: r.buyerVipFlag,
          employeeName: names.join(','),
        },
      },
    ]
  })
}

/** A queue's share of the score: of the records that arose in the window (by their add time),
 *  how many are done. Counting both by the add time keeps done ≤ due. */
async function dutyCount(
  db: Db,
  w: DoneWindow,
  table: QueueTable,
  done: (eb: any) => any,
): Promise<{ done: number; due: number }> {
  if (!w.shopIds.length) return { done: 0, due: 0 }
  // the queue's table is picked by name: its columns are not known to the types
  const byName: Kysely<any> = db
  const row = await byName
    .selectFrom(table)
    .select((eb: any) => [
      eb.fn.countAll().as('due'),
      eb.fn.sum(eb.case().when(done(eb)).then(1).else(0).end()).as('done'),
    ])
    .where('shopId', 'in', w.shopIds)
    .where('addTime', '>=', w.from)
    .where('addTime', '<', w.to)
    .executeTakeFirst()
  return { done: Number(row?.done ?? 0), due: Number(row?.due ?? 0) }
}

export const dissentDuty = (db: Db, w: DoneWindow) => dutyCount(db, w, 'orderDissent', dissentDone)
export const complaintDuty = (db: Db, w: DoneWindow) =>
  dutyCount(db, w, 'orderComplain', complaintDone)
export const samplingDuty = (db: Db, w: DoneWindow) =>
  dutyCount(db, w, 'orderSampling', samplingDone)
