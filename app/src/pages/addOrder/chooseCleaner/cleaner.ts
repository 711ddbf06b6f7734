// Rules of the time-and-aunt screen: the checks of the two times, the free-aunt query, the
// distance texts, and choosing, marking and removing aunts.
import Decimal from 'decimal.js'
import type { FreeAunt } from '@contract/dispatch'
import type { OrderFreeListBody } from '@contract/orderForm'
import type { ChosenAunt } from '@/util/eventBus'
import { instantOf, wallOf } from '@/util/dates'

export const TIME_PATTERN = 'YYYY-MM-DD HH:mm'

export const LEVEL_TEXT: Record<number, string> = {
  1: '一星级',
  2: '二星级',
  3: '三星级',
  4: '四星级',
  5: '五星级',
}

/** A free aunt as the list shows her. */
export type Cleaner = Pick<FreeAunt, 'id'> & Partial<FreeAunt>

/** A chosen aunt: stamped with the times her list was loaded for. */
export type ChosenCleaner = ChosenAunt

export type TimeCheck =
  | { kind: 'incomplete' }
  | { kind: 'refused'; text: string }
  | { kind: 'ok'; begin: number; end: number }

/** What the two picked times allow: nothing yet, a refusal, or a query for these times. */
export function checkTimes(startTime: string, endTime: string): TimeCheck {
  if (!startTime || !endTime) return { kind: 'incomplete' }
  const start = wallOf(startTime)
  const end = wallOf(endTime)
  if (!start.isValid() || !end.isValid()) return { kind: 'incomplete' }
  if (!end.isAfter(start)) return { kind: 'refused', text: '结束时间不能小于开始时间' }
  if (!start.isSame(end, 'day')) return { kind: 'refused', text: '选择时间不能跨天' }
  return { kind: 'ok', begin: instantOf(start), end: instantOf(end) }
}

export function freeListBody(
  begin: number,
  end: number,
  productId: number | string,
  addressId: number | string,
): OrderFreeListBody {
  return { bookBeginTime: begin, bookEndTime: end, productId, addressId, baiduMap: true }
}

/** Metres as kilometres with one decimal, an exact half rounding up ("0.3" for 250). */
export function km(metres: number | null | undefined): string {
  return new Decimal(metres ?? 0).div(1000).toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toFixed(1)
}

/** A distance as shown beside an aunt: "1.2km", or "-" when there is none (no previous or next
 *  order to measure from). */
export const kmText = (metres: number | null | undefined): string =>
  metres === null || metres === undefined ? '-' : `${km(metres)}km`

export type ChooseResult = { refused: string } | { list: ChosenCleaner[] }

/** Taps a free aunt for the times her list was loaded for. */
export function chooseCleaner(
  chosen: ChosenCleaner[],
  aunt: Cleaner,
  dispatchType: number | string,
  times: { begin: number; end: number },
): ChooseResult {
  if (chosen.some((c) => c.id === aunt.id)) return { list: chosen }
  if (chosen.length > 0 && Number(dispatchType) === 1) return { refused: '此商品仅支持单人' }
  return {
    list: [
      ...chosen,
      { ...aunt, bookBeginTime: times.begin, bookEndTime: times.end, liableFlag: 0 },
    ],
  }
}

/** Marks one chosen aunt as the responsible one. */
export const markLiable = (chosen: ChosenCleaner[], id: number): ChosenCleaner[] =>
  chosen.map((c) => ({ ...c, liableFlag: c.id === id ? 1 : 0 }))

/** Removes a chosen aunt by her id, whether or not she is still in the free list. */
export const removeCleaner = (chosen: ChosenCleaner[], id: number): ChosenCleaner[] =>
  chosen.filter((c) => c.id !== id)

/** The labels of an aunt that are present: her shop, department and star level. */
export const labelsOf = (aunt: Cleaner): string[] =>
  [aunt.shopName, aunt.functionalDeptName, aunt.level ? LEVEL_TEXT[aunt.level] : ''].filter(
    (t): t is string => Boolean(t),
  )
