// A page of a list and the list's total, the way every list of the app asks for them: page
// numbers from 0, `pageSize` rows a page, the total of the whole list beside the page.
//
// The page and the count run as two statements built from the one list query (its from and
// where): on a million orders an index-only count plus an index-ordered page are faster than
// one statement carrying a window count or a count sub-query, which makes the database read
// every matching row's display columns (measured with the bench on SQLite and PostgreSQL).
import { sql, type SelectQueryBuilder } from 'kysely'

export interface PageRequest {
  /** From 0. */
  pageNum: number
  pageSize: number
}

export interface Page<Row> {
  rows: Row[]
  totalCount: number
}

/** The number of rows the list query finds. */
export async function countOf(list: SelectQueryBuilder<any, any, any>): Promise<number> {
  const row = await list.select(sql<number>`count(*)`.as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The rows of one page of an ordered query. */
export const windowOf = <Q extends SelectQueryBuilder<any, any, any>>(
  query: Q,
  page: PageRequest,
) => query.limit(page.pageSize).offset(page.pageNum * page.pageSize) as Q

/**
 * One page of a list and its total: `list` is the list's from and where, `ordered` the same
 * query with the columns and the order (ending in a unique column, so that no row moves
 * between pages).
 */
export async function pageOf<Row>(
  list: SelectQueryBuilder<any, any, any>,
  ordered: SelectQueryBuilder<any, any, Row>,
  page: PageRequest,
): Promise<Page<Row>> {
  const [rows, totalCount] = await Promise.all([windowOf(ordered, page).execute(), countOf(list)])
  return { rows, totalCount }
}

/**
 * One page of a text search and its total. A search matches its text against every customer
 * or aunt; a page and a count apart would do that twice, so one statement finds the page's
 * ids with the whole count beside them, and `rowsOf` reads those ids' display rows (in the
 * list's order). `ids` is the list's ordered query selecting its unique `id` column. A page
 * past the end finds no row to carry the count, so it is counted on its own.
 */
export async function searchPageOf<Id, Row>(
  ids: SelectQueryBuilder<any, any, { id: Id }>,
  rowsOf: (ids: Id[]) => Promise<Row[]>,
  list: SelectQueryBuilder<any, any, any>,
  page: PageRequest,
): Promise<Page<Row>> {
  const found = await windowOf(ids, page)
    .select(sql<number>`count(*) over ()`.as('total'))
    .execute()
  if (!found.length) return { rows: [], totalCount: page.pageNum === 0 ? 0 : await countOf(list) }
  return {
    rows: await rowsOf(found.map((f) => f.id)),
    totalCount: Number((found[0] as { total: number }).total),
  }
}
