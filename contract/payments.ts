// Customer money: stored-value recharges (cash collection and the payment QR code), the
// deposit's state, the VIP products, the VIP purchase and its payment.
import { Type, type Static } from '@sinclair/typebox'
import { DataList, IdValue } from './common'

/** A method code as the app sends it: its text ("4"), or a number (1). */
const WayId = Type.Union([Type.String({ maxLength: 4 }), Type.Integer({ minimum: 0, maximum: 99 })])
/** An amount in cents; the backend itself refuses what is not a whole positive number. */
const Cents = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

/**
 * A recharge. Cash collection sends the customer's name and no code; the scan-code recharge
 * sends the customer's SMS code and no name.
 */
export const RechargeBody = Type.Object(
  {
    phone: Type.String({ maxLength: 20 }),
    name: Type.Optional(Type.String({ maxLength: 50 })),
    amount: Cents,
    verifyCode: Type.Optional(Type.String({ maxLength: 10 })),
    wayId: WayId,
    appId: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
)
export type RechargeBody = Static<typeof RechargeBody>

/** What the app hands to the payment SDK, or the QR image it shows. */
export const PayResult = Type.Object(
  {
    appid: Type.Optional(Type.String()),
    noncestr: Type.Optional(Type.String()),
    packageName: Type.Optional(Type.String()),
    partnerid: Type.Optional(Type.String()),
    prepayid: Type.Optional(Type.String()),
    timestamp: Type.Optional(Type.String()),
    sign: Type.Optional(Type.String()),
    /** Alipay's signed order text, or (Alipay QR) the code's image */
    orderInfo: Type.Optional(Type.String()),
    /** WeChat QR: the code's image */
    codeUrl: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
)
export type PayResult = Static<typeof PayResult>

export const RechargeReply = Type.Object(
  { depositOrderId: Type.Integer(), payResult: PayResult },
  { additionalProperties: false },
)
export type RechargeReply = Static<typeof RechargeReply>

export const QueryRechargeBody = Type.Object({ id: IdValue }, { additionalProperties: false })
export type QueryRechargeBody = Static<typeof QueryRechargeBody>

/** 0 open, 1 paid, 2 failed (an unpaid deposit past its time answers failed). */
export const DepositState = Type.Object({ state: Type.Integer() }, { additionalProperties: false })
export type DepositState = Static<typeof DepositState>

export const VipProduct = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    priceAmount: Type.Integer(),
    showAmount: Type.Integer(),
    showUnit: Type.String(),
  },
  { additionalProperties: false },
)
export type VipProduct = Static<typeof VipProduct>

export const VipProductList = DataList(VipProduct)
export type VipProductList = Static<typeof VipProductList>

/** `addressIds` of [""] names no address. */
export const BuyVipBody = Type.Object(
  {
    phone: Type.String({ maxLength: 20 }),
    name: Type.String({ maxLength: 50 }),
    addressIds: Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), {
      maxItems: 10,
    }),
    vipCardType: IdValue,
  },
  { additionalProperties: false },
)
export type BuyVipBody = Static<typeof BuyVipBody>

export const BuyVipReply = Type.Object(
  { orderId: Type.Integer(), payAmount: Type.Integer() },
  { additionalProperties: false },
)
export type BuyVipReply = Static<typeof BuyVipReply>

export const BuildOrderBody = Type.Object(
  {
    orderId: Type.Optional(IdValue),
    appId: Type.Optional(Type.String({ maxLength: 64 })),
    wayId: WayId,
  },
  { additionalProperties: false },
)
export type BuildOrderBody = Static<typeof BuildOrderBody>

/** Balance: `orderId`; WeChat Pay and Alipay: `payResult`. */
export const BuildOrderReply = Type.Object(
  { orderId: Type.Optional(Type.Integer()), payResult: Type.Optional(PayResult) },
  { additionalProperties: false },
)
export type BuildOrderReply = Static<typeof BuildOrderReply>

/** The payment sandbox's view of one payment (outside /api/). */
export const SandboxPayment = Type.Object(
  { amount: Type.Integer(), subject: Type.String(), state: Type.Integer() },
  { additionalProperties: false },
)
export type SandboxPayment = Static<typeof SandboxPayment>

export const SandboxConfirm = Type.Object(
  { paid: Type.Boolean(), msg: Type.Optional(Type.String()) },
  { additionalProperties: false },
)
export type SandboxConfirm = Static<typeof SandboxConfirm>
