// Booking orders of the signed-in staff member's branch (rules in rules.ts, queries in
// repository.ts). Cancelling one is a return visit's (the revisits area's routes).
import { answers, ok } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { EmptyBody } from '../../../../contract/common'
import {
  BookingIdBody,
  BookingListBody,
  BookingOrder,
  BookingPage,
  BookSmsTypes,
} from '../../../../contract/bookings'
import { bookingRepository } from './repository'

/**
 * Turns the empty string a form may send into null, meaning no filter. It tests the type and not
 * truthiness because 0 is a real visit state (不需要回访) and must still filter.
 */
const code = (value: number | '' | null | undefined) => (typeof value === 'number' ? value : null)

export default async function bookingRoutes(app: Api) {
  const bookings = bookingRepository(app.services.db)

  app.post(
    '/b/bookorder/queryPageList',
    { schema: { body: BookingListBody, response: answers(BookingPage) } },
    async (request) => {
      const b = request.body
      // The branch comes from the signed-in staff member and not from the body, so the filters can
      // narrow the list but not reach another branch.
      const page = await bookings.list(
        staffOf(request).branchId,
        {
          buyerPhone: b.buyerPhone,
          buyerMulti: b.buyerMulti,
          minAddTime: b.minAddTime,
          maxAddTime: b.maxAddTime,
          minNextVsitDate: b.minNextVsitDate,
          maxNextVsitDate: b.maxNextVsitDate,
          visitState: code(b.visitState),
          visitStateList: b.visitStateList,
        },
        // the list's search sends no paging: it gets the first page of ten, newest first
        { pageNum: b.pageNum ?? 0, pageSize: b.pageSize ?? 10, sort: b.sortInfos ?? [] },
      )
      return ok(page)
    },
  )

  // The id may name a booking of any branch; detail applies bookingPolicy before it reads the full
  // record.
  app.post(
    '/b/bookorder/queryDetail',
    { schema: { body: BookingIdBody, response: answers(BookingOrder) } },
    async (request) => ok(await bookings.detail(staffOf(request), request.body.id)),
  )

  app.post(
    '/b/bookorder/release',
    { schema: { body: BookingIdBody, response: answers() } },
    async (request) => {
      // Throws if the booking is no longer open or belongs to another shop, so ok is answered only
      // once the transaction has gone through.
      await bookings.release(staffOf(request), request.body.id)
      return ok()
    },
  )

  app.post(
    '/b/bookorder/queryBookSmsDictionary',
    { schema: { body: EmptyBody, response: answers(BookSmsTypes) } },
    async (request) => {
      // The result is not used: the SMS types are not filtered by branch or shop.
      staffOf(request)
      return ok(await bookings.smsTypes())
    },
  )
}
