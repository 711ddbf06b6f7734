// The payments area's SQL: deposits, VIP products and orders, the customer's balance and its
// ledger. Every change of money is one conditional update inside one transaction.
import type { Db } from '../../db/database'
import { lockingRows } from '../../db/dialect'
import { type Actor, demand } from '../core'
import { addCustomer, markVipAddresses, nameCustomer, setVipUntil } from '../customers'
import { Fail, RESCODE } from '../../http/envelope'
import {
  APP_PAYMENT_TTL_MS,
  dayText,
  depositPolicy,
  type LedgerReason,
  DepositState,
  MSG,
  vipAddressesFit,
  vipEndAfter,
  vipOrderPolicy,
  VipOrderState,
} from './rules'

type Q = Db

/** A new customer starts at the first level with an empty account. */
const NEW_CUSTOMER_LEVEL = 1

export interface Staff {
  id: number
  shopId: number
  branchId: number
}

/** The branch's customer with the number, created in the staff member's shop when none has
 *  it (the phone is unique: of two concurrent creations one inserts, both read it back). */
async function findOrCreateCustomer(
  q: Q,
  staff: Staff,
  customer: { phone: string; name: string },
  now: number,
) {
  const read = () =>
    q
      .selectFrom('customer as c')
      .innerJoin('shop as s', 's.id', 'c.shopId')
      .select(['c.id', 'c.name', 's.branchId'])
      .where('c.phone', '=', customer.phone)
      .executeTakeFirst()
  let row = await read()
  if (!row) {
    await addCustomer(q, {
      shopId: staff.shopId,
      name: customer.name,
      phone: customer.phone,
      levelId: NEW_CUSTOMER_LEVEL,
      now,
    })
    row = await read()
  }
  if (!row) throw new Fail(MSG.badPhone, RESCODE.notFound)
  if (row.branchId !== staff.branchId) throw new Fail('该客户不属于本分公司')
  // a name typed for a customer who had none is kept
  if (!row.name && customer.name) {
    await nameCustomer(q, row.id, customer.name)
  }
  return row.id
}

/** One change of a customer's balance: cents to add (negative: to take), what it is for and
 *  the record it belongs to, and the staff member who made it (none for the provider's own
 *  confirmation of a payment nobody stands behind). */
export interface BalanceChange {
  customerId: number
  cents: number
  reason: LedgerReason
  /** The clean order (order, refund), deposit (recharge) or VIP order (vip). */
  refId: number
  staffId: number | null
  now: number
}

/**
 * The one writer of a customer's balance. It changes the balance by one conditional update
 * (a debit only while the balance covers it) and writes the ledger row with the balance after
 * it, both in the caller's transaction, so the balance is always the sum of its ledger rows.
 * False when the balance would go below zero; nothing is written then.
 */
export async function changeBalance(db: Db, change: BalanceChange): Promise<boolean> {
  if (!Number.isSafeInteger(change.cents)) throw new Error('a balance changes by whole cents')
  if (change.cents === 0) return true
  let update = db
    .updateTable('customer')
    .set((eb) => ({ balance: eb('balance', '+', change.cents) }))
    .where('id', '=', change.customerId)
  if (change.cents < 0) update = update.where('balance', '>=', -change.cents)
  const after = await update.returning('balance').executeTakeFirst()
  if (!after) return false
  await db
    .insertInto('balanceLedger')
    .values({
      customerId: change.customerId,
      change: change.cents,
      balance: Number(after.balance),
      reason: change.reason,
      refId: change.refId,
      staffId: change.staffId,
      addTime: change.now,
    })
    .execute()
  return true
}

const idList = (text: string) => (text ? text.split(',').map(Number) : [])

/** The paid VIP order's effect: the membership runs on, the chosen addresses become VIP. */
async function applyVip(
  q: Q,
  order: { customerId: number; days: number; addressIds: string },
  now: number,
) {
  const customer = await lockingRows(
    q,
    q.selectFrom('customer').select(['vipEndDate']).where('id', '=', order.customerId),
  ).executeTakeFirstOrThrow()
  const end = vipEndAfter(
    customer.vipEndDate === null ? null : Number(customer.vipEndDate),
    now,
    order.days,
  )
  await setVipUntil(q, order.customerId, end, dayText(end))
  const chosen = idList(order.addressIds)
  if (chosen.length === 0) return
  const vip = await q
    .selectFrom('customerAddress')
    .select('id')
    .where('customerId', '=', order.customerId)
    .where('vipFlag', '=', 1)
    .execute()
  if (
    !vipAddressesFit(
      vip.map((a) => a.id),
      chosen,
    )
  )
    throw new Fail(MSG.tooManyVip)
  const marked = await markVipAddresses(q, order.customerId, chosen)
  if (marked !== chosen.length) throw new Fail(MSG.badAddress)
}

