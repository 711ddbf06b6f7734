// Return visits and evaluations of the signed-in staff member's shop (rules in repository.ts).
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import { UPLOADS_PREFIX } from '../upload'
import { EmptyBody } from '../../../../contract/common'
import { CancelBookingBody } from '../../../../contract/bookings'
import {
  EmployeeDictionary,
  EvaluationBody,
  RevisitBody,
  RevisitList,
  RevisitsOfOrderBody,
} from '../../../../contract/revisits'
import { revisitRepository } from './repository'

/**
 * Turns an empty string or a missing value into null and passes everything else through, so a
 * result state of 0 stays 0 and is not mistaken for no choice.
 */
const blankToNull = <T>(value: T | '' | null | undefined): T | null =>
  value === '' || value === undefined ? null : value

export default async function revisitRoutes(app: Api) {
  const { db, settings, clock } = app.services
  const repo = revisitRepository(db, UPLOADS_PREFIX, settings.publicBaseUrl)

  app.post(
    '/b/employee/queryDictionary',
    { schema: { body: EmptyBody, response: answers(EmployeeDictionary) } },
    async (request) => {
      // The shop comes from the signed-in staff member, since the request body carries nothing to
      // choose it by.
      const dataList = await repo.employees(staffOf(request).shopId)
      return ok({ dataList })
    },
  )

  app.post(
    '/b/orderrevisit/add',
    { schema: { body: RevisitBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      // Null is kept apart from an id here: addRevisit then records the signed-in staff member as
      // the visitor, and toId runs only on a given value.
      const employeeId = blankToNull(body.employeeId)
      // The order id goes on as text because a leading "Y" sends it to the booking branch. A blank
      // visit date becomes 0, which addRevisit refuses with its noRevisitDate message.
      await repo.addRevisit({
        shopId: staff.shopId,
        branchId: staff.branchId,
        role: staff.role,
        staffId: staff.id,
        orderId: String(body.orderId),
        orderType: blankToNull(body.orderType),
        employeeId: employeeId === null ? null : toId(employeeId),
        revisitDate: blankToNull(body.revisitDate) ?? 0,
        resultState: blankToNull(body.resultState),
        nextRevisitDate: blankToNull(body.nextRevisitDate),
        content: body.content,
        imgUrls: body.imgUrls ?? [],
        now: clock.now(),
      })
      return ok()
    },
  )

  // a booking is cancelled by the visit that closes it
  app.post(
    '/b/bookorder/cancel',
    { schema: { body: CancelBookingBody, response: answers() } },
    async (request) => {
      const { id, revisit } = request.body
      // Anything but a number, the empty string included, becomes null, while 0 is kept.
      const code = (value: number | '' | null | undefined) =>
        typeof value === 'number' ? value : null
      await repo.cancelBooking({
        id,
        staff: staffOf(request),
        nextRevisitDate: code(revisit.nextRevisitDate),
        visitState: code(revisit.visitState),
        remark: revisit.remark,
        now: clock.now(),
      })
      return ok()
    },
  )

  app.post(
    '/b/orderrevisit/queryPageListByOrderId',
    { schema: { body: RevisitsOfOrderBody, response: answers(RevisitList) } },
    async (request) => {
      // Visits store their order id as text, so a numeric 12 must become "12" to match. A booking
      // the staff member may not read gives an empty list, not an error.
      const dataList = await repo.revisitsOfOrder(String(request.body.id), staffOf(request))
      return ok({ dataList, totalCount: dataList.length })
    },
  )

  app.post(
    '/b/ordereval/add',
    { schema: { body: EvaluationBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      // Refusing the blank score here also narrows its type to the number addEvaluation needs.
      if (body.score === '') throw new Fail('请选择服务星级', RESCODE.badRequest)
      await repo.addEvaluation({
        shopId: staff.shopId,
        staffId: staff.id,
        orderId: toId(body.orderId),
        orderType: blankToNull(body.orderType),
        score: body.score,
        content: body.content,
        picUrls: body.picUrls ?? [],
        now: clock.now(),
      })
      return ok()
    },
  )
}
