// Dispatch: the aunts free for a waiting order, and handing the order to the ones ticked.
import { Type, type Static } from '@sinclair/typebox'
import { IdValue, Nullable, PagedList, SortInfos, Time } from './common'

const When = Nullable(Time)
const Coordinate = Type.Union([Type.Number(), Type.Literal(''), Type.Null()])
const Metres = Nullable(Type.Number())
const Text = (maxLength: number) => Nullable(Type.String({ maxLength }))

/** The free-aunt list is ranked by distance on the server; the app names its add time. */
export const FreeAuntSortInfos = SortInfos(['addTime'])
export type FreeAuntSortInfos = Static<typeof FreeAuntSortInfos>

export const FreeAuntListBody = Type.Object(
  {
    bookBeginTime: Type.Optional(When),
    bookEndTime: Type.Optional(When),
    latitude: Type.Optional(Coordinate),
    longitude: Type.Optional(Coordinate),
    productIdList: Type.Optional(Nullable(Type.Array(IdValue, { maxItems: 50 }))),
    excludeCleanOrderId: Type.Optional(Nullable(IdValue)),
    sortInfos: Type.Optional(FreeAuntSortInfos),
    nameLike: Type.Optional(Type.String({ maxLength: 50 })),
  },
  { additionalProperties: false },
)
export type FreeAuntListBody = Static<typeof FreeAuntListBody>

/** An aunt free for the order; distances in metres, the month's booked hours. */
export const FreeAunt = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    shopName: Type.String(),
    functionalDeptName: Nullable(Type.String()),
    takeDistance: Type.Number(),
    lastDistance: Metres,
    nextDistance: Metres,
    lineDistance: Metres,
    rideDistance: Metres,
    level: Type.Integer(),
    monthWorkHour: Type.Number(),
    allergyInformation: Nullable(Type.String()),
    black: Nullable(Type.String()),
  },
  { additionalProperties: false },
)
export type FreeAunt = Static<typeof FreeAunt>

export const FreeAuntList = PagedList(FreeAunt)
export type FreeAuntList = Static<typeof FreeAuntList>

/** One ticked aunt: her id, the free-aunt record the app was given, and the service time. */
export const DispatchedAunt = Type.Object(
  {
    auntId: IdValue,
    id: Type.Optional(IdValue),
    name: Type.Optional(Text(50)),
    phone: Type.Optional(Text(20)),
    shopName: Type.Optional(Text(50)),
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
    bookBeginTime: Type.Optional(When),
    bookEndTime: Type.Optional(When),
  },
  { additionalProperties: false },
)
export type DispatchedAunt = Static<typeof DispatchedAunt>

export const DispatchBody = Type.Object(
  {
    orderId: IdValue,
    auntList: Type.Array(DispatchedAunt, { maxItems: 20 }),
    /** the dispatcher's remark; "" when none was typed */
    remark: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
)
export type DispatchBody = Static<typeof DispatchBody>
