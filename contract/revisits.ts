// Return visits and evaluations, and the staff offered as visitors.
import { Type, type Static } from '@sinclair/typebox'
import { DataList, IdValue, Nullable, PagedList } from './common'

const VisitTime = Type.Integer({ minimum: 1, maximum: 8.64e15 })
/** A cleaning order's id, or a booking order's "Y…" id. */
export const VisitedOrderId = Type.Union([
  IdValue,
  Type.String({ pattern: '^Y[0-9A-Za-z]{1,31}$' }),
])
export type VisitedOrderId = Static<typeof VisitedOrderId>
/** The order kind as the screen read it from its query ("" when the query had none). */
const OrderType = Type.Union([
  Type.Integer({ minimum: 0, maximum: 99 }),
  Type.Literal(''),
  Type.Null(),
])
const Pictures = Type.Array(Type.String({ maxLength: 300 }), { maxItems: 20 })
// Long texts pass the schema so that the backend's rule answers with its own message.
const Content = Type.String({ maxLength: 5000 })

/** resultState: 0 不需要回访, 1 需要回访, 2 结束; "" while none is chosen. */
export const RevisitBody = Type.Object(
  {
    content: Content,
    employeeId: Type.Optional(Type.Union([IdValue, Type.Literal('')])),
    nextRevisitDate: Type.Optional(Type.Union([VisitTime, Type.Literal(''), Type.Null()])),
    orderId: VisitedOrderId,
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
    revisitDate: Type.Union([VisitTime, Type.Literal('')]),
    imgUrls: Type.Optional(Pictures),
  },
  { additionalProperties: false },
)
export type RevisitBody = Static<typeof RevisitBody>

/** score 1..5 stars; "" while none is chosen. */
export const EvaluationBody = Type.Object(
  {
    content: Content,
    orderId: IdValue,
    orderType: Type.Optional(OrderType),
    score: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Literal('')]),
    picUrls: Type.Optional(Pictures),
  },
  { additionalProperties: false },
)
export type EvaluationBody = Static<typeof EvaluationBody>

/** The return visits of one order, by the order's id. */
export const RevisitsOfOrderBody = Type.Object(
  { id: VisitedOrderId },
  { additionalProperties: false },
)
export type RevisitsOfOrderBody = Static<typeof RevisitsOfOrderBody>

export const Employee = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export type Employee = Static<typeof Employee>

export const EmployeeDictionary = DataList(Employee)
export type EmployeeDictionary = Static<typeof EmployeeDictionary>

export const RevisitRecord = Type.Object(
  {
    id: Type.Integer(),
    employeeName: Type.String(),
    revisitDate: Type.Integer(),
    nextRevisitDate: Nullable(Type.Integer()),
    resultState: Nullable(Type.Integer()),
    content: Type.String(),
    imgUrlList: Type.Array(Type.String()),
  },
  { additionalProperties: false },
)
export type RevisitRecord = Static<typeof RevisitRecord>

export const RevisitList = PagedList(RevisitRecord)
export type RevisitList = Static<typeof RevisitList>
