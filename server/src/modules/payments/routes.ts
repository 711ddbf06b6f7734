// Recharges (cash collection and the payment QR code), the deposit's state, the VIP products,
// the VIP purchase and its payment. The rules are in rules.ts; money moves in repository.ts.
import type { FastifyRequest } from 'fastify'
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { staffOf } from '../../http/auth'
import { toId } from '../../http/ids'
import { authRepository, RECHARGE_CONSENT, spendCode } from '../auth'
import { isMobile } from '../customers'
import { EmptyBody } from '../../../../contract/common'
import {
  BuildOrderBody,
  BuildOrderReply,
  BuyVipBody,
  BuyVipReply,
  DepositState,
  type PayResult,
  QueryRechargeBody,
  RechargeBody,
  RechargeReply,
  VipProductList,
} from '../../../../contract/payments'
import { paymentsRepository } from './repository'
import { alipayAppPayment, newPaymentName, payAddress, qrImage, wechatAppPayment } from './provider'
import {
  addressIdsOf,
  APP_PAYMENT_TTL_MS,
  BALANCE_WAY,
  centsOf,
  kindOf,
  MAX_RECHARGE_CENTS,
  MSG,
  VIP_WAYS,
  wayFor,
} from './rules'

/**
 * Each handler takes the staff member first, then checks and converts the body, and only then
 * calls the repository, which repeats under its own conditions whatever could have changed
 * meanwhile. No route here credits a recharge: that happens in the repository's confirm.
 */
export default async function paymentsRoutes(app: Api) {
  const { db, clock, settings, secret } = app.services
  const repo = paymentsRepository(db)
  const codes = authRepository(db)

  /** Where the sandbox is reached from another phone. */
  const siteBase = (request: FastifyRequest) =>
    settings.publicBaseUrl || `${request.protocol}://${request.host}`

  app.post(
    '/core/pay/rechargeToCustomer',
    { schema: { body: RechargeBody, response: answers(RechargeReply) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const phone = body.phone.trim()
      if (!isMobile(phone)) throw new Fail(MSG.badPhone, RESCODE.badRequest)
      // Cents arrive as a number or as digits: 5000 and "5000" both give 5000 (50 yuan), while 0,
      // 12.5 and "12.50" give null. centsOf sets no upper limit, so the largest recharge is
      // checked separately; exactly 5000000 still passes.
      const amount = centsOf(body.amount)
      if (amount === null) throw new Fail(MSG.badAmount, RESCODE.badRequest)
      if (amount > MAX_RECHARGE_CENTS) throw new Fail(MSG.tooMuch, RESCODE.badRequest)
      // The presence of verifyCode alone decides the kind, and the kind limits the methods: way
      // "7" without a code counts as cash and is refused.
      const kind = kindOf(body)
      const way = wayFor(kind, body.wayId)
      if (way === null) throw new Fail(MSG.badWay, RESCODE.badRequest)
      const now = clock.now()
      // The code is spent after the phone, amount and method checks, so a request they refuse does
      // not use it up. The assertion on verifyCode holds because kindOf answers scan only when it
      // is defined.
      if (kind === 'scan') {
        const right = await spendCode(codes, secret, {
          phone,
          behaviour: RECHARGE_CONSENT,
          code: body.verifyCode!.trim(),
          now,
        })
        if (!right) throw new Fail(MSG.wrongCode)
      }
      // The same name must go into the deposit row and into what the payer receives, because
      // confirm finds the deposit by it. The row is committed before any payment parameters are
      // built.
      const name = newPaymentName('d')
      const depositOrderId = await repo.createDeposit({
        staff,
        customer: { phone, name: (body.name ?? '').trim() },
        amount,
        wayId: Number(way),
        token: name,
        ttlMs: kind === 'scan' ? settings.qrDepositTtlMs : APP_PAYMENT_TTL_MS,
        now,
      })
      let payResult: PayResult
      // wayFor has left only "4", "2", "7" and "3", so the last branch is a QR code. Way "3"
      // returns its image in orderInfo, the field that carries the order text for way "2".
      if (way === '4') payResult = wechatAppPayment(secret, settings.ids.wxAppId, name, now)
      else if (way === '2')
        payResult = alipayAppPayment(secret, settings.ids.alipay, name, amount, '账户充值')
      else {
        const image = await qrImage(payAddress(siteBase(request), name))
        payResult = way === '7' ? { codeUrl: image } : { orderInfo: image }
      }
      return ok<RechargeReply>({ depositOrderId, payResult })
    },
  )

  app.post(
    '/core/pay/queryRecharge',
    { schema: { body: QueryRechargeBody, response: answers(DepositState) } },
    async (request) => {
      const staff = staffOf(request)
      // This query can write: an open deposit whose expiry is at or before now is set to failed
      // before its state is returned.
      const state = await repo.depositState(toId(request.body.id), staff, clock.now())
      return ok<DepositState>({ state })
    },
  )

  app.post(
    '/b/vip/queryVipList',
    { schema: { body: EmptyBody, response: answers(VipProductList) } },
    async (request) => {
      staffOf(request)
      return ok<VipProductList>({ dataList: await repo.vipProducts() })
    },
  )

  app.post(
    '/b/vip/buyVipToCustomer',
    { schema: { body: BuyVipBody, response: answers(BuyVipReply) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const phone = body.phone.trim()
      if (!isMobile(phone)) throw new Fail(MSG.badPhone, RESCODE.badRequest)
      // Blank entries and duplicates are dropped, so ["12", "", 12] gives [12], and an empty list
      // is a valid purchase. Ownership and the limit of two are checked inside createVipOrder's
      // transaction.
      const addressIds = addressIdsOf(body.addressIds)
      if (addressIds === null) throw new Fail(MSG.badAddress, RESCODE.badRequest)
      const reply = await repo.createVipOrder({
        staff,
        customer: { phone, name: body.name.trim() },
        productId: toId(body.vipCardType),
        addressIds,
        now: clock.now(),
      })
      return ok<BuyVipReply>(reply)
    },
  )

  app.post(
    '/core/pay/buildOrder',
    { schema: { body: BuildOrderBody, response: answers(BuildOrderReply) } },
    async (request) => {
      const staff = staffOf(request)
      const { orderId, wayId } = request.body
      const way = String(wayId)
      if (!(VIP_WAYS as readonly string[]).includes(way))
        throw new Fail(MSG.badWay, RESCODE.badRequest)
      if (orderId === undefined || orderId === '') throw new Fail(MSG.orderMissing)
      // This check gives the precise refusal, but the order may change after it. Both writes below
      // therefore update the row only while it is still unpaid.
      const order = await repo.unpaidVipOrder(toId(orderId), staff)
      const now = clock.now()
      // The order's state, the debit and the membership change in one transaction, so a short
      // balance leaves the order unpaid. Nothing remains to be paid afterwards, hence no
      // payResult.
      if (way === BALANCE_WAY) {
        await repo.payVipByBalance(order.id, staff.id, now)
        return ok<BuildOrderReply>({ orderId: order.id })
      }
      // Each attempt overwrites the order's payToken and expiry, so a name handed out earlier for
      // this order no longer finds it.
      const name = newPaymentName('v')
      await repo.startVipPayment(order.id, Number(way), name, now)
      const payResult =
        way === '4'
          ? wechatAppPayment(secret, settings.ids.wxAppId, name, now)
          : alipayAppPayment(secret, settings.ids.alipay, name, order.amount, 'VIP会员')
      return ok<BuildOrderReply>({ payResult })
    },
  )
}
