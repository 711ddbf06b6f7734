// What the new-order form offers for an address of the staff member's branch: the price tree
// of the address's city, and the aunts of her shop free at a time (the dispatch area's free
// list, which also knows leave and bookings).
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import {
  OrderFreeList,
  OrderFreeListBody,
  PriceTree,
  PriceTreeBody,
} from '../../../../contract/orderForm'
import { customersRepository } from '../customers'
import { dispatchRepository } from '../dispatch'
import { orderFormRepository } from './repository'
import { buildTree, MSG, timeRefusal } from './rules'

/**
 * Registers two POST routes that share the repositories built here over one database. Each looks
 * the posted address up within the signed-in staff member's branch, so an address of another
 * branch is answered as not found. The tree route then needs just the address's city, while the
 * aunt route passes its coordinates on with the shop, times and product. Refusals leave as a
 * thrown Fail.
 */
export default async function orderFormRoutes(app: Api) {
  const { db, clock } = app.services
  const repo = orderFormRepository(db)
  const customers = customersRepository(db)
  const dispatch = dispatchRepository(db)

  app.post(
    '/b/orderprice/queryCleanPriceTreeByAddress',
    { schema: { body: PriceTreeBody, response: answers(PriceTree) } },
    async (request) => {
      const staff = staffOf(request)
      const address = await customers.addressOfBranch(toId(request.body.addressId), staff.branchId)
      if (!address) throw new Fail(MSG.addressMissing, RESCODE.notFound)
      // A city without stored nodes gives an empty list, and nodes below the eighth level are left
      // out.
      return ok({ dataList: buildTree(await repo.priceNodes(address.cityId)) })
    },
  )

  app.post(
    '/b/aunt/queryFreeList',
    { schema: { body: OrderFreeListBody, response: answers(OrderFreeList) } },
    async (request) => {
      const staff = staffOf(request)
      const { bookBeginTime: begin, bookEndTime: end } = request.body
      // Runs before the lookups, so a missing time, an end equal to the begin or a span over two
      // days costs no query.
      const refusal = timeRefusal(begin, end)
      if (refusal) throw new Fail(refusal, RESCODE.badRequest)
      const address = await customers.addressOfBranch(toId(request.body.addressId), staff.branchId)
      if (!address) throw new Fail(MSG.addressMissing, RESCODE.notFound)
      const productId = toId(request.body.productId)
      // A product whose state is not 1 is refused just like an unknown id.
      if (!(await repo.productExists(productId)))
        throw new Fail(MSG.productMissing, RESCODE.notFound)
      const dataList = await dispatch.freeAunts(
        {
          shopId: staff.shopId,
          begin,
          end,
          position: { latitude: address.latitude, longitude: address.longitude },
          productIds: [productId],
          excludeOrderId: null,
          nameLike: '',
        },
        clock.now(),
      )
      return ok({ dataList, totalCount: dataList.length })
    },
  )
}
