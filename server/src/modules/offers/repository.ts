// Queries of discounts and of submitting an order (rules in rules.ts): the customer's coupons,
// the platform shops and tickets, the order sources, pricing an item for an address, and the
// one transaction that writes a cleaning order with everything it consumes.
import type { Db } from '../../db/database'
import { claimOnce } from '../../db/claim'
import { contains } from '../../db/search'
import { Fail, RESCODE } from '../../http/envelope'
import type { CleanOrderBody, Offer, TicketRow } from '../../../../contract/offers'
import { insertOrder, markFirstOrder } from '../orders'
import { DealState, OrderState } from '../core'
import { changeBalance } from '../payments'
import { addressText, convertBooking, insertBooking } from '../bookings'
import { checkAuntsFree } from '../dispatch'
import {
  couponOffered,
  couponRefusal,
  discountOf,
  itemAmount,
  mixedOffer,
  MSG,
  OfferKind,
  payAmountOf,
  PayWay,
  ticketsRefusal,
  typedRefusal,
  validatedTickets,
  type PricedItem,
  type StoredTicket,
} from './rules'

type Q = Db

const COUPON_COLUMNS = [
  'id',
  'customerId',
  'title',
  'parvalue',
  'usePrice',
  'beginTime',
  'endTime',
  'productId',
  'state',
] as const

/** An address of the branch with its customer, or nothing. */
export async function addressOfBranch(q: Q, id: number, branchId: number) {
  return q
    .selectFrom('customerAddress as a')
    .innerJoin('customer as c', 'c.id', 'a.customerId')
    .innerJoin('shop as s', 's.id', 'c.shopId')
    .select([
      'a.id',
      'a.customerId',
      'a.cityId',
      'a.city',
      'a.district',
      'a.address',
      'a.houseNumber',
      'a.longitude',
      'a.latitude',
      'c.balance',
    ])
    .where('a.id', '=', id)
    .where('s.branchId', '=', branchId)
    .executeTakeFirst()
}
export type BuyerAddress = NonNullable<Awaited<ReturnType<typeof addressOfBranch>>>

/** The priced item with this price id in a city's tree, or nothing. */
export async function pricedItem(q: Q, priceId: number, cityId: number) {
  const row = await q
    .selectFrom('priceNode')
    .select([
      'id',
      'name',
      'productId',
      'baseFareAmount',
      'amount',
      'unitId',
      'unitName',
      'dispatchType',
    ])
    .where('id', '=', priceId)
    .where('cityId', '=', cityId)
    .where('productId', 'is not', null)
    .executeTakeFirst()
  return row ? ({ ...row, productId: row.productId! } as PricedItem) : undefined
}

function ticketOf(q: Q, row: TicketRow): Promise<StoredTicket | undefined> {
  if (row.platId === null) return Promise.resolve(undefined)
  return q
    .selectFrom('platTicket')
    .select(['id', 'platId', 'code', 'platShopId', 'state'])
    .where('platId', '=', row.platId)
    .where('code', '=', row.offerId.trim())
    .executeTakeFirst()
}

export interface Pricing {
  totalAmount: number
  payAmount: number
  discount: number
  couponId: number | null
  tickets: StoredTicket[]
}

/** Prices an order of the customer and checks its discount against the stored coupons and
 *  tickets (a refusal is thrown with its text). */
export async function priceOrder(
  q: Q,
  order: { customerId: number; item: PricedItem; quantity: number; offer: Offer; now: number },
): Promise<Pricing> {
  const { offer } = order
  const mixed = mixedOffer(offer) || typedRefusal(offer)
  if (mixed) throw new Fail(mixed, RESCODE.badRequest)
  const totalAmount = itemAmount(order.item, order.quantity)
  let couponValue = 0
  let couponId: number | null = null
  let tickets: StoredTicket[] = []
  if (offer.offerType === OfferKind.coupon) {
    couponId = offer.offerId === '' || offer.offerId === null ? 0 : Number(offer.offerId)
    const coupon = await q
      .selectFrom('coupon')
      .select(COUPON_COLUMNS)
      .where('id', '=', couponId)
      .executeTakeFirst()
    const why = couponRefusal(coupon, {
      customerId: order.customerId,
      productId: order.item.productId,
      totalAmount,
      now: order.now,
    })
    if (why) throw new Fail(why)
    couponValue = coupon!.parvalue
  } else if (offer.offerType === OfferKind.tickets) {
    const rows = validatedTickets(offer)
    const found = await Promise.all(rows.map((row) => ticketOf(q, row)))
    const why = ticketsRefusal(rows, found)
    if (why) throw new Fail(why)
    tickets = found as StoredTicket[]
  }
  const discount = Math.min(totalAmount, discountOf(offer, couponValue))
  return {
    totalAmount,
    payAmount: payAmountOf(totalAmount, discount),
    discount,
    couponId,
    tickets,
  }
}

