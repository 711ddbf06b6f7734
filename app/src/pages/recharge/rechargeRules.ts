// Rules of the recharge screens: the amount check, the bodies they send and the payment
// request made from the backend's answer. No page, no platform: the server tests post the
// bodies built here.
import type { PayResult, RechargeBody } from '@contract/payments'
import { getCent } from '@/util/money'
import { isMobile } from '@/util/validateutil'
import { firstFailure } from '@/util/firstFailure'

/** "0"; a whole number not starting with 0, with up to two decimals; or 0.x / 0.xx. */
export const isRechargeAmount = (text: string): boolean =>
  /^(0|[1-9]\d*(\.\d{1,2})?|\d\.\d{1,2})$/.test(text)

/** The methods of cash collection: the two in-app payments. */
export const CASH_WAYS = [
  { value: '4', name: '微信支付', icon: 'wxpay.png' },
  { value: '2', name: '支付宝支付', icon: 'alipay.png' },
] as const

/** The methods of the scan-code recharge: the two payment QR codes. */
export const SCAN_WAYS = [
  { value: '7', name: '微信支付', icon: 'wxpay.png' },
  { value: '3', name: '支付宝支付', icon: 'alipay.png' },
] as const

export interface AppIds {
  wxAppId: string
  alipay: string
}

/** The form's checks in their order: the text of the first that fails, or "". */
export function rechargeFailure(form: { phone: string; money: string; wayId: string }): string {
  return firstFailure([
    [!isMobile(form.phone), '请输入正确的手机号'],
    [!isRechargeAmount(form.money), '请输入正确的充值金额'],
    [form.wayId === '', '请选择支付方式'],
  ])
}

/** The cash collection's body: the amount in cents; the method "3" (never offered) goes as 1. */
export function cashRechargeBody(
  form: { phone: string; name: string; money: string; wayId: string },
  ids: AppIds,
): RechargeBody {
  return {
    name: form.name,
    phone: form.phone,
    amount: getCent(form.money),
    wayId: form.wayId === '3' ? 1 : form.wayId,
    appId: form.wayId === '4' ? ids.wxAppId : ids.alipay,
  }
}

/** The scan-code recharge's body, with the customer's code. */
export function scanRechargeBody(
  form: { phone: string; code: string; money: string; wayId: string },
  ids: AppIds,
): RechargeBody {
  return {
    amount: getCent(form.money),
    phone: form.phone,
    verifyCode: form.code,
    wayId: form.wayId,
    appId: form.wayId === '7' ? ids.wxAppId : ids.alipay,
  }
}

export interface PaymentRequest {
  provider: '' | 'wxpay' | 'alipay'
  orderInfo: string | Record<string, string>
}

/** What the platform is asked to pay with: WeChat Pay's record, Alipay's order text, or, for
 *  any other method, nothing (the platform refuses it). */
export function paymentRequest(wayId: string, payResult: PayResult): PaymentRequest {
  if (wayId === '4')
    return {
      provider: 'wxpay',
      orderInfo: {
        appid: payResult.appid ?? '',
        noncestr: payResult.noncestr ?? '',
        package: payResult.packageName ?? '',
        partnerid: payResult.partnerid ?? '',
        prepayid: payResult.prepayid ?? '',
        timestamp: payResult.timestamp ?? '',
        sign: payResult.sign ?? '',
      },
    }
  if (wayId === '2') return { provider: 'alipay', orderInfo: payResult.orderInfo ?? '' }
  return { provider: '', orderInfo: '' }
}

/** The QR image of a scan-code answer, shown only as an http(s) or inline image source. */
export function qrSource(wayId: string, payResult: PayResult): string {
  const text = (wayId === '7' ? payResult.codeUrl : payResult.orderInfo) ?? ''
  return /^(https?:\/\/|data:image\/)/i.test(text) ? text : ''
}

/** 1 success, 2 failure; the result screen reads anything else as failure. */
export const rechargeTitle = (state: number | '') => `充值${state === 1 ? '成功' : '失败'}`

/** The backend's refusal text, or the general one. */
export function failureText(error: unknown): string {
  const msg =
    error && typeof error === 'object' && 'msg' in error ? (error as { msg: unknown }).msg : ''
  return typeof msg === 'string' && msg ? msg : '系统异常，请稍后再试'
}
