// Dispatch: the aunts free for a waiting order, and handing the order to the ones ticked.
// Both work on the signed-in staff member's shop only.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import { IdValue } from '../../http/schema'
import { dispatchRepository, MSG } from './repository'

const Time = Type.Union([Type.Integer({ minimum: 0, maximum: 8.64e15 }), Type.Null()])
const Coordinate = Type.Union([Type.Number(), Type.Literal(''), Type.Null()])
const Metres = Type.Union([Type.Number(), Type.Null()])
const Text = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()])
const SortInfos = Type.Array(
  Type.Object(
    {
      field: Type.String({ maxLength: 32 }),
      sort: Type.Union([Type.Literal('asc'), Type.Literal('desc')]),
    },
    { additionalProperties: false },
  ),
  { maxItems: 5 },
)

const FreeListBody = Type.Object(
  {
    bookBeginTime: Type.Optional(Time),
    bookEndTime: Type.Optional(Time),
    latitude: Type.Optional(Coordinate),
    longitude: Type.Optional(Coordinate),
    productIdList: Type.Optional(Type.Union([Type.Array(IdValue, { maxItems: 50 }), Type.Null()])),
    excludeCleanOrderId: Type.Optional(Type.Union([IdValue, Type.Null()])),
    sortInfos: Type.Optional(SortInfos),
    nameLike: Type.Optional(Type.String({ maxLength: 50 })),
  },
  { additionalProperties: false },
)

/** One ticked aunt: her id, the free-aunt record the app was given, and the service time. */
const DispatchedAunt = Type.Object(
  {
    auntId: IdValue,
    id: Type.Optional(IdValue),
    name: Type.Optional(Text(50)),
    phone: Type.Optional(Text(20)),
    functionalDeptName: Type.Optional(Text(50)),
    takeDistance: Type.Optional(Metres),
    lastDistance: Type.Optional(Metres),
    nextDistance: Type.Optional(Metres),
    lineDistance: Type.Optional(Metres),
    rideDistance: Type.Optional(Metres),
    level: Type.Optional(Metres),
    monthWorkHour: Type.Optional(Metres),
    allergyInformation: Type.Optional(Text(200)),
    black: Type.Optional(Text(20)),
    checked: Type.Optional(Type.Boolean()),
    bookBeginTime: Type.Optional(Time),
    bookEndTime: Type.Optional(Time),
  },
  { additionalProperties: false },
)

const DispatchBody = Type.Object(
  {
    orderId: IdValue,
    auntList: Type.Array(DispatchedAunt, { maxItems: 20 }),
    // the dispatcher's remark; the app sends "" when none was typed
    remark: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
)

const toCoordinate = (value: number | '' | null | undefined) =>
  typeof value === 'number' ? value : null

export default async function dispatchRoutes(app: FastifyInstance) {
  const repo = dispatchRepository(app.services.db)
  const { clock } = app.services

  app.post<{ Body: Static<typeof FreeListBody> }>(
    '/b/aunt/queryNewFreeList',
    { schema: { body: FreeListBody } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const excludeOrderId = body.excludeCleanOrderId ? toId(body.excludeCleanOrderId) : null
      if (excludeOrderId !== null && !(await repo.orderOfShop(excludeOrderId, staff.shopId)))
        throw new Fail(MSG.orderMissing, RESCODE.notFound)
      const latitude = toCoordinate(body.latitude)
      const longitude = toCoordinate(body.longitude)
      const dataList = await repo.freeAunts(
        {
          shopId: staff.shopId,
          begin: body.bookBeginTime ?? null,
          end: body.bookEndTime ?? null,
          position: latitude !== null && longitude !== null ? { latitude, longitude } : null,
          productIds: (body.productIdList ?? []).map(toId),
          excludeOrderId,
          nameLike: (body.nameLike ?? '').trim(),
        },
        clock.now(),
      )
      return ok({ dataList, totalCount: dataList.length })
    },
  )

  app.post<{ Body: Static<typeof DispatchBody> }>(
    '/b/cleanorder/dispatch',
    { schema: { body: DispatchBody } },
    async (request) => {
      const staff = staffOf(request)
      const { orderId, auntList, remark = '' } = request.body
      if (!auntList.length) throw new Fail('请选择阿姨', RESCODE.badRequest)
      const aunts = auntList.map((a) => {
        if (!a.bookBeginTime || !a.bookEndTime) throw new Fail(MSG.noTime, RESCODE.badRequest)
        if (a.bookBeginTime >= a.bookEndTime) throw new Fail(MSG.badTime, RESCODE.badRequest)
        return { auntId: toId(a.auntId), begin: a.bookBeginTime, end: a.bookEndTime }
      })
      await repo.dispatch({
        shopId: staff.shopId,
        staffId: staff.id,
        orderId: toId(orderId),
        aunts,
        remark: remark.trim(),
        now: clock.now(),
      })
      return ok()
    },
  )
}
