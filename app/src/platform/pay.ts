// Payments, standing in for the phone's payment SDKs (WeChat Pay, Alipay). In the browser a
// payment goes to the reference backend's payment sandbox: a sheet "模拟支付" shows the amount,
// and its confirmation asks the sandbox to pay. A native shell replaces this module with the
// real SDKs; the screens only see `requestPayment` resolve or reject.
import { showModal } from './feedback'
import { request } from './http'

export interface PaymentOptions {
  provider: '' | 'wxpay' | 'alipay' | string
  /** WeChat Pay: the app-payment record; Alipay: the signed order text */
  orderInfo: string | Record<string, string>
}

export interface PayImpl {
  /** Resolves when paid; rejects on a cancel by the payer or a failure. */
  requestPayment(options: PaymentOptions): Promise<void>
}

let sandboxBase = ''

/** Where the payment sandbox answers: the backend the app talks to. */
export function setPaymentSandbox(apiHost: string): void {
  sandboxBase = new URL('/sandbox/pay/', new URL(apiHost, window.location.href)).href
}

/** The sandbox's name of a payment: WeChat Pay's prepay id, Alipay's trade number. */
export function paymentName(options: PaymentOptions): string {
  const { provider, orderInfo } = options
  if (provider === 'wxpay' && typeof orderInfo === 'object') return orderInfo.prepayid ?? ''
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    try {
      const biz = new URLSearchParams(orderInfo).get('biz_content')
      const name = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : ''
      return typeof name === 'string' ? name : ''
    } catch {
      return ''
    }
  }
  return ''
}

const yuan = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`

const sandbox: PayImpl = {
  async requestPayment(options) {
    const name = paymentName(options)
    if (!name || !sandboxBase) throw new Error('no payment to make')
    const info = await request({ url: `${sandboxBase}${name}/info`, method: 'GET' })
    const payment = info.data as { amount?: number; subject?: string; state?: number }
    if (info.statusCode !== 200 || typeof payment.amount !== 'number' || payment.state !== 0)
      throw new Error('the payment cannot be made')
    const answer = await showModal({
      title: '模拟支付',
      content: `${payment.subject ?? ''} ¥${yuan(payment.amount)}`,
      showCancel: true,
      confirmText: '确认支付',
      cancelText: '取消',
    })
    if (!answer.confirm) throw new Error('cancelled by the payer')
    const confirmed = await request({
      url: `${sandboxBase}${name}/confirm`,
      method: 'POST',
      header: { 'content-type': 'text/plain' },
      data: '',
    })
    const result = confirmed.data as { paid?: boolean; msg?: string }
    if (!result?.paid) throw new Error(result?.msg || 'the payment failed')
  },
}

let impl: PayImpl = sandbox

export function setPayImpl(next: PayImpl): void {
  impl = next
}

export const requestPayment = (options: PaymentOptions) => impl.requestPayment(options)
