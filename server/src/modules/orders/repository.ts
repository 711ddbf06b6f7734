// Queries of the clean-order area: the shop's order pages, one order with its products and
// aunts, the customer's figures, the service dictionary, cancellations and order SMS.
//
// What the order lists show (queryCleanorderList):
// - only the signed-in staff member's shop, newest first unless the body sorts otherwise;
// - `dealStateList` narrows orders in progress (state 0) to those processing states, so an
//   order not yet generated (processing state 0) stays out of the working lists; finished and
//   cancelled orders are not narrowed by it;
// - `orderState` 1 asks for generated orders only (processing state other than 0);
// - the customer text matches the customer's name or mobile number, the aunt text the name or
//   mobile number of any aunt of the order, both anywhere in the text;
// - day bounds ("YYYY-MM-DD") include the whole last day; epoch bounds are taken as given;
// - `productIdList` keeps the orders with at least one of those products;
// - `revisitResultState` is the return-visit state of the order (0, 1, 2).
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { Db } from '../../db/database'
import { buyerMatching, inStates, withinDays, type DayBound } from '../../db/filters'
import { countOf, searchPageOf, windowOf } from '../../db/page'
import type { Database } from '../../db/schema'
import { Fail, RESCODE } from '../../http/envelope'
import type { OrderSmsTable } from './migration'
import { nameOrPhone } from '../../db/search'
import { claimOnce } from '../../db/claim'
import { type Actor, DealState, demand, OrderState, type Use } from '../core'
import { changeBalance } from '../payments'
import { markFirstOrder, releaseBookings } from './records'
import { cleanOrderPolicy, penaltyAmount, type NoticeOrder } from './rules'

type Q = Db

export const MSG = {
  notFound: '订单不存在',
  customerNotFound: '客户不存在',
  alreadyCancelled: '订单已取消，请勿重复操作',
  finishedUseComplete: '订单已完成，请提交完成单取消',
  notFinished: '订单未完成，请直接取消订单',
  reasonNotFound: '取消原因不存在',
  templateNotFound: '短信模板不存在',
  noPhone: '客户没有手机号，无法发送短信',
} as const

export interface OrderFilter {
  buyerMulti?: string
  auntMulti?: string
  minAddTime?: DayBound
  maxAddTime?: DayBound
  minBookBeginTime?: DayBound
  maxBookBeginTime?: DayBound
  productIdList?: number[] | null
  state?: number | null
  stateList?: number[]
  dealState?: number | null
  dealStateList?: number[]
  excludeDealState?: number | null
  orderState?: number | null
  payState?: number | null
  revisitResultState?: number | null
  revisitState?: number | null
  buyerType?: number | null
  officialFlag?: number | null
}

export const SORT_COLUMNS = {
  addTime: 'o.addTime',
  bookBeginTime: 'o.bookBeginTime',
  payTime: 'o.payTime',
  id: 'o.id',
} as const
export type SortField = keyof typeof SORT_COLUMNS

// The conditions read the order table alone: the count runs without the display joins, and
// the text searches are sub-queries that find the matching customers and aunts once.
type ListEb = ExpressionBuilder<Database & { o: Database['cleanOrder'] }, 'o'>

function conditions(eb: ListEb, shopId: number, f: OrderFilter) {
  const all: Expression<SqlBool>[] = [eb('o.shopId', '=', shopId)]
  if (f.officialFlag !== undefined && f.officialFlag !== null)
    all.push(eb('o.officialFlag', '=', f.officialFlag))
  if (f.buyerType !== undefined && f.buyerType !== null)
    all.push(eb('o.buyerType', '=', f.buyerType))
  all.push(...inStates(eb, 'o.state', f.state, f.stateList))
  if (f.dealState !== undefined && f.dealState !== null)
    all.push(eb('o.dealState', '=', f.dealState))
  if (f.dealStateList?.length)
    all.push(
      eb.or([eb('o.state', '<>', OrderState.inProgress), eb('o.dealState', 'in', f.dealStateList)]),
    )
  if (f.excludeDealState !== undefined && f.excludeDealState !== null)
    all.push(eb('o.dealState', '<>', f.excludeDealState))
  if (f.orderState === 1) all.push(eb('o.dealState', '<>', DealState.notGenerated))
  if (f.payState !== undefined && f.payState !== null) all.push(eb('o.payState', '=', f.payState))
  if (f.revisitResultState !== undefined && f.revisitResultState !== null)
    all.push(eb('o.visitState', '=', f.revisitResultState))
  if (f.revisitState === 0) all.push(eb('o.revisitId', '<=', 0))
  if (f.revisitState === 1) all.push(eb('o.revisitId', '>', 0))
  all.push(
    ...withinDays(eb, 'o.addTime', f.minAddTime, f.maxAddTime),
    ...withinDays(eb, 'o.bookBeginTime', f.minBookBeginTime, f.maxBookBeginTime),
    ...buyerMatching(eb, 'o.buyerId', f.buyerMulti),
  )
  const aunt = f.auntMulti?.trim()
  // from the aunts found to their bookings in the shop by the aunt's index, in this order
  // whatever the statistics (SQLite keeps a CROSS JOIN's order): with those of a small table it
  // read every booking to test its aunt
  if (aunt)
    all.push(
      eb(
        'o.id',
        'in',
        eb
          .selectFrom('aunt as a')
          .crossJoin('cleanOrderAunt as oa')
          .select('oa.orderId')
          .where((inner) => nameOrPhone(inner, 'a', aunt))
          .whereRef('oa.auntId', '=', 'a.id')
          .where('oa.shopId', '=', shopId),
      ),
    )
  if (f.productIdList?.length)
    all.push(
      eb.exists(
        eb
          .selectFrom('cleanOrderProduct as op')
          .select('op.id')
          .whereRef('op.orderId', '=', 'o.id')
          .where('op.productId', 'in', f.productIdList),
      ),
    )
  return eb.and(all)
}

