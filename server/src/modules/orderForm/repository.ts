// Queries of the new-order form: the price tree of a city, and the address and product an
// order is being made for.
import type { Db } from '../../db/database'
import type { StoredNode } from './rules'

export function orderFormRepository(db: Db) {
  return {
    async priceNodes(cityId: number): Promise<StoredNode[]> {
      return db
        .selectFrom('priceNode')
        .select([
          'id',
          'parentId',
          'sort',
          'name',
          'productId',
          'baseFareAmount',
          'amount',
          'unitName',
          'unitId',
          'dispatchType',
        ])
        .where('cityId', '=', cityId)
        .execute()
    },

    async productExists(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('product')
        .select('id')
        .where('id', '=', id)
        .where('state', '=', 1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
