// The after-sales follow-up operations of the signed-in staff member's shop (rules in
// rules.ts, queries in repository.ts).
import { answers, ok } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import { IdBody } from '../../../../contract/common'
import {
  ComplainListBody,
  ComplaintDetail,
  ComplaintPage,
  DissentListBody,
  DissentPage,
  FirstOrderPage,
  FirstRevisitBody,
  SamplingListBody,
  SamplingPage,
  SamplingUpdateBody,
  SubsidyBody,
  SubsidyTypeBody,
  SubsidyTypePage,
  VisitedOrder,
  WechatBody,
} from '../../../../contract/followup'
import { followupRepository } from './repository'
import { bound, code } from './rules'

/**
 * Narrows a list body to its two paging numbers, so the filters and the paging reach the
 * repository as separate arguments and no other body field slips in with them.
 */
const page = (b: { pageNum: number; pageSize: number }) => ({
  pageNum: b.pageNum,
  pageSize: b.pageSize,
})

/**
 * The repository and the clock are taken once, at registration, and shared by the handlers. Where
 * an operation is tied to a shop, the shop comes from staffOf(request) and not from the body, so a
 * caller cannot pick another shop by what it sends; a new operation has to keep to that.
 */
export default async function followupRoutes(app: Api) {
  const followup = followupRepository(app.services.db)
  const { clock } = app.services

  app.post(
    '/b/cleanorder/queryFirstRevisit',
    { schema: { body: FirstRevisitBody, response: answers(FirstOrderPage) } },
    async (request) => {
      // bound and code turn null, "" and a missing value into null, which leaves that filter off,
      // but they keep 0 because they test for a number and not for truthiness: "" becomes null, 0
      // stays 0.
      const b = request.body
      return ok(
        await followup.firstOrders(
          staffOf(request).shopId,
          {
            buyerMulti: b.buyerMulti,
            minAddTime: bound(b.minAddTime),
            maxAddTime: bound(b.maxAddTime),
            revisitState: code(b.revisitState),
          },
          page(b),
        ),
      )
    },
  )

  app.post(
    '/b/customer/updateWechat',
    { schema: { body: WechatBody, response: answers() } },
    async (request) => {
      // Awaited before ok(), so an update that throws is not answered as a success.
      await followup.markWechat(staffOf(request), toId(request.body.id))
      return ok()
    },
  )

  app.post(
    '/b/cleanorder/query',
    { schema: { body: IdBody, response: answers(VisitedOrder) } },
    async (request) =>
      ok(await followup.visitedOrder(staffOf(request).shopId, toId(request.body.id))),
  )

  app.post(
    '/b/orderdissent/queryPageList',
    { schema: { body: DissentListBody, response: answers(DissentPage) } },
    async (request) => {
      // With the codes of DissentDeal, dealState 1 lists the pending dissents and 2 the
      // investigated ones; "" becomes null and lists both.
      const b = request.body
      return ok(
        await followup.dissents(
          staffOf(request).shopId,
          { buyerMulti: b.buyerMulti, dealState: code(b.dealState) },
          page(b),
        ),
      )
    },
  )

  app.post(
    '/b/subsidytype/queryPageList',
    { schema: { body: SubsidyTypeBody, response: answers(SubsidyTypePage) } },
    async (request) => {
      // The result is dropped because subsidy types are queried without a shop.
      staffOf(request)
      // Only pageSize is handed on here, not a page number, so this list does not go through
      // page().
      const b = request.body
      return ok(
        await followup.subsidyTypes(
          { state: code(b.state), inOutType: code(b.inOutType) },
          b.pageSize,
        ),
      )
    },
  )

  app.post(
    '/b/cleanauntsubsidy/add',
    { schema: { body: SubsidyBody, response: answers() } },
    async (request) => {
      // The amount is passed on as it was sent, since sameAmount accepts a number or its digits:
      // for a type fixed at 2000, both 2000 and "2000" match, while "2000.0" does not.
      const staff = staffOf(request)
      const b = request.body
      await followup.addSubsidy({
        shopId: staff.shopId,
        staffId: staff.id,
        orderId: toId(b.orderId),
        auntId: toId(b.auntId),
        subsidyTypeId: toId(b.subsidyTypeId),
        amount: b.amount,
        remark: b.remark,
        now: clock.now(),
      })
      return ok()
    },
  )

  app.post(
    '/b/ordercomplain/queryPageList',
    { schema: { body: ComplainListBody, response: answers(ComplaintPage) } },
    async (request) => {
      const b = request.body
      // Without complainTime both ends are undefined, and bound makes them null, so the range is
      // open on both sides. A pair such as [5, ""] gives from 5 and no upper end.
      const [from, to] = b.complainTime ?? []
      return ok(
        await followup.complaints(
          staffOf(request).shopId,
          {
            buyerMulti: b.buyerMulti,
            cleanDealState: code(b.cleanDealState),
            from: bound(from),
            to: bound(to),
          },
          page(b),
        ),
      )
    },
  )

  app.post(
    '/b/ordercomplain/queryDetail',
    { schema: { body: IdBody, response: answers(ComplaintDetail) } },
    async (request) =>
      ok(await followup.complaintDetail(staffOf(request).shopId, toId(request.body.id))),
  )

  app.post(
    '/b/ordersampling/queryPageList',
    { schema: { body: SamplingListBody, response: answers(SamplingPage) } },
    async (request) => {
      // Awaiting checks have spotCheckState 0, which code keeps as a real filter; a test such as
      // b.spotCheckState || null would list every check instead.
      const b = request.body
      return ok(
        await followup.samplings(
          staffOf(request).shopId,
          { buyerMulti: b.buyerMulti, spotCheckState: code(b.spotCheckState) },
          page(b),
        ),
      )
    },
  )

  app.post(
    '/b/ordersampling/update',
    { schema: { body: SamplingUpdateBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const b = request.body
      // resultState skips code() on purpose: results are the strings "0" and "1", and code() would
      // turn any string into null.
      await followup.recordSampling({
        shopId: staff.shopId,
        staffId: staff.id,
        id: toId(b.id),
        resultState: b.resultState,
        remark: b.remark,
        now: clock.now(),
      })
      return ok()
    },
  )
}