function orderQuery(db: Q) {
  return db
    .selectFrom('cleanOrder as o')
    .innerJoin('customer as c', 'c.id', 'o.buyerId')
    .innerJoin('shop as s', 's.id', 'o.shopId')
}

const ORDER_COLUMNS = [
  'o.id',
  'o.orderType',
  'o.shopId',
  's.name as shopName',
  'o.buyerId',
  'c.name as buyerName',
  'c.phone as buyerPhone',
  'o.addressId',
  'o.address',
  'o.longitude',
  'o.latitude',
  'o.title',
  'o.state',
  'o.dealState',
  'o.dispatchType',
  'o.payState',
  'o.payType',
  'o.payTime',
  'o.totalAmount',
  'o.payAmount',
  'o.addTime',
  'o.addUserName',
  'o.bookBeginTime',
  'o.bookEndTime',
  'o.newestVisitTime',
  'o.visitState',
  'o.revisitId',
  'o.requireInfo',
  'o.remark',
  'o.adminRemark',
  'o.innerRemark',
  'o.officialFlag',
  'o.buyerType',
] as const

/** An order the staff member may read or handle (cleanOrderPolicy). */
async function oneOrder(db: Q, staff: Actor, id: number, use: Use) {
  const order = await orderQuery(db)
    .innerJoin('shop as os', 'os.id', 'o.shopId')
    .select(ORDER_COLUMNS)
    .select('os.branchId')
    .where('o.id', '=', id)
    .executeTakeFirst()
  demand(cleanOrderPolicy, staff, order, use)
  const { branchId: _branch, ...fields } = order!
  return fields
}

/** Moves an order from `fromState` to cancelled; one that has moved on since is refused, so
 *  two cancellations racing each other void it once. */
