// The pieces the order and booking lists filter with: day bounds, a state or a list of states,
// and the buyer found by what was typed. Each yields the conditions it adds (none for a blank
// field), to be joined with the list's others; they read the listed table alone, the buyer
// being a sub-query, so that the count runs without the display joins.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import { addDays, dayTextStart } from '../time'
import { nameOrPhone } from './search'

/** A day bound as the lists send it: a day text "YYYY-MM-DD", an epoch time, or blank. */
export type DayBound = string | number | null | undefined

const blank = (v: DayBound): v is '' | null | undefined => v === '' || v === null || v === undefined

/** A day text "YYYY-MM-DD" as its midnight (business time), or an epoch time as given. */
export const dayStart = (value: string | number): number =>
  typeof value === 'number' ? value : dayTextStart(value)

/** The first moment after a day ("YYYY-MM-DD" text); an epoch time bounds itself. */
export const dayEndExclusive = (value: string | number): number =>
  typeof value === 'number' ? value + 1 : addDays(dayTextStart(value), 1)

type Eb = ExpressionBuilder<any, any>
type Conditions = Expression<SqlBool>[]

/** `column` from the start of day `from` to the end of day `to`; a blank bound is open. */
export function withinDays(eb: Eb, column: string, from: DayBound, to: DayBound): Conditions {
  const all: Conditions = []
  if (!blank(from)) all.push(eb(column, '>=', dayStart(from)))
  if (!blank(to)) all.push(eb(column, '<', dayEndExclusive(to)))
  return all
}

/** `column` is `one` when it is given, and one of `list` when that names any. */
export function inStates(
  eb: Eb,
  column: string,
  one: number | null | undefined,
  list: readonly number[] | undefined,
): Conditions {
  const all: Conditions = []
  if (one !== undefined && one !== null) all.push(eb(column, '=', one))
  if (list?.length) all.push(eb(column, 'in', list))
  return all
}

/** `column` (a customer id) is a customer whose name or phone holds the typed text. */
export function buyerMatching(eb: Eb, column: string, typed: string | undefined): Conditions {
  const text = typed?.trim()
  if (!text) return []
  const found = eb
    .selectFrom('customer as c')
    .select('c.id')
    .where((inner) => nameOrPhone(inner, 'c', text))
  return [eb(column, 'in', found)]
}
