// The catalogue: one function per backend operation. Each takes a body record and returns
// the request client's pending result (the payload, or a rejection with an error value).
// Calls go out with no token check of their own: the backend's "未登录" answer is what sends
// the user to the login screen.
import type {
  DeviceTokenBody,
  LoginCodeBody,
  LoginReply,
  LogoutBody,
  PassLoginBody,
  PhoneLoginBody,
} from '@contract/auth'
import type {
  BookingIdBody,
  BookingListBody,
  BookingOrder,
  BookingPage,
  BookSmsTypes,
  CancelBookingBody,
} from '@contract/bookings'
import type { EmptyBody, IdBody, NoQuery } from '@contract/common'
import type {
  Address,
  AddressList,
  AddressListBody,
  Customer,
  CustomerByPhoneBody,
  SaveAddressBody,
} from '@contract/customers'
import type {
  OrderFreeList,
  OrderFreeListBody,
  PriceTree,
  PriceTreeBody,
} from '@contract/orderForm'
import type {
  BookOrderBody,
  CheckTicketBody,
  CleanOrderBody,
  CouponConversionBody,
  CouponList,
  CouponListBody,
  NewBookingId,
  NewOrderId,
  OrderPrice,
  OrderSourceList,
  PlatShopBody,
  PlatShopList,
  PriceBody,
  SourceBody,
  TicketCheck,
} from '@contract/offers'
import type { DispatchBody, FreeAuntList, FreeAuntListBody } from '@contract/dispatch'
import type {
  DayPageBody,
  InspectionBody,
  InspectionPage,
  MeetingList,
  ShareProofBody,
  ShareTaskPage,
  StatisticsBody,
  StatisticsReply,
  VideoListBody,
  VideoPage,
  VideoTree,
} from '@contract/filiale'
import type { ServicePhone, ServicePhoneBody } from '@contract/home'
import type {
  CancelOrderBody,
  CancelReasons,
  CleanOrderDetail,
  CleanOrderPage,
  CompleteOrderBody,
  CustomerDetail,
  OrderListBody,
  OrderSmsBody,
  Penalty,
  ServiceDictionary,
  SmsTemplateBody,
  SmsTemplateList,
  UnallocatedCount,
} from '@contract/orders'
import type {
  BuildOrderBody,
  BuildOrderReply,
  BuyVipBody,
  BuyVipReply,
  DepositState,
  QueryRechargeBody,
  RechargeBody,
  RechargeReply,
  VipProductList,
} from '@contract/payments'
import type { VersionBody, VersionReply } from '@contract/release'
import type {
  EmployeeDictionary,
  EvaluationBody,
  RevisitBody,
  RevisitList,
  RevisitsOfOrderBody,
} from '@contract/revisits'
import type {
  DeptDictionary,
  GiftApplication,
  GiftApplyBody,
  GiftListBody,
  GiftPage,
  GiftReviewBody,
  LeaveListBody,
  LeavePage,
  LeaveReplyBody,
  ShiftListBody,
  ShiftPage,
} from '@contract/staffing'
import type { UploadedPicture } from '@contract/upload'
import type {
  ComplainListBody,
  ComplaintDetail,
  ComplaintPage,
  DissentListBody,
  DissentPage,
  FirstOrderPage,
  FirstRevisitBody,
  SamplingListBody,
  SamplingPage,
  SamplingUpdateBody,
  SubsidyBody,
  SubsidyTypeBody,
  SubsidyTypePage,
  VisitedOrder,
  WechatBody,
} from '@contract/followup'
import { get, post, postInBackground, upload, type Body } from './request'
import { paths } from './paths'

export type { PagedList } from '@contract/common'

/**
 * A catalogue function: takes the operation's body (optional when an empty record will do)
 * and resolves with its reply. Operations whose backend is not built yet keep the loose
 * `Body` and an `unknown` reply.
 */
export type Operation<B, R> =
  Partial<B> extends B ? (body?: B) => Promise<R> : (body: B) => Promise<R>

/** POST with the overlay "加载中" while it runs. */
const withOverlay = <B = Body, R = unknown>(path: string) =>
  ((body: Body = {}) => post<R>(path, body, false, true)) as Operation<B, R>

/** POST without the overlay (background and hand-made progress). */
const quiet = <B = Body, R = unknown>(path: string) =>
  ((body: Body = {}) => post<R>(path, body, false, false)) as Operation<B, R>

/** POST for background work: no overlay, and a missing answer shows no notice. */
const background = <B = Body, R = unknown>(path: string) =>
  ((body: Body = {}) => postInBackground<R>(path, body)) as Operation<B, R>

