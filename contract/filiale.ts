// Branch operations and training: the score statistics of a shop, today's online shop
// inspections, the friend-circle share tasks with their proofs, the meeting notices and their
// sign-ins, and the training videos with their category tree.
import { Type, type Static } from '@sinclair/typebox'
import { Blank, DataList, IdValue, Nullable, PagedList, Time } from './common'

const Page = Type.Integer({ minimum: 0, maximum: 100000 })
const PageSize = Type.Integer({ minimum: 1, maximum: 50 })

/** A period as the app sends it: epoch milliseconds of local 00:00 of each day. */
const DayRange = {
  minAddTime: Time,
  maxAddTime: Time,
}

// ---- statistics -------------------------------------------------------------------------

export const StatisticsBody = Type.Object(
  { ...DayRange, id: IdValue },
  { additionalProperties: false },
)
export type StatisticsBody = Static<typeof StatisticsBody>

/** "done/due", two whole numbers. */
const Duty = Type.String({ pattern: '^\\d+/\\d+$' })

export const Statistics = Type.Object(
  {
    /** the overall score, 0 to 100 */
    score: Type.Integer({ minimum: 0, maximum: 100 }),
    first: Duty,
    outstandingOrder: Duty,
    firstWechat: Duty,
    onlineShop: Duty,
    bookingOrder: Duty,
    circleOfFriends: Duty,
    complaintHandling: Duty,
    companyNotice: Duty,
    orderSampling: Duty,
    monthlyMeeting: Duty,
    abnormalOrderSurvey: Duty,
  },
  { additionalProperties: false },
)
export type Statistics = Static<typeof Statistics>
export const StatisticsReply = DataList(Statistics)
export type StatisticsReply = Static<typeof StatisticsReply>

// ---- online shop inspection -------------------------------------------------------------

export const DayPageBody = Type.Object(
  { pageNum: Page, pageSize: PageSize, ...DayRange },
  { additionalProperties: false },
)
export type DayPageBody = Static<typeof DayPageBody>

export const Inspection = Type.Object(
  {
    id: Type.Integer(),
    /** the outside platform of the listing */
    openStore: Type.String(),
    /** 1 inspected, 0 not yet */
    state: Type.Integer(),
    shopName: Type.String(),
    /** the day of the task */
    month: Time,
    score: Nullable(Type.Integer()),
    onlineTime: Nullable(Time),
  },
  { additionalProperties: false },
)
export type Inspection = Static<typeof Inspection>
export const InspectionPage = PagedList(Inspection)
export type InspectionPage = Static<typeof InspectionPage>

/** The score travels as the whole number the app checked; the backend refuses any other. */
export const InspectionBody = Type.Object(
  { id: IdValue, score: Type.Number(), state: Type.Literal(1) },
  { additionalProperties: false },
)
export type InspectionBody = Static<typeof InspectionBody>

// ---- friend-circle sharing --------------------------------------------------------------

export const ShareTask = Type.Object(
  {
    id: Type.Integer(),
    /** 1 morning, 2 noon, 3 evening */
    shareState: Type.Integer(),
    /** 0 not shared by the signed-in staff member, 1 shared */
    state: Type.Integer(),
    imageUrl: Type.String(),
    remark: Type.String(),
  },
  { additionalProperties: false },
)
export type ShareTask = Static<typeof ShareTask>
export const ShareTaskPage = PagedList(ShareTask)
export type ShareTaskPage = Static<typeof ShareTaskPage>

export const ShareProofBody = Type.Object(
  { id: IdValue, imgUrl: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
)
export type ShareProofBody = Static<typeof ShareProofBody>

// ---- meeting notices --------------------------------------------------------------------

export const MeetingNotice = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    /** formatted text, sanitised when stored */
    content: Type.String(),
    addTime: Time,
    readTime: Nullable(Time),
    /** 1 signed in, 0 not yet */
    isRead: Type.Integer(),
  },
  { additionalProperties: false },
)
export type MeetingNotice = Static<typeof MeetingNotice>
export const MeetingList = DataList(MeetingNotice)
export type MeetingList = Static<typeof MeetingList>

// ---- training videos --------------------------------------------------------------------

export const VideoListBody = Type.Object(
  {
    pageNum: Page,
    pageSize: PageSize,
    title: Nullable(Type.String({ maxLength: 50 })),
    classificationId: Type.Union([IdValue, ...Blank]),
  },
  { additionalProperties: false },
)
export type VideoListBody = Static<typeof VideoListBody>

export const Video = Type.Object(
  {
    id: Type.Integer(),
    videoUrl: Type.String(),
    coverImgUrl: Type.String(),
    title: Type.String(),
    subtitle: Type.String(),
  },
  { additionalProperties: false },
)
export type Video = Static<typeof Video>
export const VideoPage = PagedList(Video)
export type VideoPage = Static<typeof VideoPage>

const Tree = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
/** A category with its children: three levels, the third without children. */
export const VideoCategory = Type.Object(
  {
    tree: Tree,
    children: Type.Array(
      Type.Object(
        {
          tree: Tree,
          children: Type.Array(
            Type.Object(
              { tree: Tree, children: Type.Array(Type.Never()) },
              { additionalProperties: false },
            ),
          ),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
)
export type VideoCategory = Static<typeof VideoCategory>
export const VideoTree = DataList(VideoCategory)
export type VideoTree = Static<typeof VideoTree>
