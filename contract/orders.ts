// Clean orders: the lists, one order, its customer, the service dictionary, cancelling, the
// SMS templates and order SMS.
import { Type, type Static } from '@sinclair/typebox'
import { Blank, DataList, DayBound, Flag, IdValue, Nullable, PagedList, SortInfos } from './common'

const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), ...Blank])
const Codes = Type.Array(Type.Integer({ minimum: 0, maximum: 99 }), { maxItems: 20 })

/** The fields an order list can be sorted by. */
export const OrderSortInfos = SortInfos(['addTime', 'bookBeginTime', 'payTime', 'id'])
export type OrderSortInfos = Static<typeof OrderSortInfos>

/** A page of the shop's clean orders; "" and null both mean "not asked for". */
export const OrderListBody = Type.Object(
  {
    pageNum: Type.Integer({ minimum: 0, maximum: 100000 }),
    pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
    sortInfos: Type.Optional(OrderSortInfos),
    buyerMulti: Type.Optional(Type.String({ maxLength: 50 })),
    auntMulti: Type.Optional(Type.String({ maxLength: 50 })),
    minAddTime: Type.Optional(DayBound),
    maxAddTime: Type.Optional(DayBound),
    minBookBeginTime: Type.Optional(DayBound),
    maxBookBeginTime: Type.Optional(DayBound),
    productIdList: Type.Optional(Nullable(Type.Array(IdValue, { maxItems: 200 }))),
    state: Type.Optional(Code),
    stateList: Type.Optional(Codes),
    dealState: Type.Optional(Code),
    dealStateList: Type.Optional(Codes),
    excludeDealState: Type.Optional(Code),
    orderState: Type.Optional(Code),
    payState: Type.Optional(Code),
    revisitResultState: Type.Optional(Code),
    revisitState: Type.Optional(Code),
    buyerType: Type.Optional(Code),
    officialFlag: Type.Optional(Code),
    unPayOfficialFlag: Type.Optional(Code),
  },
  { additionalProperties: false },
)
export type OrderListBody = Static<typeof OrderListBody>

const Remark = Type.String({ maxLength: 200 })

/** Cancelling an order in progress, with or without the penalty, with notices by SMS. */
export const CancelOrderBody = Type.Object(
  {
    id: IdValue,
    liquidateFlag: Flag,
    cancelReason: IdValue,
    closeReason: Remark,
    smsToAuntFlag: Flag,
    smsToCustomerFlag: Flag,
  },
  { additionalProperties: false },
)
export type CancelOrderBody = Static<typeof CancelOrderBody>

/** Filing the cancellation of a finished order (`id` and `orderId` name the same order). */
export const CompleteOrderBody = Type.Object(
  { cancelReason: IdValue, closeReason: Remark, id: IdValue, orderId: IdValue },
  { additionalProperties: false },
)
export type CompleteOrderBody = Static<typeof CompleteOrderBody>

export const SmsTemplateBody = Type.Object(
  { type: Type.Integer({ minimum: 0, maximum: 99 }) },
  { additionalProperties: false },
)
export type SmsTemplateBody = Static<typeof SmsTemplateBody>

/** `templateId` is "" while no template is chosen; the backend answers that with its message. */
export const OrderSmsBody = Type.Object(
  { id: IdValue, templateId: Type.Union([IdValue, Type.Literal('')]) },
  { additionalProperties: false },
)
export type OrderSmsBody = Static<typeof OrderSmsBody>

/** The number of the shop's orders that wait for an aunt, as a bare number. */
export const UnallocatedCount = Type.Integer({ minimum: 0 })
export type UnallocatedCount = Static<typeof UnallocatedCount>

