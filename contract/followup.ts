// After-sales follow-up: the first-order queue and the WeChat mark, abnormal orders with aunt
// subsidies, complaints, sampling, and the order the revisit detail reads.
import { Type, type Static } from '@sinclair/typebox'
import { IdValue, Nullable, PagedList, SortInfos, Time } from './common'

const PageNum = Type.Integer({ minimum: 0, maximum: 100000 })
const PageSize = Type.Integer({ minimum: 1, maximum: 100 })
const Buyer = Type.String({ maxLength: 50 })
/** A code the screen sends as a number, or null (also "") for "全部". */
const Code = <T extends number[]>(...codes: T) =>
  Type.Union([...codes.map((c) => Type.Literal(c)), Type.Literal(''), Type.Null()])
/** An epoch time bound; null (or "") leaves that side open. */
const Bound = Type.Union([Time, Type.Literal(''), Type.Null()])
const AddTimeSort = SortInfos(['addTime'])
// Texts pass the schema up to a generous length so that the backend's rule can answer with
// its own message.
const Remark = Type.String({ maxLength: 2000 })

/** The first orders of the shop, added from `minAddTime` up to (not including) `maxAddTime`. */
export const FirstRevisitBody = Type.Object(
  {
    pageNum: PageNum,
    pageSize: PageSize,
    buyerMulti: Type.Optional(Buyer),
    minAddTime: Type.Optional(Bound),
    maxAddTime: Type.Optional(Bound),
    /** 0 not visited, 1 visited */
    revisitState: Type.Optional(Code(0, 1)),
  },
  { additionalProperties: false },
)
export type FirstRevisitBody = Static<typeof FirstRevisitBody>

/** A customer's earliest cleaning order of the shop. */
export const FirstOrder = Type.Object(
  {
    id: Type.Integer(),
    orderId: Type.Integer(),
    orderType: Type.Integer(),
    title: Type.String(),
    address: Type.String(),
    addTime: Type.Integer(),
    payTime: Nullable(Type.Integer()),
    bookBeginTime: Nullable(Type.Integer()),
    bookEndTime: Nullable(Type.Integer()),
    customerId: Type.Integer(),
    customerName: Type.String(),
    customerPhone: Type.String(),
    /** 1 once the order has a return visit */
    revisitState: Type.Integer(),
    /** 1 once the customer was added on WeChat */
    firstWechat: Type.Integer(),
  },
  { additionalProperties: false },
)
export type FirstOrder = Static<typeof FirstOrder>

export const FirstOrderPage = PagedList(FirstOrder)
export type FirstOrderPage = Static<typeof FirstOrderPage>

export const WechatBody = Type.Object(
  { id: IdValue, firstWechat: Type.Literal(1) },
  { additionalProperties: false },
)
export type WechatBody = Static<typeof WechatBody>

/** A cleaning order as the revisit detail reads it. */
export const VisitedOrder = Type.Object(
  {
    id: Type.Integer(),
    orderType: Type.Integer(),
    buyerName: Type.String(),
    buyerPhone: Type.String(),
    /** 1 VIP, 0 not */
    buyerVipFlag: Type.Integer(),
    title: Type.String(),
    address: Type.String(),
    /** the names of the aunts booked on it, "," between them ("" when none) */
    employeeName: Type.String(),
    addTime: Type.Integer(),
    bookBeginTime: Nullable(Type.Integer()),
    bookEndTime: Nullable(Type.Integer()),
  },
  { additionalProperties: false },
)
export type VisitedOrder = Static<typeof VisitedOrder>

// ---- abnormal orders and subsidies

export const DissentListBody = Type.Object(
  {
    pageNum: PageNum,
    pageSize: PageSize,
    sortInfos: Type.Optional(AddTimeSort),
    /** 1 to investigate, 2 investigated */
    dealState: Type.Optional(Code(1, 2)),
    buyerMulti: Type.Optional(Buyer),
  },
  { additionalProperties: false },
)
export type DissentListBody = Static<typeof DissentListBody>

/** The order of an abnormal-order record; `employeeId` is the aunt who served it. */
export const DissentOrder = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    address: Type.String(),
    payTime: Nullable(Type.Integer()),
    bookBeginTime: Nullable(Type.Integer()),
    employeeId: Nullable(Type.Integer()),
    employeeName: Type.String(),
  },
  { additionalProperties: false },
)
export type DissentOrder = Static<typeof DissentOrder>

export const Dissent = Type.Object(
  {
    id: Type.Integer(),
    orderId: Type.Integer(),
    /** 0 new, 1 in progress, 2 handled */
    state: Type.Integer(),
    /** 1 to investigate, 2 investigated */
    dealState: Type.Integer(),
    content: Type.String(),
    customerPhone: Type.String(),
    addTime: Type.Integer(),
    order: Nullable(DissentOrder),
  },
  { additionalProperties: false },
)
export type Dissent = Static<typeof Dissent>

export const DissentPage = PagedList(Dissent)
export type DissentPage = Static<typeof DissentPage>

