// Clean orders of the signed-in staff member's shop: the lists, one order, its customer, the
// service dictionary, cancelling (with the penalty rule of rules.ts), and SMS to customers.
import type { FastifyInstance } from 'fastify'
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import { EmptyBody, IdBody, NoQuery } from '../../../../contract/common'
import {
  CancelOrderBody,
  CancelReasons,
  CleanOrderDetail,
  CleanOrderPage,
  CompleteOrderBody,
  CustomerDetail,
  OrderListBody,
  OrderSmsBody,
  Penalty,
  ServiceDictionary,
  SmsTemplateBody,
  SmsTemplateList,
  UnallocatedCount,
} from '../../../../contract/orders'
import type { SmsSender } from '../../sms/sender'
import { orderRepository } from './repository'
import { auntCancelNotice, customerCancelNotice, fillTemplate, orderSmsRefusal } from './rules'

/**
 * A list filter reaches the repository as a number or null. A cleared field ('') and a missing one
 * both become null, while 0 stays 0, so a filter on state 0 is not lost as it would be with a
 * plain truthiness test.
 */
const code = (value: number | '' | null | undefined) => (typeof value === 'number' ? value : null)

/**
 * Used while the argument of a cancellation is being built, so a remark of nothing but spaces ends
 * the request before the repository is called.
 */
function remarkOf(text: string): string {
  const remark = text.trim()
  if (!remark) throw new Fail('请输入取消备注')
  return remark
}

/** Notices are best effort: a failed SMS must not undo a cancellation that is already done. */
async function notify(
  sms: SmsSender,
  log: FastifyInstance['log'],
  phone: string,
  text: string,
  at: number,
) {
  // The await has to stay inside the try: returning the bare promise would let a rejected send
  // escape the catch and fail the whole request.
  try {
    await sms.send({ phone, code: text, behaviour: 'notice', at })
  } catch (error) {
    log.warn({ err: error }, 'order notice not sent')
  }
}

/**
 * The handlers share one repository and the app's services. Who is asking, and for which shop or
 * branch, is taken from staffOf(request) and not from the body.
 */