/** The state a payment has now. A confirmation that lost the race for the row read it
 *  before the winner's update committed: on PostgreSQL that earlier read still says open,
 *  while the row is paid. */
async function stateNow(q: Q, table: 'depositOrder' | 'vipOrder', id: number) {
  const row = await q.selectFrom(table).select('state').where('id', '=', id).executeTakeFirst()
  return row?.state
}

export type Payment =
  | { kind: 'deposit'; id: number; amount: number; state: number; expiresAt: number }
  | { kind: 'vip'; id: number; amount: number; state: number; expiresAt: number }

export function paymentsRepository(db: Db) {
  return {
    async createDeposit(request: {
      staff: Staff
      customer: { phone: string; name: string }
      amount: number
      wayId: number
      token: string
      ttlMs: number
      now: number
    }) {
      const { staff, now } = request
      return db.transaction().execute(async (tx) => {
        const customerId = await findOrCreateCustomer(tx, staff, request.customer, now)
        const row = await tx
          .insertInto('depositOrder')
          .values({
            token: request.token,
            customerId,
            shopId: staff.shopId,
            staffId: staff.id,
            amount: request.amount,
            wayId: request.wayId,
            expiresAt: now + request.ttlMs,
            addTime: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
    },

    /** The state of a deposit the staff member may follow; an open one past its time is
     *  ended first. */
    async depositState(id: number, staff: Actor, now: number) {
      const row = await db
        .selectFrom('depositOrder as d')
        .innerJoin('shop as s', 's.id', 'd.shopId')
        .select(['d.id', 'd.state', 'd.expiresAt', 'd.shopId', 's.branchId'])
        .where('d.id', '=', id)
        .executeTakeFirst()
      demand(depositPolicy, staff, row, 'read')
      if (row.state === DepositState.open && Number(row.expiresAt) <= now) {
        await db
          .updateTable('depositOrder')
          .set({ state: DepositState.failed })
          .where('id', '=', id)
          .where('state', '=', DepositState.open)
          .execute()
        const after = await db
          .selectFrom('depositOrder')
          .select('state')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return after.state
      }
      return row.state
    },

    async vipProducts() {
      return db
        .selectFrom('vipProduct')
        .select(['id', 'name', 'priceAmount', 'showAmount', 'showUnit'])
        .where('state', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /** Registers a purchase, closing the customer's earlier unpaid order. */
    async createVipOrder(request: {
      staff: Staff
      customer: { phone: string; name: string }
      productId: number
      addressIds: number[]
      now: number
    }) {
      const { staff, now } = request
      return db.transaction().execute(async (tx) => {
        const product = await tx
          .selectFrom('vipProduct')
          .select(['id', 'days', 'priceAmount'])
          .where('id', '=', request.productId)
          .where('state', '=', 1)
          .executeTakeFirst()
        if (!product) throw new Fail(MSG.productMissing, RESCODE.notFound)
        const customerId = await findOrCreateCustomer(tx, staff, request.customer, now)
        const addresses = await tx
          .selectFrom('customerAddress')
          .select(['id', 'vipFlag'])
          .where('customerId', '=', customerId)
          .execute()
        const own = new Set(addresses.map((a) => a.id))
        if (request.addressIds.some((id) => !own.has(id))) throw new Fail(MSG.badAddress)
        const vip = addresses.filter((a) => a.vipFlag === 1).map((a) => a.id)
        if (!vipAddressesFit(vip, request.addressIds)) throw new Fail(MSG.tooManyVip)
        await tx
          .updateTable('vipOrder')
          .set({ state: VipOrderState.closed })
          .where('customerId', '=', customerId)
          .where('state', '=', VipOrderState.unpaid)
          .execute()
        const row = await tx
          .insertInto('vipOrder')
          .values({
            customerId,
            shopId: staff.shopId,
            staffId: staff.id,
            productId: product.id,
            days: product.days,
            addressIds: request.addressIds.join(','),
            amount: product.priceAmount,
            addTime: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { orderId: row.id, payAmount: product.priceAmount }
      })
    },

    /** An unpaid VIP order whose payment the staff member may take; refused when closed or
     *  paid. */
    async unpaidVipOrder(id: number, staff: Actor) {
      const row = await db
        .selectFrom('vipOrder as o')
        .innerJoin('shop as s', 's.id', 'o.shopId')
        .select(['o.id', 'o.state', 'o.amount', 'o.customerId', 'o.shopId', 's.branchId'])
        .where('o.id', '=', id)
        .executeTakeFirst()
      demand(vipOrderPolicy, staff, row, 'act')
      if (row.state === VipOrderState.paid) throw new Fail(MSG.orderPaid)
      if (row.state === VipOrderState.closed) throw new Fail(MSG.orderClosed)
      return row
    },

    /** Pays the order from the balance: the order's state and the balance each change by one
     *  conditional update, in one transaction. */
    async payVipByBalance(id: number, staffId: number, now: number) {
      await db.transaction().execute(async (tx) => {
        const order = await tx
          .selectFrom('vipOrder')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        const claimed = await tx
          .updateTable('vipOrder')
          .set({ state: VipOrderState.paid, wayId: 1, payTime: now })
          .where('id', '=', id)
          .where('state', '=', VipOrderState.unpaid)
          .executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) throw new Fail(MSG.orderClosed)
        const taken = await changeBalance(tx, {
          customerId: order.customerId,
          cents: -order.amount,
          reason: 'vip',
          refId: id,
          staffId,
          now,
        })
        if (!taken) throw new Fail(MSG.short)
        await applyVip(tx, order, now)
      })
    },

    /** Hands the unpaid order to a payment provider under a new name. */
    async startVipPayment(id: number, wayId: number, token: string, now: number) {
      const result = await db
        .updateTable('vipOrder')
        .set({ wayId, payToken: token, payExpiresAt: now + APP_PAYMENT_TTL_MS })
        .where('id', '=', id)
        .where('state', '=', VipOrderState.unpaid)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new Fail(MSG.orderClosed)
    },

    /** What the provider knows of a payment, by its name. */
    async payment(token: string): Promise<Payment | undefined> {
      const deposit = await db
        .selectFrom('depositOrder')
        .select(['id', 'amount', 'state', 'expiresAt'])
        .where('token', '=', token)
        .executeTakeFirst()
      if (deposit) return { kind: 'deposit', ...deposit, expiresAt: Number(deposit.expiresAt) }
      const order = await db
        .selectFrom('vipOrder')
        .select(['id', 'amount', 'state', 'payExpiresAt'])
        .where('payToken', '=', token)
        .executeTakeFirst()
      if (!order) return undefined
      return {
        kind: 'vip',
        id: order.id,
        amount: order.amount,
        state: order.state,
        expiresAt: Number(order.payExpiresAt ?? 0),
      }
    },

    /**
     * The provider's confirmation: the open payment becomes paid once, by a conditional update,
     * and its effect (the credit, or the membership) follows in the same transaction. Yields
     * "paid" for this confirmation, "already" when an earlier one paid it, "ended" otherwise.
     */
    async confirm(token: string, now: number): Promise<'paid' | 'already' | 'ended'> {
      return db.transaction().execute(async (tx) => {
        const deposit = await tx
          .selectFrom('depositOrder')
          .selectAll()
          .where('token', '=', token)
          .executeTakeFirst()
        if (deposit) {
          const claimed = await tx
            .updateTable('depositOrder')
            .set({ state: DepositState.paid, payTime: now })
            .where('id', '=', deposit.id)
            .where('state', '=', DepositState.open)
            .where('expiresAt', '>', now)
            .executeTakeFirst()
          if (Number(claimed.numUpdatedRows) !== 1)
            return (await stateNow(tx, 'depositOrder', deposit.id)) === DepositState.paid
              ? 'already'
              : 'ended'
          await changeBalance(tx, {
            customerId: deposit.customerId,
            cents: deposit.amount,
            reason: 'recharge',
            refId: deposit.id,
            staffId: deposit.staffId,
            now,
          })
          return 'paid'
        }
        const order = await tx
          .selectFrom('vipOrder')
          .selectAll()
          .where('payToken', '=', token)
          .executeTakeFirst()
        if (!order) throw new Fail(MSG.paymentMissing, RESCODE.notFound)
        const claimed = await tx
          .updateTable('vipOrder')
          .set({ state: VipOrderState.paid, payTime: now })
          .where('id', '=', order.id)
          .where('state', '=', VipOrderState.unpaid)
          .where('payToken', '=', token)
          .where('payExpiresAt', '>', now)
          .executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1)
          return (await stateNow(tx, 'vipOrder', order.id)) === VipOrderState.paid
            ? 'already'
            : 'ended'
        await applyVip(tx, order, now)
        return 'paid'
      })
    },
  }
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>
