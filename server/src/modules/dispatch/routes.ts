// Dispatch: the aunts free for a waiting order, and handing the order to the ones ticked.
// Both work on the signed-in staff member's shop only.
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import { DispatchBody, FreeAuntList, FreeAuntListBody } from '../../../../contract/dispatch'
import { dispatchRepository, MSG } from './repository'

/**
 * Only a real number passes, so 0 is kept as a valid coordinate while "", null and undefined all
 * become null.
 */
const toCoordinate = (value: number | '' | null | undefined) =>
  typeof value === 'number' ? value : null

export default async function dispatchRoutes(app: Api) {
  const repo = dispatchRepository(app.services.db)
  const { clock } = app.services

  app.post(
    '/b/aunt/queryNewFreeList',
    { schema: { body: FreeAuntListBody, response: answers(FreeAuntList) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const excludeOrderId = body.excludeCleanOrderId ? toId(body.excludeCleanOrderId) : null
      // An order of another shop gets the same not-found answer as one that does not exist, and
      // the list is not built for it.
      if (excludeOrderId !== null && !(await repo.orderOfShop(excludeOrderId, staff.shopId)))
        throw new Fail(MSG.orderMissing, RESCODE.notFound)
      // Both coordinates are needed to form a position. With only one, position is null and the
      // aunts come back in id order, without distances.
      const latitude = toCoordinate(body.latitude)
      const longitude = toCoordinate(body.longitude)
      const dataList = await repo.freeAunts(
        {
          shopId: staff.shopId,
          begin: body.bookBeginTime ?? null,
          end: body.bookEndTime ?? null,
          position: latitude !== null && longitude !== null ? { latitude, longitude } : null,
          productIds: (body.productIdList ?? []).map(toId),
          excludeOrderId,
          nameLike: (body.nameLike ?? '').trim(),
        },
        clock.now(),
      )
      return ok({ dataList, totalCount: dataList.length })
    },
  )

  app.post(
    '/b/cleanorder/dispatch',
    { schema: { body: DispatchBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const { orderId, auntList, remark = '' } = request.body
      if (!auntList.length) throw new Fail('请选择阿姨', RESCODE.badRequest)
      // Every entry is checked before the transaction opens. A missing or zero time fails as
      // noTime, and equal times fail as badTime, because an interval must have a length.
      const aunts = auntList.map((a) => {
        if (!a.bookBeginTime || !a.bookEndTime) throw new Fail(MSG.noTime, RESCODE.badRequest)
        if (a.bookBeginTime >= a.bookEndTime) throw new Fail(MSG.badTime, RESCODE.badRequest)
        return { auntId: toId(a.auntId), begin: a.bookBeginTime, end: a.bookEndTime }
      })
      await repo.dispatch({
        shopId: staff.shopId,
        staffId: staff.id,
        orderId: toId(orderId),
        aunts,
        remark: remark.trim(),
        now: clock.now(),
      })
      // Reached only once the dispatch has committed, since repo.dispatch throws on a refusal. A
      // refused dispatch therefore leaves the counts alone and announces nothing.
      app.services.waitingCounts.forget(staff.shopId)
      await app.services.live.announce(staff.shopId, toId(orderId))
      return ok()
    },
  )
}
