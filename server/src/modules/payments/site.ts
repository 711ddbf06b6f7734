// The payment sandbox, outside /api/, standing in for the payment providers on the demo
// server: a payment's amount and state, its pay page (what a payment QR code opens on another
// phone) and the payer's confirmation, which is the one thing that marks a payment paid.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fail } from '../../http/envelope'
import type { SandboxConfirm, SandboxPayment } from '../../../../contract/payments'
import { paymentsRepository, type Payment } from './repository'
import { DepositState, MSG, yuanText } from './rules'

/**
 * Matches what newPaymentName makes: the kind's letter and 16 random bytes as 32 hex digits. The
 * name therefore holds no HTML characters, and the pay page puts it into the form's action
 * unescaped.
 */
const Params = Type.Object({ name: Type.String({ pattern: '^[dv][0-9a-f]{32}$' }) })
type Params = Static<typeof Params>

/**
 * Replaces each character by its numeric reference, "<" becoming "&#60;". The single pass keeps
 * the "&" of a new reference from being escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any text they
 * place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#f7f8fa;color:#333;text-align:center}
main{padding:48px 24px}h1{font-size:18px}.amount{font-size:36px;font-weight:600;margin:24px 0}
button{width:100%;min-height:48px;border:0;border-radius:24px;background:#f76707;color:#fff;font-size:16px}
p{color:#646566}</style></head><body><main>${body}</main></body></html>`
}

/**
 * Registers nothing unless the sandbox setting is on. The info and page routes only read a payment
 * by its name; confirm is the one that changes it, and it serves both the app's sheet and the HTML
 * form.
 */
export default async function paymentsSite(app: FastifyInstance) {
  if (!app.services.settings.paymentSandbox) return
  const repo = paymentsRepository(app.services.db)
  const { clock } = app.services

  // The pay page posts a plain form; the app's sheet posts without a body.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null, {}))

  const subjectOf = (p: Payment) => (p.kind === 'deposit' ? '账户充值' : 'VIP会员')
  // One comparison serves both kinds because deposits and VIP orders share their numbers: 0 open
  // or unpaid, 1 paid, 2 failed or closed. Expiry is only computed here, not stored: a VIP order
  // with expiresAt 1000 shows 2 from now = 1000 on, while its row stays unpaid.
  const stateOf = (p: Payment, now: number) =>
    p.state === DepositState.open && p.expiresAt <= now ? DepositState.failed : p.state

  async function find(name: string) {
    const payment = await repo.payment(name)
    if (!payment) throw new Fail(MSG.paymentMissing)
    return payment
  }

  app.get<{ Params: Params }>(
    '/sandbox/pay/:name/info',
    { schema: { params: Params } },
    async (request, reply): Promise<SandboxPayment> => {
      reply.header('access-control-allow-origin', '*')
      const payment = await find(request.params.name)
      return {
        amount: payment.amount,
        subject: subjectOf(payment),
        state: stateOf(payment, clock.now()),
      }
    },
  )

  app.post<{ Params: Params }>(
    '/sandbox/pay/:name/confirm',
    { schema: { params: Params } },
    async (request, reply) => {
      reply.header('access-control-allow-origin', '*')
      let answer: SandboxConfirm
      // Refusals thrown inside confirm, such as an unknown name or too many VIP addresses, become
      // an unpaid answer with their message; other errors show only a general text. The throw has
      // rolled the transaction back, so the payment is not marked paid.
      try {
        const outcome = await repo.confirm(request.params.name, clock.now())
        // a deposit's name starts with "d": this confirmation credited the balance
        if (outcome === 'paid' && request.params.name.startsWith('d'))
          app.services.metrics?.event('recharge_credited')
        // "already" also answers paid, so confirming twice gives the payer the same result, while
        // the credit and the event above happen only for the first.
        answer = outcome === 'ended' ? { paid: false, msg: MSG.paymentEnded } : { paid: true }
      } catch (error) {
        answer = { paid: false, msg: error instanceof Fail ? error.message : '支付失败' }
      }
      // A browser's form post has a content type containing "form" and gets a page; the sheet's
      // post without a body gets the JSON answer.
      if (!String(request.headers['content-type'] ?? '').includes('form')) return answer
      reply.type('text/html; charset=utf-8')
      return page(
        answer.paid ? '支付成功' : '支付失败',
        answer.paid ? '<h1>支付成功</h1>' : `<h1>支付失败</h1><p>${escape(answer.msg ?? '')}</p>`,
      )
    },
  )

  app.get<{ Params: Params }>(
    '/sandbox/pay/:name',
    { schema: { params: Params } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      const payment = await repo.payment(request.params.name)
      // Calls the repository directly rather than find, so that a missing payment yields a
      // readable page instead of a thrown Fail.
      if (!payment) return page('支付单不存在', `<h1>${MSG.paymentMissing}</h1>`)
      const state = stateOf(payment, clock.now())
      const amount = `<div class="amount">¥${yuanText(payment.amount)}</div>`
      // A paid or ended payment shows its amount and state but no confirm button.
      if (state !== DepositState.open)
        return page(
          '模拟支付',
          `<h1>${escape(subjectOf(payment))}</h1>${amount}<p>${state === DepositState.paid ? MSG.orderPaid : MSG.paymentEnded}</p>`,
        )
      return page(
        '模拟支付',
        `<h1>模拟支付 · ${escape(subjectOf(payment))}</h1>${amount}
<form method="post" action="/sandbox/pay/${request.params.name}/confirm"><button type="submit">确认支付</button></form>`,
      )
    },
  )
}