export default async function orderRoutes(app: Api) {
  const orders = orderRepository(app.services.db)
  const { clock, sms, waitingCounts, live } = app.services

  // The home screen polls this every five minutes: the number of the shop's orders that wait
  // for an aunt, as a bare number.
  app.post(
    '/b/cleanorder/queryUnallocatedOrdersNum',
    { schema: { body: EmptyBody, response: answers(UnallocatedCount) } },
    // not async: a count kept from a moment ago is answered without a promise
    (request) => {
      const { shopId } = staffOf(request)
      const kept = waitingCounts.peek(shopId)
      // Compared with undefined because 0 is a real count, that of a shop with nothing waiting.
      if (kept !== undefined) return ok(kept)
      // Joins a count already running for this shop; countWaiting is called only when none is kept
      // or running.
      return waitingCounts.get(shopId, () => orders.countWaiting(shopId)).then((n) => ok(n))
    },
  )

  app.post(
    '/b/cleanorder/queryPageList',
    { schema: { body: OrderListBody, response: answers(CleanOrderPage) } },
    async (request) => {
      const b = request.body
      // A missing productIdList becomes null, but an empty one stays an empty list; missing
      // sortInfos become an empty list.
      const page = await orders.listOrders(
        staffOf(request).shopId,
        {
          buyerMulti: b.buyerMulti,
          auntMulti: b.auntMulti,
          minAddTime: b.minAddTime,
          maxAddTime: b.maxAddTime,
          minBookBeginTime: b.minBookBeginTime,
          maxBookBeginTime: b.maxBookBeginTime,
          productIdList: b.productIdList?.map(toId) ?? null,
          state: code(b.state),
          stateList: b.stateList,
          dealState: code(b.dealState),
          dealStateList: b.dealStateList,
          excludeDealState: code(b.excludeDealState),
          orderState: code(b.orderState),
          payState: code(b.payState),
          revisitResultState: code(b.revisitResultState),
          revisitState: code(b.revisitState),
          buyerType: code(b.buyerType),
          officialFlag: code(b.officialFlag),
        },
        { pageNum: b.pageNum, pageSize: b.pageSize, sort: b.sortInfos ?? [] },
      )
      return ok(page)
    },
  )

  app.post(
    '/b/cleanorder/queryDetail',
    { schema: { body: IdBody, response: answers(CleanOrderDetail) } },
    async (request) => ok(await orders.orderDetail(staffOf(request), toId(request.body.id))),
  )

  // Looked up by branch, not by shop: a customer belongs to the branch, while a clean order
  // belongs to the shop that took it.
  app.post(
    '/b/customer/queryDetail',
    { schema: { body: IdBody, response: answers(CustomerDetail) } },
    async (request) =>
      ok(await orders.customerDetail(staffOf(request).branchId, toId(request.body.id))),
  )

  app.post(
    '/b/product/queryDictionaryV1',
    { schema: { body: EmptyBody, response: answers(ServiceDictionary) } },
    async (request) => {
      staffOf(request)
      return ok({ dataList: await orders.serviceDictionary() })
    },
  )

  app.post(
    '/b/orderprice/calLiquidate',
    { schema: { body: IdBody, response: answers(Penalty) } },
    async (request) => {
      // The amount holds for this moment only, since cancelling reads the clock again. An assigned
      // order with 18000 cents paid that starts in 2 h 1 min costs 10 %, 1800 cents; two minutes
      // later it costs 30 %, 5400 cents.
      const totalAmount = await orders.penaltyFor(
        staffOf(request),
        toId(request.body.id),
        clock.now(),
      )
      return ok({ totalAmount })
    },
  )

  app.get(
    '/core/approveWhy/queryPageWhyList',
    { schema: { querystring: NoQuery, response: answers(CancelReasons) } },
    async (request) => {
      staffOf(request)
      return ok(await orders.cancelReasons())
    },
  )

  app.post(
    '/b/cleanorder/cancel',
    { schema: { body: CancelOrderBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const b = request.body
      // One reading of the clock serves the cancellation and the notices.
      const now = clock.now()
      const outcome = await orders.cancel({
        staffId: staff.id,
        shopId: staff.shopId,
        branchId: staff.branchId,
        role: staff.role,
        orderId: toId(b.id),
        reasonId: toId(b.cancelReason),
        closeReason: remarkOf(b.closeReason),
        liquidateFlag: b.liquidateFlag,
        smsToCustomerFlag: b.smsToCustomerFlag,
        smsToAuntFlag: b.smsToAuntFlag,
        now,
      })
      // Must follow the cancellation: forgotten earlier, the old count could be asked for again
      // and kept for up to a second. It also drops a count still running, whose result is then not
      // kept.
      waitingCounts.forget(staff.shopId)
      // Comes after the forget, so a poll prompted by the announcement does not meet the old kept
      // count.
      await live.announce(staff.shopId, toId(b.id))
      // The notice mentions the penalty only when it is above 0, turned from cents into yuan: 1800
      // reads 18.00.
      if (b.smsToCustomerFlag === 1)
        await notify(
          sms,
          request.log,
          outcome.order.buyerPhone,
          customerCancelNotice(outcome.order, outcome.penalty),
          now,
        )
      // Sent one after another; notify swallows a failed send, so the remaining aunts still get
      // theirs.
      if (b.smsToAuntFlag === 1)
        for (const aunt of outcome.aunts)
          await notify(
            sms,
            request.log,
            aunt.auntPhone,
            auntCancelNotice(outcome.order, aunt.auntName),
            now,
          )
      return ok()
    },
  )

  app.post(
    '/b/completeorder/add',
    { schema: { body: CompleteOrderBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const b = request.body
      // Both ids go through toId before they are compared, and a mismatch is refused before
      // anything is changed.
      if (toId(b.id) !== toId(b.orderId)) throw new Fail('参数错误：id 与 orderId 不一致')
      // Takes no penalty or SMS flags, and no notice follows: a finished order is voided without a
      // refund.
      await orders.cancelFinished({
        staffId: staff.id,
        shopId: staff.shopId,
        branchId: staff.branchId,
        role: staff.role,
        orderId: toId(b.orderId),
        reasonId: toId(b.cancelReason),
        closeReason: remarkOf(b.closeReason),
        now: clock.now(),
      })
      await live.announce(staff.shopId, toId(b.orderId))
      return ok()
    },
  )

  app.post(
    '/b/smstemplate/queryDictionary',
    { schema: { body: SmsTemplateBody, response: answers(SmsTemplateList) } },
    async (request) => {
      staffOf(request)
      return ok({ dataList: await orders.smsTemplates(request.body.type) })
    },
  )

  app.post(
    '/b/cleanorder/sendOrderSMS',
    { schema: { body: OrderSmsBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const { id, templateId } = request.body
      // An unchosen template arrives as '' and gets its own message here, before toId is given it.
      if (templateId === '') throw new Fail('请选择短信模板')
      const { order, template } = await orders.smsParts(staff, toId(id), toId(templateId))
      const now = clock.now()
      const { settings } = app.services
      // Two counts over separate windows ending now: what this staff member sent, and what went to
      // this customer's number.
      const recent = await orders.recentSms(
        staff.id,
        now - settings.orderSmsPerStaffWindowMs,
        order.buyerPhone,
        now - settings.orderSmsPerCustomerWindowMs,
      )
      // A limit is reached at equality: with perCustomer 3, three recent messages already refuse
      // the fourth. The customer's limit is tested first, so its text wins when both are reached.
      const refusal = orderSmsRefusal(recent, {
        perCustomer: settings.orderSmsPerCustomer,
        perStaff: settings.orderSmsPerStaff,
      })
      if (refusal) throw new Fail(refusal, RESCODE.tooMany)
      // A null booking time fills {bookTime} with an empty text; only names fillTemplate does not
      // know stay in braces.
      const text = fillTemplate(template.content, order)
      // Not sent through notify: here the SMS is the whole request, so a failure must reach the
      // caller. It also skips the logging below, leaving no entry for a message that failed.
      await sms.send({ phone: order.buyerPhone, code: text, behaviour: 'order-sms', at: now })
      await orders.logSms({
        orderId: order.id,
        templateId: template.id,
        phone: order.buyerPhone,
        text,
        staffId: staff.id,
        addTime: now,
      })
      return ok()
    },
  )
}
