// Queries of the shops.
import type { Db } from '../../db/database'

export function shopRepository(db: Db) {
  return {
    /** The shop's name and its own customer-service number, or undefined. */
    async servicePhone(shopId: number) {
      return db
        .selectFrom('shop')
        .select(['id', 'name', 'servicePhone'])
        .where('id', '=', shopId)
        .executeTakeFirst()
    },
  }
}
