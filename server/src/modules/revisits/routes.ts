// Return visits and evaluations of the signed-in staff member's shop (rules in repository.ts).
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { EmptyBody, IdValue } from '../../http/schema'
import { toId } from '../../http/ids'
import { UPLOADS_PREFIX } from '../upload/rules'
import { revisitRepository } from './repository'

const Time = Type.Integer({ minimum: 1, maximum: 8.64e15 })
/** A cleaning order's id, or a booking order's "Y…" id. */
const OrderId = Type.Union([IdValue, Type.String({ pattern: '^Y[0-9A-Za-z]{1,31}$' })])
/** The order kind as the screen read it from its query ("" when the query had none). */
const OrderType = Type.Union([
  Type.Integer({ minimum: 0, maximum: 99 }),
  Type.Literal(''),
  Type.Null(),
])
const Pictures = Type.Array(Type.String({ maxLength: 300 }), { maxItems: 20 })
// Long texts are let through the schema so that the rule answers with its own message.
const Content = Type.String({ maxLength: 5000 })

const RevisitBody = Type.Object(
  {
    content: Content,
    employeeId: Type.Optional(Type.Union([IdValue, Type.Literal('')])),
    nextRevisitDate: Type.Optional(Type.Union([Time, Type.Literal(''), Type.Null()])),
    orderId: OrderId,
    orderType: Type.Optional(OrderType),
    resultState: Type.Optional(
      Type.Union([
        Type.Literal(0),
        Type.Literal(1),
        Type.Literal(2),
        Type.Literal(''),
        Type.Null(),
      ]),
    ),
    revisitDate: Type.Union([Time, Type.Literal('')]),
    imgUrls: Type.Optional(Pictures),
  },
  { additionalProperties: false },
)

const EvalBody = Type.Object(
  {
    content: Content,
    orderId: IdValue,
    orderType: Type.Optional(OrderType),
    score: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Literal('')]),
    picUrls: Type.Optional(Pictures),
  },
  { additionalProperties: false },
)

const ByOrderBody = Type.Object({ id: OrderId }, { additionalProperties: false })

const blankToNull = <T>(value: T | '' | null | undefined): T | null =>
  value === '' || value === undefined ? null : value

export default async function revisitRoutes(app: FastifyInstance) {
  const { db, settings, clock } = app.services
  const repo = revisitRepository(db, UPLOADS_PREFIX, settings.publicBaseUrl)

  app.post('/b/employee/queryDictionary', { schema: { body: EmptyBody } }, async (request) => {
    const dataList = await repo.employees(staffOf(request).shopId)
    return ok({ dataList })
  })

  app.post<{ Body: Static<typeof RevisitBody> }>(
    '/b/orderrevisit/add',
    { schema: { body: RevisitBody } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const employeeId = blankToNull(body.employeeId)
      await repo.addRevisit({
        shopId: staff.shopId,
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

  app.post<{ Body: Static<typeof ByOrderBody> }>(
    '/b/orderrevisit/queryPageListByOrderId',
    { schema: { body: ByOrderBody } },
    async (request) => {
      const dataList = await repo.revisitsOfOrder(String(request.body.id), staffOf(request).shopId)
      return ok({ dataList, totalCount: dataList.length })
    },
  )

  app.post<{ Body: Static<typeof EvalBody> }>(
    '/b/ordereval/add',
    { schema: { body: EvalBody } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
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
