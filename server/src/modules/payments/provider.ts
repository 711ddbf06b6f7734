// What the payment provider hands the app. The reference backend is its own provider: the
// sandbox (site.ts) knows each payment by an unguessable name, which travels as WeChat Pay's
// prepay id, inside Alipay's order text, and as the address a payment QR code holds.
import { createHmac, randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { PayResult } from '../../../../contract/payments'
import { yuanText } from './rules'

export const newPaymentName = (kind: 'd' | 'v') => `${kind}${randomBytes(16).toString('hex')}`

/** The sandbox's pay page of a payment. */
export const payAddress = (base: string, name: string) => `${base}/sandbox/pay/${name}`

function signOf(secret: Buffer, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

/** The parameters of WeChat Pay's app payment. */
export function wechatAppPayment(
  secret: Buffer,
  appId: string,
  name: string,
  nowMs: number,
): PayResult {
  const fields = {
    appid: appId,
    noncestr: randomBytes(8).toString('hex'),
    packageName: 'Sign=WXPay',
    partnerid: '1900000109',
    prepayid: name,
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  return { ...fields, sign: signOf(secret, fields) }
}

/** Alipay's signed order text of an app payment. */
export function alipayAppPayment(
  secret: Buffer,
  appId: string,
  name: string,
  cents: number,
  subject: string,
): PayResult {
  const fields = {
    app_id: appId,
    biz_content: JSON.stringify({ out_trade_no: name, total_amount: yuanText(cents), subject }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    version: '1.0',
  }
  const sign = signOf(secret, fields)
  const orderInfo = new URLSearchParams({ ...fields, sign_type: 'HMAC-SHA256', sign }).toString()
  return { orderInfo }
}

/** The payment QR code as an image: a PNG data address of the pay page's address. */
export const qrImage = (address: string): Promise<string> =>
  QRCode.toDataURL(address, { margin: 1, width: 360, errorCorrectionLevel: 'M' })