/** POST whose caller decides about the overlay (shown when it says nothing). */
const callerOverlay =
  <R = unknown>(path: string) =>
  (body: Body = {}, showsLoading = true): Promise<R> =>
    post<R>(path, body, false, showsLoading)

/**
 * Nothing is sent when this line runs: `withOverlay` binds the path, and a request goes out at
 * each call. The `false` it hands to `post` means no stored token is required, so such a call also
 * goes out before sign-in, with an empty Authorization header. The type arguments are compile-time
 * promises; nothing here checks a payload against them.
 */
export const queryVersion = withOverlay<VersionBody, VersionReply>(paths.queryVersion)
/** Uploads a local picture (field "code"); needs a stored token. */
export const uploadPic = (filePath: string): Promise<UploadedPicture> =>
  upload<UploadedPicture>(paths.uploadPic, filePath)
/**
 * A missing answer still rejects, with undefined as the error, although the user sees no notice.
 * Callers therefore need a catch that does not read fields of the error.
 */
export const devicetoken = background<DeviceTokenBody, void>(paths.devicetoken)
/** The header naming the public key a sign-in's ciphertext was made with. */
export const KEY_HEADER = 'Key-Fingerprint'
/**
 * An absent or empty fingerprint gives an empty record, so the header is left out instead of being
 * sent blank. Keep this helper unexported: the catalogue test compares the exported functions by
 * name with its table, and `KEY_HEADER` passes there because it is a string.
 */
const keyHeader = (fingerprint?: string): Record<string, string> =>
  fingerprint ? { [KEY_HEADER]: fingerprint } : {}
/** The code request; `fingerprint` names the key its secret was encrypted with. */
export const getLoginCode = (body: LoginCodeBody, fingerprint?: string): Promise<void> =>
  post<void>(paths.getLoginCode, body, false, true, keyHeader(fingerprint))
/** Password login (loginType 1) and SMS-code login share one function; `fingerprint` names the
 *  key the password was encrypted with. */
export const phoneLogin = (
  body: PhoneLoginBody | PassLoginBody,
  fingerprint?: string,
): Promise<LoginReply> =>
  post<LoginReply>(
    body.loginType === 1 ? paths.passLogin : paths.phoneLogin,
    body,
    false,
    true,
    keyHeader(fingerprint),
  )
/** Ends the session on the backend; no overlay, and a missing answer shows nothing. */
export const logout = background<LogoutBody, void>(paths.logout)
export const queryServicePhone = withOverlay<ServicePhoneBody, ServicePhone>(
  paths.queryServicePhone,
)
/**
 * Being a background call, it can be repeated without flashing the overlay or raising a notice
 * when the connection drops.
 */
export const queryUnallocatedOrdersNum = background<EmptyBody, UnallocatedCount>(
  paths.queryUnallocatedOrdersNum,
)
/**
 * When a screen starts several overlay calls together, the first to settle hides the overlay for
 * the others too, because it is shared and not counted. A screen that must stay covered until the
 * last answer has to see to that itself.
 */
export const customerAddressList = withOverlay<AddressListBody, AddressList>(
  paths.customerAddressList,
)
/** Resolves with nothing when no customer has the number. */
export const queryCustomerByPhone = withOverlay<CustomerByPhoneBody, Customer | undefined>(
  paths.queryCustomerByPhone,
)
export const addCustomerAddress = withOverlay<SaveAddressBody, Address>(paths.addCustomerAddress)
export const queryCleanPriceTreeByAddress = withOverlay<PriceTreeBody, PriceTree>(
  paths.queryCleanPriceTreeByAddress,
)
/**
 * Not interchangeable with `queryNewFreeList`: this one takes the order form's body and gives an
 * `OrderFreeList`, the other takes the dispatch body and gives a `FreeAuntList`.
 */
export const queryFreeList = withOverlay<OrderFreeListBody, OrderFreeList>(paths.queryFreeList)
export const checkTicket = withOverlay<CheckTicketBody, TicketCheck>(paths.checkTicket)
export const couponConversion = withOverlay<CouponConversionBody, void>(paths.couponConversion)
export const queryCanUseCouponList = withOverlay<CouponListBody, CouponList>(
  paths.queryCanUseCouponList,
)
/**
 * The name is general, but the types tie it to the platform shop list. The service, employee and
 * department dictionaries come from `queryProductV1`, `queryEmployeeDictionary` and
 * `queryDeptDictionary`.
 */
export const queryDictionary = withOverlay<PlatShopBody, PlatShopList>(paths.queryDictionary)
/**
 * These three show no overlay, so the calling screen has to show progress and guard against a
 * second tap itself. Unlike `background`, `quiet` still goes through `post`, the path for calls a
 * user is waiting on.
 */