async function voidOrder(db: Q, orderId: number, fromState: number) {
  const voided = await claimOnce(
    db
      .updateTable('cleanOrder')
      .set({ state: OrderState.cancelled, dealState: DealState.cancelled })
      .where('id', '=', orderId)
      .where('state', '=', fromState),
  )
  if (!voided) throw new Fail(MSG.alreadyCancelled)
  const { shopId, buyerId } = await db
    .selectFrom('cleanOrder')
    .select(['shopId', 'buyerId'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  // a cancelled first order hands being the customer's first at the shop to her next one
  await markFirstOrder(db, shopId, buyerId)
  await releaseBookings(db, orderId)
}

async function auntsOf(db: Q, orderId: number) {
  return db
    .selectFrom('cleanOrderAunt as oa')
    .innerJoin('aunt as a', 'a.id', 'oa.auntId')
    .select([
      'oa.auntId',
      'a.name as auntName',
      'a.phone as auntPhone',
      'oa.bookBeginTime',
      'oa.bookEndTime',
    ])
    .where('oa.orderId', '=', orderId)
    .orderBy('a.name')
    .execute()
}

export interface CancelCommand {
  staffId: number
  shopId: number
  branchId: number
  role: string
  orderId: number
  reasonId: number
  closeReason: string
  liquidateFlag: 0 | 1
  smsToCustomerFlag: 0 | 1
  smsToAuntFlag: 0 | 1
  now: number
}

export interface CancelOutcome {
  order: NoticeOrder & { buyerPhone: string }
  aunts: { auntName: string; auntPhone: string }[]
  penalty: number
  refund: number
}

/** The shop's number of orders that wait for an aunt (the home screen's badge). */
export async function waitingCount(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('cleanOrder')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('shopId', '=', shopId)
    .where('state', '=', OrderState.inProgress)
    .where('dealState', '=', DealState.waiting)
    .where('officialFlag', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** An order of the shop with its state and processing state; undefined for another shop's. */
export async function orderStates(
  db: Db,
  shopId: number,
  id: number,
): Promise<{ id: number; state: number; dealState: number } | undefined> {
  return db
    .selectFrom('cleanOrder')
    .select(['id', 'state', 'dealState'])
    .where('id', '=', id)
    .where('shopId', '=', shopId)
    .executeTakeFirst()
}

export function orderRepository(db: Db) {
  async function reasonExists(q: Q, id: number) {
    const row = await q
      .selectFrom('approveWhy')
      .select('id')
      .where('id', '=', id)
      .where('state', '=', 1)
      .executeTakeFirst()
    if (!row) throw new Fail(MSG.reasonNotFound, RESCODE.notFound)
  }

  return {
    countWaiting: (shopId: number) => waitingCount(db, shopId),

    async listOrders(
      shopId: number,
      filter: OrderFilter,
      page: {
        pageNum: number
        pageSize: number
        sort: { field: SortField; sort: 'asc' | 'desc' }[]
      },
    ) {
      const where = (eb: ListEb) => conditions(eb, shopId, filter)
      const sort = page.sort.length
        ? page.sort
        : [{ field: 'addTime' as const, sort: 'desc' as const }]
      // The page's ids come from the indexes first; the display joins read those rows only.
      let pageIds = db.selectFrom('cleanOrder as o').select('o.id').where(where)
      let rows = orderQuery(db).select(ORDER_COLUMNS)
      for (const s of sort) {
        pageIds = pageIds.orderBy(SORT_COLUMNS[s.field], s.sort)
        rows = rows.orderBy(SORT_COLUMNS[s.field], s.sort)
      }
      // ties keep one order from page to page
      pageIds = pageIds.orderBy('o.id', 'desc')
      rows = rows.orderBy('o.id', 'desc')
      const list = db.selectFrom('cleanOrder as o').where(where)
      const { rows: orders, totalCount } =
        filter.buyerMulti?.trim() || filter.auntMulti?.trim()
          ? await searchPageOf(
              pageIds,
              (ids) => rows.where('o.id', 'in', ids).execute(),
              list,
              page,
            )
          : {
              rows: await rows.where('o.id', 'in', windowOf(pageIds, page)).execute(),
              totalCount: await countOf(list),
            }
      const ids = orders.map((o) => o.id)
      const products = ids.length
        ? await db
            .selectFrom('cleanOrderProduct')
            .select(['orderId', 'productId', 'productName', 'skuName', 'num'])
            .where('orderId', 'in', ids)
            .orderBy('id')
            .execute()
        : []
      const dataList = orders.map((o) => {
        const own = products.filter((p) => p.orderId === o.id)
        return {
          ...o,
          customerPhone: o.buyerPhone,
          revisitState: o.revisitId > 0 ? 1 : 0,
          productNameList: own.map((p) => p.productName),
          productSkuNameList: own.map((p) => p.skuName),
          productNumList: own.map((p) => p.num),
          productIdList: own.map((p) => p.productId),
        }
      })
      return { dataList, totalCount }
    },

    async orderDetail(staff: Actor, id: number) {
      const order = await oneOrder(db, staff, id, 'read')
      const productList = await db
        .selectFrom('cleanOrderProduct')
        .select(['productId', 'productName', 'skuName', 'num', 'amount'])
        .where('orderId', '=', id)
        .orderBy('id')
        .execute()
      const auntList = await auntsOf(db, id)
      return {
        ...order,
        productList,
        productIdList: productList.map((p) => p.productId),
        auntList,
      }
    },

    /** A customer of the staff member's branch. */
    async customerDetail(branchId: number, id: number) {
      const customer = await db
        .selectFrom('customer as c')
        .innerJoin('shop as s', 's.id', 'c.shopId')
        .select([
          'c.id',
          'c.shopId',
          'c.name',
          'c.phone',
          'c.vipState',
          'c.vipEndDate',
          'c.vipTime',
          'c.levelId',
          'c.balance',
          'c.frozenAmount',
          'c.wechatFlag',
          'c.addTime',
        ])
        .where('c.id', '=', id)
        .where('s.branchId', '=', branchId)
        .executeTakeFirst()
      if (!customer) throw new Fail(MSG.customerNotFound, RESCODE.notFound)
      return customer
    },

    /** Categories, their options, and the active products of each option, in their order. */
    async serviceDictionary() {
      const categories = await db
        .selectFrom('productCategory')
        .select(['id', 'parentId', 'level', 'name'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const products = await db
        .selectFrom('product')
        .select(['id', 'categoryId', 'name'])
        .where('state', '=', 1)
        .orderBy('id')
        .execute()
      return categories
        .filter((c) => c.level === 1)
        .map((top) => ({
          id: top.id,
          name: top.name,
          longV1VOList: categories
            .filter((c) => c.parentId === top.id)
            .map((option) => ({
              id: option.id,
              name: option.name,
              longV1VOList: products
                .filter((p) => p.categoryId === option.id)
                .map((p) => ({ id: p.id, name: p.name })),
            })),
        }))
    },

    async penaltyFor(staff: Actor, id: number, now: number): Promise<number> {
      return penaltyAmount(await oneOrder(db, staff, id, 'read'), now)
    },

    async cancelReasons() {
      return db
        .selectFrom('approveWhy')
        .select(['id', 'name'])
        .where('state', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    async smsTemplates(type: number) {
      return db
        .selectFrom('smsTemplate')
        .select(['id', 'title', 'content'])
        .where('type', '=', type)
        .where('state', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /** Cancels an order in progress: voided, the penalty kept when charged, the rest of the
     *  paid amount back on the customer's balance. */
    async cancel(cmd: CancelCommand): Promise<CancelOutcome> {
      return db.transaction().execute(async (tx) => {
        const order = await oneOrder(tx, cmd, cmd.orderId, 'act')
        if (order.state === OrderState.cancelled) throw new Fail(MSG.alreadyCancelled)
        if (order.state !== OrderState.inProgress) throw new Fail(MSG.finishedUseComplete)
        await reasonExists(tx, cmd.reasonId)
        const penalty = cmd.liquidateFlag === 1 ? penaltyAmount(order, cmd.now) : 0
        const refund = order.payState === 1 ? order.payAmount - penalty : 0
        await voidOrder(tx, order.id, OrderState.inProgress)
        await tx
          .insertInto('orderCancel')
          .values({
            orderId: order.id,
            kind: 'cancel',
            reasonId: cmd.reasonId,
            closeReason: cmd.closeReason,
            liquidateFlag: cmd.liquidateFlag,
            liquidateAmount: penalty,
            refundAmount: refund,
            smsToCustomerFlag: cmd.smsToCustomerFlag,
            smsToAuntFlag: cmd.smsToAuntFlag,
            staffId: cmd.staffId,
            addTime: cmd.now,
          })
          .execute()
        await changeBalance(tx, {
          customerId: order.buyerId,
          cents: refund,
          reason: 'refund',
          refId: order.id,
          staffId: cmd.staffId,
          now: cmd.now,
        })
        return { order, aunts: await auntsOf(tx, order.id), penalty, refund }
      })
    },

    /** Files the cancellation of a finished order, which voids it. */
    async cancelFinished(
      cmd: Omit<CancelCommand, 'liquidateFlag' | 'smsToCustomerFlag' | 'smsToAuntFlag'>,
    ) {
      await db.transaction().execute(async (tx) => {
        const order = await oneOrder(tx, cmd, cmd.orderId, 'act')
        if (order.state === OrderState.cancelled) throw new Fail(MSG.alreadyCancelled)
        if (order.state !== OrderState.finished) throw new Fail(MSG.notFinished)
        await reasonExists(tx, cmd.reasonId)
        await voidOrder(tx, order.id, OrderState.finished)
        await tx
          .insertInto('orderCancel')
          .values({
            orderId: order.id,
            kind: 'complete',
            reasonId: cmd.reasonId,
            closeReason: cmd.closeReason,
            staffId: cmd.staffId,
            addTime: cmd.now,
          })
          .execute()
      })
    },

    /** The order and the template an SMS is made of. */
    async smsParts(staff: Actor, orderId: number, templateId: number) {
      const order = await oneOrder(db, staff, orderId, 'act')
      const template = await db
        .selectFrom('smsTemplate')
        .select(['id', 'content'])
        .where('id', '=', templateId)
        .where('state', '=', 1)
        .executeTakeFirst()
      if (!template) throw new Fail(MSG.templateNotFound, RESCODE.notFound)
      if (!order.buyerPhone) throw new Fail(MSG.noPhone)
      return { order, template }
    },

    /** Order SMS a staff member sent since one time, and a number received since another. */
    async recentSms(staffId: number, staffSince: number, phone: string, phoneSince: number) {
      const count = async (column: 'staffId' | 'phone', value: number | string, since: number) =>
        Number(
          (
            await db
              .selectFrom('orderSms')
              .select((eb) => eb.fn.countAll().as('n'))
              .where(column, '=', value)
              .where('addTime', '>', since)
              .executeTakeFirstOrThrow()
          ).n,
        )
      return {
        byStaff: await count('staffId', staffId, staffSince),
        toCustomer: await count('phone', phone, phoneSince),
      }
    },

    async logSms(row: Omit<OrderSmsTable, 'id'>) {
      await db.insertInto('orderSms').values(row).execute()
    },
  }
}
