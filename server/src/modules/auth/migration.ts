// The sign-in guards' own tables: failure counters, the code requests already seen (with the
// resend window of every number), and the first answers of writes by idempotency key. They
// live in the database so that a restart forgets nothing and two processes agree.
import type { Kysely, Migration } from 'kysely'

type AnyDb = Kysely<any>

export const securityMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('sign_in_counter')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('code_request')
      .addColumn('digest', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('behaviour', 'text', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      // 1 once the request passed the resend window (whether or not an SMS went out).
      .addColumn('accepted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('code_request_phone')
      .on('code_request')
      .columns(['phone', 'behaviour', 'add_time'])
      .execute()
    await db.schema.createIndex('code_request_time').on('code_request').column('add_time').execute()

    await db.schema
      .createTable('idempotent_reply')
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('reply', 'text')
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotent_reply_pk', ['staff_id', 'key'])
      .execute()
    await db.schema
      .createIndex('idempotent_reply_time')
      .on('idempotent_reply')
      .column('add_time')
      .execute()

    // The order SMS limits count a staff member's and a customer's recent messages. The
    // indexes ride here because a migration of the orders area would seed its demo again.
    await db.schema
      .createIndex('order_sms_staff_time')
      .on('order_sms')
      .columns(['staff_id', 'add_time'])
      .execute()
    await db.schema
      .createIndex('order_sms_phone_time')
      .on('order_sms')
      .columns(['phone', 'add_time'])
      .execute()
  },
}

/** The deployment's keys and secrets when processes share one database: every process finds
 *  the same sign-in keys and code secret here. */
export const serverKeysMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('server_key')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
  },
}

export interface ServerKeyTable {
  /** "sms", "password" (private PEM), "codeSecret" (base64), "hotUpdate" (public DER base64). */
  name: string
  value: string
  addTime: number
}

export interface SignInCounterTable {
  key: string
  count: number
  windowStart: number
  lastAt: number
}

export interface CodeRequestTable {
  /** Digest of the number, purpose and timestamp a request carried. */
  digest: string
  phone: string
  behaviour: string
  addTime: number
  accepted: number
}

export interface IdempotentReplyTable {
  staffId: number
  key: string
  url: string
  /** The serialized answer; null while the first call is still running. */
  reply: string | null
  addTime: number
}

export type SecurityTables = {
  signInCounter: SignInCounterTable
  codeRequest: CodeRequestTable
  idempotentReply: IdempotentReplyTable
  serverKey: ServerKeyTable
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    signInCounter: SignInCounterTable
    codeRequest: CodeRequestTable
    idempotentReply: IdempotentReplyTable
    serverKey: ServerKeyTable
  }
}
