// Tables of the order-handling area: the SMS templates staff send to customers, the reasons
// offered when an order is cancelled, the cancellations themselves, and the log of order SMS.
import type { ColumnType, Generated, Kysely, Migration } from 'kysely'
import { addId } from '../../db/dialect'

/** A column the database fills when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export const ordersMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('sms_template'))
      // 2: messages about an order to its customer
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      // the text, with {buyerName} {title} {bookTime} {address} {shopName} filled in when sent
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    await addId(db, db.schema.createTable('approve_why'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    await addId(db, db.schema.createTable('order_cancel'))
      // one cancellation per order: a second one is refused by the database as well
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('clean_order.id'))
      // "cancel": an order in progress; "complete": a finished order cancelled afterwards
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('reason_id', 'integer', (c) => c.notNull().references('approve_why.id'))
      .addColumn('close_reason', 'text', (c) => c.notNull())
      .addColumn('liquidate_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('liquidate_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refund_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sms_to_customer_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sms_to_aunt_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()

    await addId(db, db.schema.createTable('order_sms'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('clean_order.id'))
      .addColumn('template_id', 'integer', (c) => c.references('sms_template.id'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_sms_order').on('order_sms').column('order_id').execute()
  },
}

export interface SmsTemplateTable {
  id: Generated<number>
  type: number
  title: string
  content: string
  sort: Defaulted<number>
  state: Defaulted<number>
}

export interface ApproveWhyTable {
  id: Generated<number>
  name: string
  sort: Defaulted<number>
  state: Defaulted<number>
}

export interface OrderCancelTable {
  id: Generated<number>
  orderId: number
  kind: 'cancel' | 'complete'
  reasonId: number
  closeReason: string
  liquidateFlag: Defaulted<number>
  liquidateAmount: Defaulted<number>
  refundAmount: Defaulted<number>
  smsToCustomerFlag: Defaulted<number>
  smsToAuntFlag: Defaulted<number>
  staffId: number
  addTime: number
}

export interface OrderSmsTable {
  id: Generated<number>
  orderId: number
  templateId: number | null
  phone: string
  text: string
  staffId: number
  addTime: number
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    smsTemplate: SmsTemplateTable
    approveWhy: ApproveWhyTable
    orderCancel: OrderCancelTable
    orderSms: OrderSmsTable
  }
}