const optionalId = (v: number | string | null | undefined) =>
  v === '' || v === null || v === undefined ? null : Number(v)

async function checkedTerms(q: Q, sourceId: number | null, sendMsgTpl: number | null) {
  if (sourceId !== null) {
    const found = await q.selectFrom('orderSource').select('id').where('id', '=', sourceId)
    if (!(await found.executeTakeFirst())) throw new Fail('订单来源不存在', RESCODE.badRequest)
  }
  if (sendMsgTpl !== null) {
    const found = await q.selectFrom('bookSmsType').select('id').where('id', '=', sendMsgTpl)
    if (!(await found.executeTakeFirst())) throw new Fail('预约短信类型不存在', RESCODE.badRequest)
  }
}

export interface Submitter {
  id: number
  name: string
  shopId: number
  branchId: number
  role: string
}

export interface CleanOrderSubmission {
  staff: Submitter
  body: CleanOrderBody
  address: BuyerAddress
  item: PricedItem
  quantity: number
  /** the aunts with their times, the responsible one first-marked */
  aunts: { auntId: number; begin: number; end: number; liableFlag: number }[]
  begin: number
  end: number
  now: number
}

export function offersRepository(db: Db) {
  return {
    addressOfBranch: (id: number, branchId: number) => addressOfBranch(db, id, branchId),
    pricedItem: (priceId: number, cityId: number) => pricedItem(db, priceId, cityId),
    priceOrder: (order: Parameters<typeof priceOrder>[1]) => priceOrder(db, order),

    /** The coupons the customer can use now for one of the products, soonest ending first. */
    async usableCoupons(customerId: number, productIds: number[], now: number) {
      const rows = await db
        .selectFrom('coupon')
        .select(COUPON_COLUMNS)
        .where('customerId', '=', customerId)
        .where('state', '=', 0)
        .orderBy('endTime')
        .orderBy('id')
        .execute()
      return rows
        .filter((c) => couponOffered(c, customerId, productIds, now))
        .map(({ customerId: _c, state: _s, ...coupon }) => coupon)
    },

    /** Gives the coupon with this code to the customer, once: a code that is unknown or
     *  already redeemed is refused. */
    async redeem(code: string, customerId: number) {
      const done = await claimOnce(
        db
          .updateTable('coupon')
          .set({ customerId })
          .where('code', '=', code)
          .where('customerId', 'is', null)
          .where('state', '=', 0),
      )
      if (!done) throw new Fail(MSG.codeMissing)
    },

    /** A customer of the branch, or nothing. */
    async customerOfBranch(id: number, branchId: number) {
      return db
        .selectFrom('customer as c')
        .innerJoin('shop as s', 's.id', 'c.shopId')
        .select('c.id')
        .where('c.id', '=', id)
        .where('s.branchId', '=', branchId)
        .executeTakeFirst()
    },

    /** The platform shops of a city (by id, or by a part of the city's name). */
    async platShops(cityId: number | null, cityNameLike: string) {
      let query = db.selectFrom('platShop').select(['platShop.id', 'platShop.name'])
      if (cityId !== null) query = query.where('platShop.cityId', '=', cityId)
      else if (cityNameLike.trim())
        query = query.where('platShop.cityId', 'in', (eb) =>
          eb
            .selectFrom('branch')
            .select('branch.cityId')
            .where((b) => contains(b.ref('branch.cityName'), cityNameLike.trim())),
        )
      else return []
      return query.where('platShop.state', '=', 1).orderBy('platShop.id').execute()
    },

    /** The unused ticket of the platform with this code, validated at the shop. */
    async ticket(platId: number | null, code: string, platShopId: number) {
      if (platId === null) return undefined
      return db
        .selectFrom('platTicket')
        .select(['name', 'price', 'marketPrice', 'state', 'platShopId'])
        .where('platId', '=', platId)
        .where('code', '=', code)
        .where('platShopId', '=', platShopId)
        .executeTakeFirst()
    },

    async sources(type: number) {
      return db
        .selectFrom('orderSource')
        .select(['id', 'name'])
        .where('type', '=', type)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /**
     * Writes a cleaning order in one transaction: the aunts are checked again (a dispatch or
     * another order may have taken one since her list was shown), the order is priced, the
     * member account is charged, the coupon or tickets are consumed, the order's terms are
     * stored, and a booking it comes from is converted, once. Any refusal rolls all of it back.
     */
    async submitCleanOrder(s: CleanOrderSubmission): Promise<number> {
      const { body, staff, item, address } = s
      return db.transaction().execute(async (tx) => {
        const sourceId = optionalId(body.sourceId)
        const sendMsgTpl = optionalId(body.sendMsgTpl)
        await checkedTerms(tx, sourceId, sendMsgTpl)
        await checkAuntsFree(tx, {
          shopId: staff.shopId,
          productIds: [item.productId],
          aunts: s.aunts,
          orderId: null,
        })
        const price = await priceOrder(tx, {
          customerId: address.customerId,
          item,
          quantity: s.quantity,
          offer: body.offer,
          now: s.now,
        })
        const member = body.payWayId === PayWay.member
        const id = await insertOrder(tx, {
          orderType: 1,
          shopId: staff.shopId,
          buyerId: address.customerId,
          addressId: address.id,
          address: addressText(address),
          longitude: address.longitude,
          latitude: address.latitude,
          title: item.name,
          state: OrderState.inProgress,
          dealState: DealState.assigned,
          dispatchType: item.dispatchType ?? 1,
          payState: member ? 1 : 0,
          payType: member ? PayWay.member : null,
          payTime: member ? s.now : null,
          totalAmount: price.totalAmount,
          payAmount: price.payAmount,
          addTime: s.now,
          addUserId: staff.id,
          addUserName: staff.name,
          bookBeginTime: s.begin,
          bookEndTime: s.end,
          requireInfo: body.requireInfo,
          innerRemark: body.remark,
          adminRemark: body.adminRemark,
          products: [
            {
              productId: item.productId,
              priceId: item.id,
              productName: item.name,
              amount: item.amount ?? 0,
              num: s.quantity,
              // the priced item is already the variant sold (its name says so): no separate
              // variant text, since the screens write the name and that text one after the other
              skuName: null,
            },
          ],
          aunts: s.aunts.map((a) => ({
            auntId: a.auntId,
            bookBeginTime: a.begin,
            bookEndTime: a.end,
            liableFlag: a.liableFlag,
          })),
        })
        await markFirstOrder(tx, staff.shopId, address.customerId)
        if (member) {
          const charged = await changeBalance(tx, {
            customerId: address.customerId,
            cents: -price.payAmount,
            reason: 'order',
            refId: id,
            staffId: staff.id,
            now: s.now,
          })
          if (!charged) throw new Fail(MSG.shortBalance)
        }
        if (price.couponId !== null) {
          const used = await claimOnce(
            tx
              .updateTable('coupon')
              .set({ state: 1, orderId: id })
              .where('id', '=', price.couponId)
              .where('state', '=', 0),
          )
          if (!used) throw new Fail(MSG.couponUsed)
        }
        for (const ticket of price.tickets) {
          const used = await claimOnce(
            tx
              .updateTable('platTicket')
              .set({ state: 1, orderId: id })
              .where('id', '=', ticket.id)
              .where('state', '=', 0),
          )
          if (!used) throw new Fail(MSG.ticketUsed)
        }
        await tx
          .insertInto('cleanOrderTerms')
          .values({
            orderId: id,
            sourceId,
            sendMsgTpl,
            payWayId: body.payWayId,
            offerType: body.offer.offerType,
            offerAmount: price.discount,
            couponId: price.couponId,
            bookingId: body.outOrderId ?? null,
            addTime: s.now,
          })
          .execute()
        if (body.addType === 3) {
          if (!body.outOrderId) throw new Fail('预约单不存在', RESCODE.notFound)
          await convertBooking(tx, {
            id: body.outOrderId,
            staff,
            cleanOrderId: id,
            now: s.now,
          })
        }
        return id
      })
    },

    /** Writes a booking of the customer with its one product line. */
    async submitBooking(b: {
      staff: Submitter
      address: BuyerAddress
      item: PricedItem
      quantity: number
      begin: number | null
      end: number | null
      sourceId: number | null
      sendMsgTpl: number | null
      requireInfo: string
      remark: string
      adminRemark: string
      now: number
    }): Promise<string> {
      return db.transaction().execute(async (tx) => {
        await checkedTerms(tx, b.sourceId, b.sendMsgTpl)
        return insertBooking(tx, {
          branchId: b.staff.branchId,
          shopId: b.staff.shopId,
          buyerId: b.address.customerId,
          buyerAddressId: b.address.id,
          title: b.item.name,
          bookBeginTime: b.begin,
          bookEndTime: b.end,
          sendMsgTpl: b.sendMsgTpl,
          sourceId: b.sourceId,
          // the customer's remark is the booking's remark; customer service's its inner one
          remark: b.requireInfo,
          innerRemark: b.remark,
          adminRemark: b.adminRemark,
          addUserId: b.staff.id,
          addUserName: b.staff.name,
          addTime: b.now,
          products: [
            {
              priceId: b.item.id,
              productId: b.item.productId,
              productName: b.item.name,
              amount: b.item.amount ?? 0,
              baseFareAmount: b.item.baseFareAmount ?? 0,
              unitId: b.item.unitId ?? 1,
              unitName: b.item.unitName ?? '',
              num: b.quantity,
              dispatchType: b.item.dispatchType ?? 1,
            },
          ],
        })
      })
    },
  }
}
