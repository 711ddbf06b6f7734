// Booking orders of the signed-in staff member's branch (rules in rules.ts, queries in
// repository.ts). Cancelling one is a return visit's (the revisits area's routes).
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { EmptyBody } from '../../../../contract/common'
import { BookingIdBody, BookingListBody } from '../../../../contract/bookings'
import { bookingRepository } from './repository'

const code = (value: number | '' | null | undefined) => (typeof value === 'number' ? value : null)

export default async function bookingRoutes(app: FastifyInstance) {
  const bookings = bookingRepository(app.services.db)

  app.post<{ Body: BookingListBody }>(
    '/b/bookorder/queryPageList',
    { schema: { body: BookingListBody } },
    async (request) => {
      const b = request.body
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

  app.post<{ Body: BookingIdBody }>(
    '/b/bookorder/queryDetail',
    { schema: { body: BookingIdBody } },
    async (request) => ok(await bookings.detail(staffOf(request), request.body.id)),
  )

  app.post<{ Body: BookingIdBody }>(
    '/b/bookorder/release',
    { schema: { body: BookingIdBody } },
    async (request) => {
      await bookings.release(staffOf(request), request.body.id)
      return ok()
    },
  )

  app.post(
    '/b/bookorder/queryBookSmsDictionary',
    { schema: { body: EmptyBody } },
    async (request) => {
      staffOf(request)
      return ok(await bookings.smsTypes())
    },
  )
}
