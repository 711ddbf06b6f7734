// Which aunts can take an order of some services: an aunt does a service when her row of
// `aunt_product` says so, and takes the order only when she does every one of them. The free-
// aunt query, the dispatch check and the shift list's service filter ask the same question.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'

/**
 * The aunt `auntId` (a column of the outer query, e.g. "aunt.id") does every one of
 * `productIds`: as many of them are among her services as were asked. The ids come without
 * repeats (`distinctIds`: a repeat would be asked for twice and found once); a prepared query
 * gives them as values.
 */
export const doesEveryService = (
  eb: ExpressionBuilder<any, any>,
  auntId: string,
  productIds: readonly number[],
): Expression<SqlBool> =>
  eb(
    eb
      .selectFrom('auntProduct as ap')
      .select((e) => e.fn.count('ap.productId').distinct().as('n'))
      .whereRef('ap.auntId', '=', auntId)
      .where('ap.productId', 'in', [...productIds]),
    '=',
    productIds.length,
  )

/** The ids once each, in their first order. */
export const distinctIds = (ids: readonly number[]): number[] => [...new Set(ids)]