/** The dictionary of subsidy types: `state` 1 enabled, `inOutType` 1 paid out to the aunt. */
export const SubsidyTypeBody = Type.Object(
  {
    pageNum: Type.Optional(PageNum),
    pageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
    state: Type.Optional(Code(0, 1)),
    inOutType: Type.Optional(Code(1, 2)),
  },
  { additionalProperties: false },
)
export type SubsidyTypeBody = Static<typeof SubsidyTypeBody>

/** `fixAmount` in cents. */
export const SubsidyType = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    fixAmount: Type.Integer(),
    state: Type.Integer(),
    inOutType: Type.Integer(),
  },
  { additionalProperties: false },
)
export type SubsidyType = Static<typeof SubsidyType>

export const SubsidyTypePage = PagedList(SubsidyType)
export type SubsidyTypePage = Static<typeof SubsidyTypePage>

/** `amount` is the type's fixed amount as the type list gave it; the backend checks it. */
export const SubsidyBody = Type.Object(
  {
    auntId: IdValue,
    subsidyTypeId: IdValue,
    remark: Remark,
    amount: Type.Union([Type.Integer({ minimum: 0, maximum: 100000000 }), Type.String()]),
    orderId: IdValue,
  },
  { additionalProperties: false },
)
export type SubsidyBody = Static<typeof SubsidyBody>

// ---- complaints

export const ComplainListBody = Type.Object(
  {
    pageNum: PageNum,
    pageSize: PageSize,
    /** the complaint days [from, to]; empty for any */
    complainTime: Type.Optional(Type.Array(Bound, { maxItems: 2 })),
    sortInfos: Type.Optional(AddTimeSort),
    buyerMulti: Type.Optional(Buyer),
    /** 1 to handle, 2 handled */
    cleanDealState: Type.Optional(Code(1, 2)),
  },
  { additionalProperties: false },
)
export type ComplainListBody = Static<typeof ComplainListBody>

export const ComplainOrder = Type.Object(
  {
    id: Type.Integer(),
    orderId: Type.Integer(),
    title: Type.String(),
    address: Type.String(),
    auntNameList: Type.Array(Type.String()),
    payTime: Nullable(Type.Integer()),
    bookBeginTime: Nullable(Type.Integer()),
    bookEndTime: Nullable(Type.Integer()),
    addTime: Type.Integer(),
    buyerName: Type.String(),
    buyerPhone: Type.String(),
    buyerVipFlag: Type.Integer(),
    employeeName: Type.String(),
  },
  { additionalProperties: false },
)
export type ComplainOrder = Static<typeof ComplainOrder>

export const ComplainEntry = Type.Object(
  {
    content: Type.String(),
    addUserName: Type.String(),
    addTime: Type.Integer(),
  },
  { additionalProperties: false },
)
export type ComplainEntry = Static<typeof ComplainEntry>

export const Complaint = Type.Object(
  {
    id: Type.Integer(),
    /** 1 待确认, 2 已确认, 3 已分配, 4 已完成, 9 已取消 */
    dealState: Type.Integer(),
    /** 1 to handle, 2 handled */
    cleanDealState: Type.Integer(),
    complainTypeName: Type.String(),
    content: Type.String(),
    customerPhone: Type.String(),
    addTime: Type.Integer(),
    order: ComplainOrder,
  },
  { additionalProperties: false },
)
export type Complaint = Static<typeof Complaint>

export const ComplaintPage = PagedList(Complaint)
export type ComplaintPage = Static<typeof ComplaintPage>

export const ComplaintDetail = Type.Composite(
  [Complaint, Type.Object({ contentList: Type.Array(ComplainEntry) })],
  { additionalProperties: false },
)
export type ComplaintDetail = Static<typeof ComplaintDetail>

// ---- sampling

export const SamplingListBody = Type.Object(
  {
    pageNum: PageNum,
    pageSize: PageSize,
    buyerMulti: Type.Optional(Buyer),
    /** 0 awaiting the check, 1 checked */
    spotCheckState: Type.Optional(Code(0, 1)),
  },
  { additionalProperties: false },
)
export type SamplingListBody = Static<typeof SamplingListBody>

export const Sampling = Type.Object(
  {
    id: Type.Integer(),
    orderId: Type.Integer(),
    spotCheckState: Type.Integer(),
    /** "0" passed, "1" failed, null before the check */
    resultState: Nullable(Type.String()),
    remark: Type.String(),
    productName: Type.String(),
    address: Type.String(),
    addTime: Type.Integer(),
    bookBeginTime: Nullable(Type.Integer()),
    bookEndTime: Nullable(Type.Integer()),
    auntName: Type.String(),
    auntPhone: Type.String(),
    buyerPhone: Type.String(),
  },
  { additionalProperties: false },
)
export type Sampling = Static<typeof Sampling>

export const SamplingPage = PagedList(Sampling)
export type SamplingPage = Static<typeof SamplingPage>

/** The check's result as text ("0" 合格, "1" 不合格); a check always ends as done. */
export const SamplingUpdateBody = Type.Object(
  {
    resultState: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    remark: Remark,
    id: IdValue,
    spotCheckState: Type.Literal(1),
  },
  { additionalProperties: false },
)
export type SamplingUpdateBody = Static<typeof SamplingUpdateBody>
