// The catalogue: one function per backend operation. Each takes a body record and returns
// the request client's pending result (the payload, or a rejection with an error value).
// Calls go out with no token check of their own: the backend's "未登录" answer is what sends
// the user to the login screen.
import { get, post, postInBackground, upload, type Body } from './request'
import { paths } from './paths'

export interface PagedList<T = any> {
  dataList?: T[]
  totalCount?: number
}

export interface LoginReply {
  token: string
  user: { name: string; shopId: number | string; [field: string]: unknown }
}

export interface VersionRecord {
  model: number
  version: string
  decription: string
  forceFlag?: number
  androidUrl?: string
  iosUrl?: string
}

/** POST with the overlay "加载中" while it runs. */
const withOverlay =
  <T = any>(path: string) =>
  (body: Body = {}): Promise<T> =>
    post<T>(path, body, false, true)

/** POST without the overlay (background and hand-made progress). */
const quiet =
  <T = any>(path: string) =>
  (body: Body = {}): Promise<T> =>
    post<T>(path, body, false, false)

/** POST for background work: no overlay, and a missing answer shows no notice. */
const background =
  <T = any>(path: string) =>
  (body: Body = {}): Promise<T> =>
    postInBackground<T>(path, body)

/** POST whose caller decides about the overlay (shown when it says nothing). */
const callerOverlay =
  <T = any>(path: string) =>
  (body: Body = {}, showsLoading = true): Promise<T> =>
    post<T>(path, body, false, showsLoading)

export const queryVersion = withOverlay<VersionRecord | null | undefined>(paths.queryVersion)
/** Uploads a local picture (field "code"); needs a stored token. */
export const uploadPic = (filePath: string): Promise<string> =>
  upload<string>(paths.uploadPic, filePath)
export const devicetoken = background(paths.devicetoken)
export const getLoginCode = withOverlay(paths.getLoginCode)
/** Password login (loginType 1) and SMS-code login share one function. */
export const phoneLogin = (body: Body = {}): Promise<LoginReply> =>
  post<LoginReply>(body.loginType === 1 ? paths.passLogin : paths.phoneLogin, body, false, true)
export const queryServicePhone = withOverlay(paths.queryServicePhone)
export const queryUnallocatedOrdersNum = background<number>(paths.queryUnallocatedOrdersNum)
export const customerAddressList = withOverlay(paths.customerAddressList)
export const queryCustomerByPhone = withOverlay(paths.queryCustomerByPhone)
export const addCustomerAddress = withOverlay(paths.addCustomerAddress)
export const queryCleanPriceTreeByAddress = withOverlay(paths.queryCleanPriceTreeByAddress)
export const queryFreeList = withOverlay(paths.queryFreeList)
export const checkTicket = withOverlay(paths.checkTicket)
export const couponConversion = withOverlay(paths.couponConversion)
export const queryCanUseCouponList = withOverlay(paths.queryCanUseCouponList)
export const queryDictionary = withOverlay(paths.queryDictionary)
export const addBookorder = quiet(paths.addBookorder)
export const addCleanorder = quiet(paths.addCleanorder)
export const calOrderPrice = quiet(paths.calOrderPrice)
export const queryBookSmsDictionary = withOverlay(paths.queryBookSmsDictionary)
export const queryCustomerDetail = withOverlay(paths.queryCustomerDetail)
export const querySource = withOverlay(paths.querySource)
export const queryCleanorderList = withOverlay(paths.queryCleanorderList)
export const queryProductV1 = withOverlay(paths.queryProductV1)
export const querySmstemplate = withOverlay(paths.querySmstemplate)
export const sendOrderSMS = withOverlay(paths.sendOrderSMS)
export const calLiquidate = withOverlay(paths.calLiquidate)
export const cancelOrder = withOverlay(paths.cancelOrder)
export const completeOrderAdd = withOverlay(paths.completeOrderAdd)
export const queryCleanorderDetail = withOverlay(paths.queryCleanorderDetail)
/** The one GET: the body's fields travel as query parameters; no overlay. */
export const queryPageWhyList = <T = any>(body: Body = {}): Promise<T> =>
  get<T>(paths.queryPageWhyList, body, false)
export const dispatchOrder = withOverlay(paths.dispatchOrder)
export const queryNewFreeList = withOverlay(paths.queryNewFreeList)
export const addOrdereval = withOverlay(paths.addOrdereval)
export const addOrderrevisit = withOverlay(paths.addOrderrevisit)
export const queryEmployeeDictionary = withOverlay(paths.queryEmployeeDictionary)
export const querybookorderList = withOverlay(paths.querybookorderList)
export const release = quiet(paths.release)
export const cancelBookorder = quiet(paths.cancelBookorder)
export const queryPageListByOrderId = withOverlay(paths.queryPageListByOrderId)
export const querybookorderDetail = withOverlay(paths.querybookorderDetail)
export const bookOrderPageList = withOverlay(paths.bookOrderPageList)
export const queryFirstRevisit = withOverlay(paths.queryFirstRevisit)
export const cleanauntsubsidyAdd = withOverlay(paths.cleanauntsubsidyAdd)
export const dissentOrderList = withOverlay(paths.dissentOrderList)
export const subsidytypePageList = withOverlay(paths.subsidytypePageList)
export const complainDetail = withOverlay(paths.complainDetail)
export const complainOrderList = withOverlay(paths.complainOrderList)
export const samplingOrderList = withOverlay(paths.samplingOrderList)
export const updateSampling = withOverlay(paths.updateSampling)
export const updateWechat = withOverlay(paths.updateWechat)
export const queryCleanOrder = withOverlay(paths.queryCleanOrder)
export const queryRecharge = quiet(paths.queryRecharge)
export const recharge = withOverlay(paths.recharge)
export const buildOrder = withOverlay(paths.buildOrder)
export const buyVipToCustomer = quiet(paths.buyVipToCustomer)
export const vipProductList = withOverlay(paths.vipProductList)
export const queryPageListApp = withOverlay(paths.queryPageListApp)
export const reply = withOverlay(paths.reply)
export const queryDeptDictionary = withOverlay(paths.queryDeptDictionary)
export const queryMonthV1 = withOverlay(paths.queryMonthV1)
export const cancelApply = withOverlay(paths.cancelApply)
export const giveApplyAdd = withOverlay(paths.giveApplyAdd)
export const queryApply = withOverlay(paths.queryApply)
export const queryOwnAddPageList = callerOverlay(paths.queryOwnAddPageList)
export const queryReviewedPageList = callerOverlay(paths.queryReviewedPageList)
export const queryWaitReviewPageList = callerOverlay(paths.queryWaitReviewPageList)
export const reviewApply = withOverlay(paths.reviewApply)
export const queryDranchStatistical = withOverlay(paths.queryDranchStatistical)
export const onLineShopInspectList = withOverlay(paths.onLineShopInspectList)
export const shopInspectionUpdate = withOverlay(paths.shopInspectionUpdate)
export const circleFriendShareList = withOverlay(paths.circleFriendShareList)
export const employeesAdd = withOverlay(paths.employeesAdd)
export const noticeRead = withOverlay(paths.noticeRead)
export const queryMonthlyMeetingList = withOverlay(paths.queryMonthlyMeetingList)
export const queryStaffPageListV1 = withOverlay(paths.queryStaffPageListV1)
export const queryVideoClassificationTree = withOverlay(paths.queryVideoClassificationTree)
