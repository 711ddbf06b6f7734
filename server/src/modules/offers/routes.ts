// Discounts, order sources, pricing and the submission of a cleaning order or a booking, for
// the addresses and customers of the signed-in staff member's branch.
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import {
  BookOrderBody,
  CheckTicketBody,
  CleanOrderBody,
  CouponConversionBody,
  CouponList,
  CouponListBody,
  NewBookingId,
  NewOrderId,
  OrderPrice,
  OrderSourceList,
  PlatShopBody,
  PlatShopList,
  PriceBody,
  type ProductLine,
  SourceBody,
  TicketCheck,
} from '../../../../contract/offers'
import { timeRefusal } from '../orderForm'
import { offersRepository } from './repository'
import { HOURLY_UNIT, MSG, quantityOf, refused } from './rules'

/**
 * A blank form field arrives as an empty string, and Number('') would turn it into id 0, so blank
 * and missing values become null before the conversion.
 */
const optionalId = (v: number | string | null | undefined) =>
  v === '' || v === null || v === undefined ? null : Number(v)
/**
 * The contract types an unfilled quantity as an empty string; it becomes null here, which
 * quantityOf refuses for units not billed by the hour.
 */
const quantityText = (line: ProductLine) => (line.num === '' ? null : line.num)

export default async function offersRoutes(app: Api) {
  // The repository is built once, when the routes are registered, and every handler below shares
  // it through the closure.
  const { db, clock } = app.services
  const repo = offersRepository(db)

  // The address is looked up first because its city decides which price the item gets. The lookup
  // is limited to the branch, so another branch's address id ends as not found, just like an
  // unknown one.
  async function addressAndItem(branchId: number, addressId: number | string, line: ProductLine) {
    const address = await repo.addressOfBranch(toId(addressId), branchId)
    if (!address) throw new Fail(MSG.addressMissing, RESCODE.notFound)
    const item = await repo.pricedItem(toId(line.priceId), address.cityId)
    if (!item) throw new Fail(MSG.itemMissing, RESCODE.notFound)
    return { address, item }
  }

  // quantityOf returns a refusal as a value; this wrapper turns it into a thrown Fail, so callers
  // can use the result as a plain number. For an hourly item, 10:00 to 11:45 gives 6,300,000 ms /
  // 3,600,000 = 1.75, whatever number was typed.
  function quantity(
    item: { unitId: number | null },
    line: ProductLine,
    begin: number | null,
    end: number | null,
  ) {
    const q = quantityOf(item, quantityText(line), begin, end)
    if (refused(q)) throw new Fail(q.refused, RESCODE.badRequest)
    return q
  }

  app.post(
    '/b/offer/queryCanUseCouponList',
    { schema: { body: CouponListBody, response: answers(CouponList) } },
    async (request) => {
      const staff = staffOf(request)
      // The customer comes from the address rather than the body, which ties the coupon list to a
      // customer of this branch.
      const address = await repo.addressOfBranch(toId(request.body.addressId), staff.branchId)
      if (!address) throw new Fail(MSG.addressMissing, RESCODE.notFound)
      const productIds = request.body.productIdList.map(toId)
      return ok({
        dataList: await repo.usableCoupons(address.customerId, productIds, clock.now()),
      })
    },
  )

  app.post(
    '/b/coupon/couponConversion',
    { schema: { body: CouponConversionBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      // Trimming comes before the emptiness check, so a code of nothing but spaces is refused as
      // missing.
      const code = request.body.couponCode.trim()
      if (!code) throw new Fail(MSG.noCode, RESCODE.badRequest)
      // redeem receives only the code and the customer id, so the branch has to be checked before
      // it is called.
      if (!(await repo.customerOfBranch(toId(request.body.id), staff.branchId)))
        throw new Fail('客户不存在', RESCODE.notFound)
      await repo.redeem(code, toId(request.body.id))
      return ok()
    },
  )

  app.post(
    '/b/platshop/queryDictionary',
    { schema: { body: PlatShopBody, response: answers(PlatShopList) } },
    async (request) => {
      staffOf(request)
      const { cityId, cityNameLike } = request.body
      // The staff member's branch does not narrow this search; a blank city is passed on as null.
      return ok({ dataList: await repo.platShops(optionalId(cityId), cityNameLike) })
    },
  )

  app.post(
    '/b/platticket/checkTicket',
    { schema: { body: CheckTicketBody, response: answers(TicketCheck) } },
    async (request) => {
      staffOf(request)
      const { platId, receiptCode, platShopId } = request.body
      const shop = optionalId(platShopId)
      // A ticket is looked up by platform, code and shop together, so a blank shop is refused
      // before the query.
      if (shop === null) throw new Fail(MSG.noShop, RESCODE.badRequest)
      const ticket = await repo.ticket(platId, receiptCode.trim(), shop)
      if (!ticket) throw new Fail(MSG.ticketMissing, RESCODE.notFound)
      if (ticket.state !== 0) throw new Fail(MSG.ticketUsed)
      return ok({ price: ticket.price, marketPrice: ticket.marketPrice, name: ticket.name })
    },
  )

  app.post(
    '/b/source/queryDictionary',
    { schema: { body: SourceBody, response: answers(OrderSourceList) } },
    async (request) => {
      staffOf(request)
      return ok({ dataList: await repo.sources(request.body.type) })
    },
  )

  app.post(
    '/b/orderprice/calOrderPrice',
    { schema: { body: PriceBody, response: answers(OrderPrice) } },
    async (request) => {
      const staff = staffOf(request)
      const { bookBeginTime: begin, bookEndTime: end, offer } = request.body
      // Only the first product line is priced.
      const line = request.body.productList[0]
      const { address, item } = await addressAndItem(
        staff.branchId,
        request.body.buyerAddressId,
        line,
      )
      // Under the pricing rules, 1.75 hours at 5050 cents is 8837.5, rounded to 8838 cents if the
      // base fare is not higher; a typed discount of 1000 then leaves 7838 to pay.
      const price = await repo.priceOrder({
        customerId: address.customerId,
        item,
        quantity: quantity(item, line, begin, end),
        offer,
        now: clock.now(),
      })
      return ok({ totalAmount: price.totalAmount, payAmount: price.payAmount })
    },
  )

  app.post(
    '/b/cleanorder/add',
    { schema: { body: CleanOrderBody, response: answers(NewOrderId) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const line = body.productList[0]
      // This must precede the choice of the responsible aunt, whose fallback is the first entry
      // and would be undefined for an empty list.
      if (!body.auntList.length) throw new Fail(MSG.noTime, RESCODE.badRequest)
      const ids = body.auntList.map((a) => a.id)
      // A set drops repeats: ids 7, 7, 9 leave two members against three entries, and the order is
      // refused.
      if (new Set(ids).size !== ids.length)
        throw new Fail('同一位阿姨不能重复选择', RESCODE.badRequest)
      // Every aunt's own period is checked, not just the one that becomes the order's.
      for (const a of body.auntList) {
        const why = timeRefusal(a.bookBeginTime, a.bookEndTime)
        if (why) throw new Fail(why, RESCODE.badRequest)
      }
      // the responsible aunt's times are the order's
      const liable = body.auntList.find((a) => a.liableFlag === 1) ?? body.auntList[0]
      const { address, item } = await addressAndItem(staff.branchId, body.buyerAddressId, line)
      // Dispatch type 1 admits a single aunt. It is a property of the item, so the check has to
      // wait for the lookup above.
      if (item.dispatchType === 1 && body.auntList.length > 1)
        throw new Fail('此商品仅支持单人', RESCODE.badRequest)
      // liableFlag is rewritten by comparing each entry with the chosen one, so exactly one aunt
      // is stored as responsible: flags 0, 1, 1 become 0, 1, 0, and with no flag set the first
      // entry gets it. The call is awaited before the announcement, which needs the new id.
      const id = await repo.submitCleanOrder({
        staff,
        body,
        address,
        item,
        quantity: quantity(item, line, liable.bookBeginTime, liable.bookEndTime),
        aunts: body.auntList.map((a) => ({
          auntId: a.id,
          begin: a.bookBeginTime,
          end: a.bookEndTime,
          liableFlag: a === liable ? 1 : 0,
        })),
        begin: liable.bookBeginTime,
        end: liable.bookEndTime,
        now: clock.now(),
      })
      // a new order, or a booking converted: the shop's phones hear of it
      await app.services.live.announce(staff.shopId, id)
      return ok({ id })
    },
  )

  app.post(
    '/b/bookorder/add',
    { schema: { body: BookOrderBody, response: answers(NewBookingId) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const { bookBeginTime: begin, bookEndTime: end } = body
      // Both times may be null, which means a booking without a time yet. One without the other is
      // refused, and a full pair must pass the same check as a cleaning order.
      if ((begin === null) !== (end === null) || (begin !== null && timeRefusal(begin, end)))
        throw new Fail(timeRefusal(begin, end), RESCODE.badRequest)
      const line = body.productList[0]
      const { address, item } = await addressAndItem(staff.branchId, body.buyerAddressId, line)
      // an hourly booking without a time yet is booked for one hour until it is converted
      const hours =
        item.unitId === HOURLY_UNIT && begin === null ? 1 : quantity(item, line, begin, end)
      const id = await repo.submitBooking({
        staff,
        address,
        item,
        quantity: hours,
        begin,
        end,
        sourceId: optionalId(body.sourceId),
        sendMsgTpl: optionalId(body.sendMsgTpl),
        requireInfo: body.requireInfo,
        remark: body.remark,
        adminRemark: body.adminRemark,
        now: clock.now(),
      })
      return ok({ id })
    },
  )
}