/** What the lists and the detail both carry of an order. Money in cents, times epoch ms. */
export const CleanOrderFields = Type.Object({
  id: Type.Integer(),
  orderType: Type.Integer(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  buyerId: Type.Integer(),
  buyerName: Type.String(),
  buyerPhone: Type.String(),
  addressId: Nullable(Type.Integer()),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  title: Type.String(),
  /** 0 in progress, 1 finished, 9 cancelled */
  state: Type.Integer(),
  /** 0 not generated, 1 waiting for the aunt, 2 assigned, 3 in service, 4 completed, 9 cancelled */
  dealState: Type.Integer(),
  /** 1 one aunt only, 2 several aunts */
  dispatchType: Type.Integer(),
  payState: Type.Integer(),
  payType: Nullable(Type.Integer()),
  payTime: Nullable(Type.Integer()),
  totalAmount: Type.Integer(),
  payAmount: Type.Integer(),
  addTime: Type.Integer(),
  addUserName: Type.String(),
  bookBeginTime: Nullable(Type.Integer()),
  bookEndTime: Nullable(Type.Integer()),
  newestVisitTime: Nullable(Type.Integer()),
  /** the return-visit result: 0, 1, 2 */
  visitState: Type.Integer(),
  /** the latest return visit, 0 when none */
  revisitId: Type.Integer(),
  requireInfo: Type.String(),
  remark: Type.String(),
  adminRemark: Type.String(),
  innerRemark: Type.String(),
  officialFlag: Type.Integer(),
  buyerType: Type.Integer(),
})
export type CleanOrderFields = Static<typeof CleanOrderFields>

/** A clean order as the lists answer it: its products as parallel lists. */
export const CleanOrder = Type.Composite(
  [
    CleanOrderFields,
    Type.Object({
      customerPhone: Type.String(),
      /** 1 once the order has a return visit */
      revisitState: Type.Integer(),
      productNameList: Type.Array(Type.String()),
      productSkuNameList: Type.Array(Nullable(Type.String())),
      productNumList: Type.Array(Type.Number()),
      productIdList: Type.Array(Type.Integer()),
    }),
  ],
  { additionalProperties: false },
)
export type CleanOrder = Static<typeof CleanOrder>

export const CleanOrderPage = PagedList(CleanOrder)
export type CleanOrderPage = Static<typeof CleanOrderPage>

export const OrderProduct = Type.Object(
  {
    productId: Type.Integer(),
    productName: Type.String(),
    skuName: Nullable(Type.String()),
    num: Type.Number(),
    /** cents */
    amount: Type.Integer(),
  },
  { additionalProperties: false },
)
export type OrderProduct = Static<typeof OrderProduct>

/** An aunt of an order with the service time she is booked for. */
export const OrderAunt = Type.Object(
  {
    auntId: Type.Integer(),
    auntName: Type.String(),
    auntPhone: Type.String(),
    bookBeginTime: Nullable(Type.Integer()),
    bookEndTime: Nullable(Type.Integer()),
  },
  { additionalProperties: false },
)
export type OrderAunt = Static<typeof OrderAunt>

export const CleanOrderDetail = Type.Composite(
  [
    CleanOrderFields,
    Type.Object({
      productList: Type.Array(OrderProduct),
      productIdList: Type.Array(Type.Integer()),
      auntList: Type.Array(OrderAunt),
    }),
  ],
  { additionalProperties: false },
)
export type CleanOrderDetail = Static<typeof CleanOrderDetail>

/** A customer's figures as the order detail shows them. Money in cents. */
export const CustomerDetail = Type.Object(
  {
    id: Type.Integer(),
    shopId: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    vipState: Type.Integer(),
    vipEndDate: Nullable(Type.Integer()),
    vipTime: Nullable(Type.String()),
    levelId: Type.Integer(),
    balance: Type.Integer(),
    frozenAmount: Type.Integer(),
    wechatFlag: Type.Integer(),
    addTime: Type.Integer(),
  },
  { additionalProperties: false },
)
export type CustomerDetail = Static<typeof CustomerDetail>

/** The service dictionary: categories, their options, and the products of each option. */
export const ServiceProduct = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export type ServiceProduct = Static<typeof ServiceProduct>

export const ServiceOption = Type.Object(
  { id: Type.Integer(), name: Type.String(), longV1VOList: Type.Array(ServiceProduct) },
  { additionalProperties: false },
)
export type ServiceOption = Static<typeof ServiceOption>

export const ServiceCategory = Type.Object(
  { id: Type.Integer(), name: Type.String(), longV1VOList: Type.Array(ServiceOption) },
  { additionalProperties: false },
)
export type ServiceCategory = Static<typeof ServiceCategory>

export const ServiceDictionary = DataList(ServiceCategory)
export type ServiceDictionary = Static<typeof ServiceDictionary>

export const SmsTemplate = Type.Object(
  { id: Type.Integer(), title: Type.String(), content: Type.String() },
  { additionalProperties: false },
)
export type SmsTemplate = Static<typeof SmsTemplate>

export const SmsTemplateList = DataList(SmsTemplate)
export type SmsTemplateList = Static<typeof SmsTemplateList>

export const CancelReason = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
)
export type CancelReason = Static<typeof CancelReason>

export const CancelReasons = Type.Array(CancelReason)
export type CancelReasons = Static<typeof CancelReasons>

/** The penalty of cancelling the order now, in cents. */
export const Penalty = Type.Object(
  { totalAmount: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
)
export type Penalty = Static<typeof Penalty>