export const addBookorder = quiet<BookOrderBody, NewBookingId>(paths.addBookorder)
export const addCleanorder = quiet<CleanOrderBody, NewOrderId>(paths.addCleanorder)
export const calOrderPrice = quiet<PriceBody, OrderPrice>(paths.calOrderPrice)
export const queryBookSmsDictionary = withOverlay<EmptyBody, BookSmsTypes>(
  paths.queryBookSmsDictionary,
)
export const queryCustomerDetail = withOverlay<IdBody, CustomerDetail>(paths.queryCustomerDetail)
export const querySource = withOverlay<SourceBody, OrderSourceList>(paths.querySource)
/**
 * An answer sent ahead by a route's early hook is taken over only when address and body both
 * match. A hook asking with `pageNum: 0` does not serve a screen that starts at `pageNum: 1`; both
 * requests then go out.
 */
export const queryCleanorderList = withOverlay<OrderListBody, CleanOrderPage>(
  paths.queryCleanorderList,
)
/**
 * An `EmptyBody` operation can be called with no argument: `Operation` makes the body optional
 * when no field of its type is required, and the default `{}` is what gets sent.
 */
export const queryProductV1 = withOverlay<EmptyBody, ServiceDictionary>(paths.queryProductV1)
export const querySmstemplate = withOverlay<SmsTemplateBody, SmsTemplateList>(
  paths.querySmstemplate,
)
/**
 * With a `void` reply there is no payload to look at: resolving means the backend accepted the
 * call, and a refusal arrives as a rejection carrying the whole envelope, `msg` included.
 */
export const sendOrderSMS = withOverlay<OrderSmsBody, void>(paths.sendOrderSMS)
/**
 * Asking for the penalty and cancelling are two independent calls. Nothing here carries the
 * `Penalty` over to `cancelOrder` or makes one wait for the other, so the order of the two is up
 * to the caller.
 */
export const calLiquidate = withOverlay<IdBody, Penalty>(paths.calLiquidate)
export const cancelOrder = withOverlay<CancelOrderBody, void>(paths.cancelOrder)
export const completeOrderAdd = withOverlay<CompleteOrderBody, void>(paths.completeOrderAdd)
/**
 * Easily confused with `queryCleanOrder` further down: both take an `IdBody`, so the compiler
 * accepts either call, but the paths and reply types differ (`CleanOrderDetail` here,
 * `VisitedOrder` there).
 */
export const queryCleanorderDetail = withOverlay<IdBody, CleanOrderDetail>(
  paths.queryCleanorderDetail,
)
/** The one GET: the body's fields travel as query parameters; no overlay. */
export const queryPageWhyList = (query: NoQuery = {}): Promise<CancelReasons> =>
  get<CancelReasons>(paths.queryPageWhyList, query, false)
export const dispatchOrder = withOverlay<DispatchBody, void>(paths.dispatchOrder)
export const queryNewFreeList = withOverlay<FreeAuntListBody, FreeAuntList>(paths.queryNewFreeList)
export const addOrdereval = withOverlay<EvaluationBody, void>(paths.addOrdereval)
export const addOrderrevisit = withOverlay<RevisitBody, void>(paths.addOrderrevisit)
export const queryEmployeeDictionary = withOverlay<EmptyBody, EmployeeDictionary>(
  paths.queryEmployeeDictionary,
)
/**
 * Shares its body and reply types with `bookOrderPageList`, so swapping the two compiles without
 * complaint; the path is the one difference between them.
 */
export const querybookorderList = withOverlay<BookingListBody, BookingPage>(
  paths.querybookorderList,
)
/**
 * No overlay for this and the cancellation below, while the booking queries around them do show
 * it. Changing `quiet` to `withOverlay` would put the overlay on top of whatever progress a caller
 * already displays.
 */
export const release = quiet<BookingIdBody, void>(paths.release)
export const cancelBookorder = quiet<CancelBookingBody, void>(paths.cancelBookorder)
/**
 * Gives the revisits of one order. The similar name `queryPageListApp` belongs to the leave
 * requests, with other body and reply types.
 */
