// The after-sales follow-up operations of the signed-in staff member's shop (rules in
// rules.ts, queries in repository.ts).
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import { IdBody } from '../../../../contract/common'
import {
  ComplainListBody,
  DissentListBody,
  FirstRevisitBody,
  SamplingListBody,
  SamplingUpdateBody,
  SubsidyBody,
  SubsidyTypeBody,
  WechatBody,
} from '../../../../contract/followup'
import { followupRepository } from './repository'
import { bound, code } from './rules'

const page = (b: { pageNum: number; pageSize: number }) => ({
  pageNum: b.pageNum,
  pageSize: b.pageSize,
})

export default async function followupRoutes(app: FastifyInstance) {
  const followup = followupRepository(app.services.db)
  const { clock } = app.services

  app.post<{ Body: FirstRevisitBody }>(
    '/b/cleanorder/queryFirstRevisit',
    { schema: { body: FirstRevisitBody } },
    async (request) => {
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

  app.post<{ Body: WechatBody }>(
    '/b/customer/updateWechat',
    { schema: { body: WechatBody } },
    async (request) => {
      await followup.markWechat(staffOf(request), toId(request.body.id))
      return ok()
    },
  )

  app.post<{ Body: IdBody }>('/b/cleanorder/query', { schema: { body: IdBody } }, async (request) =>
    ok(await followup.visitedOrder(staffOf(request).shopId, toId(request.body.id))),
  )

  app.post<{ Body: DissentListBody }>(
    '/b/orderdissent/queryPageList',
    { schema: { body: DissentListBody } },
    async (request) => {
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

  app.post<{ Body: SubsidyTypeBody }>(
    '/b/subsidytype/queryPageList',
    { schema: { body: SubsidyTypeBody } },
    async (request) => {
      staffOf(request)
      const b = request.body
      return ok(
        await followup.subsidyTypes(
          { state: code(b.state), inOutType: code(b.inOutType) },
          b.pageSize,
        ),
      )
    },
  )

  app.post<{ Body: SubsidyBody }>(
    '/b/cleanauntsubsidy/add',
    { schema: { body: SubsidyBody } },
    async (request) => {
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

  app.post<{ Body: ComplainListBody }>(
    '/b/ordercomplain/queryPageList',
    { schema: { body: ComplainListBody } },
    async (request) => {
      const b = request.body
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

  app.post<{ Body: IdBody }>(
    '/b/ordercomplain/queryDetail',
    { schema: { body: IdBody } },
    async (request) =>
      ok(await followup.complaintDetail(staffOf(request).shopId, toId(request.body.id))),
  )

  app.post<{ Body: SamplingListBody }>(
    '/b/ordersampling/queryPageList',
    { schema: { body: SamplingListBody } },
    async (request) => {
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

  app.post<{ Body: SamplingUpdateBody }>(
    '/b/ordersampling/update',
    { schema: { body: SamplingUpdateBody } },
    async (request) => {
      const staff = staffOf(request)
      const b = request.body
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
