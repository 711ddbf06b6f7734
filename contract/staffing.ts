// Staff administration: aunts' leave applications and their review, the aunts' shift view of
// one day, and gift applications (a membership or an order given to a customer) with their
// review steps.
import { Type, type Static } from '@sinclair/typebox'
import { DayBound, IdValue, Nullable, PagedList, DataList, SortInfos, Time } from './common'

const Page = Type.Integer({ minimum: 0, maximum: 100000 })
const PageSize = (maximum: number) => Type.Integer({ minimum: 1, maximum })
const Text = (maxLength: number) => Type.String({ maxLength })

// ---- leave ------------------------------------------------------------------------------

/** The paged query sends every field; the search sends only the three filters. */
export const LeaveListBody = Type.Object(
  {
    pageNum: Type.Optional(Page),
    pageSize: Type.Optional(PageSize(50)),
    auntMulti: Type.Optional(Text(50)),
    minAddTime: Type.Optional(DayBound),
    maxAddTime: Type.Optional(DayBound),
    state: Type.Optional(Nullable(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]))),
  },
  { additionalProperties: false },
)
export type LeaveListBody = Static<typeof LeaveListBody>

/** A leave application with the aunt's approved leave of the current month. */
export const LeaveApplication = Type.Object(
  {
    id: Type.Integer(),
    auntId: Type.Integer(),
    auntName: Type.String(),
    shopName: Nullable(Type.String()),
    /** 1 事假, 2 身体不舒服, 3 其他 */
    type: Type.Integer(),
    addTime: Time,
    leaveBeginTime: Time,
    leaveEndTime: Time,
    leaveHours: Type.Number(),
    monthLevaeHour: Type.Number(),
    monthLevaeCount: Type.Integer(),
    reson: Type.String(),
    /** 0 awaiting review, 1 approved, 2 rejected */
    state: Type.Integer(),
    replyRemark: Nullable(Type.String()),
  },
  { additionalProperties: false },
)
export type LeaveApplication = Static<typeof LeaveApplication>

export const LeavePage = PagedList(LeaveApplication)
export type LeavePage = Static<typeof LeavePage>

export const LeaveReplyBody = Type.Object(
  {
    id: IdValue,
    state: Type.Union([Type.Literal(1), Type.Literal(2)]),
    replyRemark: Type.Optional(Text(100)),
  },
  { additionalProperties: false },
)
export type LeaveReplyBody = Static<typeof LeaveReplyBody>

// ---- shifts -----------------------------------------------------------------------------

export const Dept = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export type Dept = Static<typeof Dept>
export const DeptDictionary = DataList(Dept)
export type DeptDictionary = Static<typeof DeptDictionary>

export const ShiftListBody = Type.Object(
  {
    pageNum: Page,
    pageSize: PageSize(100),
    multi: Type.Optional(Text(50)),
    functionalDeptId: Type.Optional(Nullable(IdValue)),
    productIdList: Type.Optional(Nullable(Type.Array(IdValue, { maxItems: 50 }))),
    beginDate: Time,
    endDate: Time,
  },
  { additionalProperties: false },
)
export type ShiftListBody = Static<typeof ShiftListBody>

/** One occupation of an aunt's day: times of day "HH:mm" and the reason code. */
export const Occupation = Type.Object(
  { beginTime: Type.String(), endTime: Type.String(), type: Type.Integer() },
  { additionalProperties: false },
)
export type Occupation = Static<typeof Occupation>

export const ShiftRow = Type.Object(
  {
    auntId: Type.Integer(),
    auntName: Type.String(),
    auntPhone: Type.String(),
    level: Type.Integer(),
    scheduleList: Type.Array(Occupation),
  },
  { additionalProperties: false },
)
export type ShiftRow = Static<typeof ShiftRow>

export const ShiftPage = PagedList(ShiftRow)
export type ShiftPage = Static<typeof ShiftPage>

// ---- gift applications ------------------------------------------------------------------

export const GiftApplyBody = Type.Object(
  {
    applyReason: Type.String({ minLength: 1, maxLength: 200 }),
    applyUserId: IdValue,
    content: Text(200),
    /** 2 an order as a gift, 3 a membership as a gift */
    type: Type.Union([Type.Literal(2), Type.Literal(3)]),
  },
  { additionalProperties: false },
)
export type GiftApplyBody = Static<typeof GiftApplyBody>

export const GiftListSortInfos = SortInfos(['addTime'])
export const GiftListBody = Type.Object(
  {
    pageNum: Page,
    pageSize: PageSize(50),
    sortInfos: Type.Optional(GiftListSortInfos),
  },
  { additionalProperties: false },
)
export type GiftListBody = Static<typeof GiftListBody>

export const GiftReviewBody = Type.Object(
  {
    id: IdValue,
    state: Type.Union([Type.Literal(1), Type.Literal(2)]),
    approveRemark: Type.Optional(Text(100)),
  },
  { additionalProperties: false },
)
export type GiftReviewBody = Static<typeof GiftReviewBody>

/** One review step: 0 awaiting, 1 approved, 2 rejected. */
export const GiftFlowStep = Type.Object(
  {
    userName: Type.String(),
    roleName: Type.String(),
    reviewTime: Nullable(Time),
    state: Type.Integer(),
    remark: Nullable(Type.String()),
  },
  { additionalProperties: false },
)
export type GiftFlowStep = Static<typeof GiftFlowStep>

export const GiftApplication = Type.Object(
  {
    id: Type.Integer(),
    type: Type.Integer(),
    /** 0 under review, 1 approved, 2 rejected, 9 cancelled */
    state: Type.Integer(),
    addTime: Time,
    content: Type.String(),
    applyReason: Type.String(),
    applyUserId: Type.Integer(),
    applyUserName: Type.String(),
    addUserName: Type.String(),
    /** 1 when the caller is the reviewer of the pending step */
    selfReviewFlag: Type.Integer(),
    flowList: Type.Array(GiftFlowStep),
  },
  { additionalProperties: false },
)
export type GiftApplication = Static<typeof GiftApplication>

export const GiftPage = PagedList(GiftApplication)
export type GiftPage = Static<typeof GiftPage>