export const queryPageListByOrderId = withOverlay<RevisitsOfOrderBody, RevisitList>(
  paths.queryPageListByOrderId,
)
export const querybookorderDetail = withOverlay<BookingIdBody, BookingOrder>(
  paths.querybookorderDetail,
)
export const bookOrderPageList = withOverlay<BookingListBody, BookingPage>(paths.bookOrderPageList)
export const queryFirstRevisit = withOverlay<FirstRevisitBody, FirstOrderPage>(
  paths.queryFirstRevisit,
)
export const cleanauntsubsidyAdd = withOverlay<SubsidyBody, void>(paths.cleanauntsubsidyAdd)
export const dissentOrderList = withOverlay<DissentListBody, DissentPage>(paths.dissentOrderList)
export const subsidytypePageList = withOverlay<SubsidyTypeBody, SubsidyTypePage>(
  paths.subsidytypePageList,
)
export const complainDetail = withOverlay<IdBody, ComplaintDetail>(paths.complainDetail)
export const complainOrderList = withOverlay<ComplainListBody, ComplaintPage>(
  paths.complainOrderList,
)
export const samplingOrderList = withOverlay<SamplingListBody, SamplingPage>(
  paths.samplingOrderList,
)
export const updateSampling = withOverlay<SamplingUpdateBody, void>(paths.updateSampling)
export const updateWechat = withOverlay<WechatBody, void>(paths.updateWechat)
export const queryCleanOrder = withOverlay<IdBody, VisitedOrder>(paths.queryCleanOrder)
/**
 * The deposit state is asked quietly while `recharge` below shows the overlay, so a screen can ask
 * for the state again and again without the overlay blinking.
 */
export const queryRecharge = quiet<QueryRechargeBody, DepositState>(paths.queryRecharge)
export const recharge = withOverlay<RechargeBody, RechargeReply>(paths.recharge)
export const buildOrder = withOverlay<BuildOrderBody, BuildOrderReply>(paths.buildOrder)
/**
 * Quiet, unlike `buildOrder` just above: the two look alike at the call site, but here the caller
 * has to show that something is going on.
 */
export const buyVipToCustomer = quiet<BuyVipBody, BuyVipReply>(paths.buyVipToCustomer)
export const vipProductList = withOverlay<EmptyBody, VipProductList>(paths.vipProductList)
export const queryPageListApp = withOverlay<LeaveListBody, LeavePage>(paths.queryPageListApp)
export const reply = withOverlay<LeaveReplyBody, void>(paths.reply)
export const queryDeptDictionary = withOverlay<EmptyBody, DeptDictionary>(paths.queryDeptDictionary)
export const queryMonthV1 = withOverlay<ShiftListBody, ShiftPage>(paths.queryMonthV1)
export const cancelApply = withOverlay<IdBody, void>(paths.cancelApply)
export const giveApplyAdd = withOverlay<GiftApplyBody, void>(paths.giveApplyAdd)
export const queryApply = withOverlay<IdBody, GiftApplication>(paths.queryApply)
/**
 * `callerOverlay` knows only the reply type, so the cast supplies the body type and makes the body
 * a required argument. It changes nothing at run time: leaving out `showsLoading` still shows the
 * overlay, and passing false suppresses it.
 */
export const queryOwnAddPageList = callerOverlay<GiftPage>(paths.queryOwnAddPageList) as (
  body: GiftListBody,
  showsLoading?: boolean,
) => Promise<GiftPage>
/**
 * The three gift lists have identical signatures and differ by path alone, so the compiler cannot
 * tell when one is called in place of another.
 */
export const queryReviewedPageList = callerOverlay<GiftPage>(paths.queryReviewedPageList) as (
  body: GiftListBody,
  showsLoading?: boolean,
) => Promise<GiftPage>
export const queryWaitReviewPageList = callerOverlay<GiftPage>(paths.queryWaitReviewPageList) as (
  body: GiftListBody,
  showsLoading?: boolean,
) => Promise<GiftPage>
export const reviewApply = withOverlay<GiftReviewBody, void>(paths.reviewApply)
export const queryDranchStatistical = withOverlay<StatisticsBody, StatisticsReply>(
  paths.queryDranchStatistical,
)
/**
 * Takes the same `DayPageBody` as `circleFriendShareList`, but the pages hold different entries,
 * inspections here and share tasks there.
 */
export const onLineShopInspectList = withOverlay<DayPageBody, InspectionPage>(
  paths.onLineShopInspectList,
)
export const shopInspectionUpdate = withOverlay<InspectionBody, void>(paths.shopInspectionUpdate)
export const circleFriendShareList = withOverlay<DayPageBody, ShareTaskPage>(
  paths.circleFriendShareList,
)
export const employeesAdd = withOverlay<ShareProofBody, void>(paths.employeesAdd)
export const noticeRead = withOverlay<IdBody, void>(paths.noticeRead)
export const queryMonthlyMeetingList = withOverlay<EmptyBody, MeetingList>(
  paths.queryMonthlyMeetingList,
)
/**
 * Despite its name it gives a page of videos; the tree of their classifications is a separate
 * call, `queryVideoClassificationTree`.
 */
export const queryStaffPageListV1 = withOverlay<VideoListBody, VideoPage>(
  paths.queryStaffPageListV1,
)
export const queryVideoClassificationTree = withOverlay<EmptyBody, VideoTree>(
  paths.queryVideoClassificationTree,
)
