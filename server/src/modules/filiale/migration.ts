// Branch operations and training: the shops' online listings and their daily inspections,
// the branch's friend-circle share tasks and the staff's proofs, notices (important notices
// and meeting notices) with each staff member's first read, and the training videos in their
// category tree.
import type { Generated, Kysely, Migration } from 'kysely'
import { addId } from '../../db/dialect'

/**
 * Tables are created parents first, because a foreign key names a table that must already exist:
 * online_listing before shop_inspection, share_task before share_proof, notice before notice_read,
 * video_category before video.
 */
export const filialeMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('online_listing'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('open_store', 'text', (c) => c.notNull())
      .addColumn('shop_name', 'text', (c) => c.notNull())
      .execute()

    // The month column holds a day, not a month, so the unique constraint allows one inspection
    // per listing per day. Score, online_time and staff_id may be null, which lets the row exist
    // before anyone has inspected.
    await addId(db, db.schema.createTable('shop_inspection'))
      .addColumn('listing_id', 'integer', (c) => c.notNull().references('online_listing.id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('month', 'bigint', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('score', 'integer')
      .addColumn('online_time', 'bigint')
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .addUniqueConstraint('shop_inspection_listing_day', ['listing_id', 'month'])
      .execute()
    // The unique constraint starts with listing_id and so does not help a search by shop. This
    // index serves reading one shop's inspections for a day or a range of days.
    await db.schema
      .createIndex('shop_inspection_shop_day')
      .on('shop_inspection')
      .columns(['shop_id', 'month'])
      .execute()

    // No constraint covers branch, day and share_state together, so the table accepts several
    // tasks for the same part of one day.
    await addId(db, db.schema.createTable('share_task'))
      .addColumn('branch_id', 'integer', (c) => c.notNull().references('branch.id'))
      .addColumn('day', 'bigint', (c) => c.notNull())
      .addColumn('share_state', 'integer', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('share_task_branch_day')
      .on('share_task')
      .columns(['branch_id', 'day'])
      .execute()
    // Two separate rules hold here. A staff member has at most one proof per task, and an image
    // URL appears once in the whole table. Staff 5 proving tasks 1 and 2 thus needs two different
    // URLs, and nobody else can reuse either.
    await addId(db, db.schema.createTable('share_proof'))
      .addColumn('task_id', 'integer', (c) => c.notNull().references('share_task.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('img_url', 'text', (c) => c.notNull().unique())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('share_proof_task_staff', ['task_id', 'staff_id'])
      .execute()

    await addId(db, db.schema.createTable('notice'))
      .addColumn('branch_id', 'integer', (c) => c.notNull().references('branch.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    // The order of columns matters: branch and type are matched exactly, then add_time gives the
    // rows in time order without a separate sort.
    await db.schema
      .createIndex('notice_branch_type')
      .on('notice')
      .columns(['branch_id', 'type', 'add_time'])
      .execute()
    // The pair is the key, so there is no id of its own. A second plain insert for the same notice
    // and reader fails, which keeps one read time per person.
    await db.schema
      .createTable('notice_read')
      .addColumn('notice_id', 'integer', (c) => c.notNull().references('notice.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('read_time', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_read_pk', ['notice_id', 'staff_id'])
      .execute()

    // The table refers to itself, so a parent category must be stored before its children. A null
    // parent_id marks a top-level category.
    await addId(db, db.schema.createTable('video_category'))
      .addColumn('parent_id', 'integer', (c) => c.references('video_category.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await addId(db, db.schema.createTable('video'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('video_category.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_url', 'text', (c) => c.notNull())
      .addColumn('cover_img_url', 'text', (c) => c.notNull())
      /** 1 published to the shop staff, 0 withdrawn */
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('video_state_time')
      .on('video')
      .columns(['state', 'add_time'])
      .execute()
  },
}

/**
 * Fields are in camelCase while the migration creates snake_case columns, as shopId for shop_id. A
 * changed column has to be changed in both places.
 */
export interface OnlineListingTable {
  id: Generated<number>
  shopId: number
  openStore: string
  shopName: string
}

/**
 * State is a plain number here, not Generated, so typed inserts must give it even though the
 * column defaults to 0.
 */
export interface ShopInspectionTable {
  id: Generated<number>
  listingId: number
  shopId: number
  /** local 00:00 of the task's day */
  month: number
  /** 0 not yet, 1 inspected */
  state: number
  score: number | null
  onlineTime: number | null
  staffId: number | null
}

export interface ShareTaskTable {
  id: Generated<number>
  branchId: number
  day: number
  /** 1 morning, 2 noon, 3 evening */
  shareState: number
  imageUrl: string
  remark: string
}

export interface ShareProofTable {
  id: Generated<number>
  taskId: number
  staffId: number
  imgUrl: string
  addTime: number
}

export interface NoticeTable {
  id: Generated<number>
  branchId: number
  /** see NoticeType in rules.ts */
  type: number
  title: string
  content: string
  addTime: number
}

export interface NoticeReadTable {
  noticeId: number
  staffId: number
  readTime: number
}

export interface VideoCategoryTable {
  id: Generated<number>
  parentId: number | null
  name: string
  sort: number
}

export interface VideoTable {
  id: Generated<number>
  categoryId: number
  title: string
  subtitle: string
  videoUrl: string
  coverImgUrl: string
  /**
   * As with sort in the categories, the column's default does not make this field optional: typed
   * inserts must pass 1 or 0 themselves.
   */
  state: number
  addTime: number
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  // Declaration merging adds these keys to the shared interface. Without its entry here, a table's
  // name would not type-check in a query.
  interface Database {
    onlineListing: OnlineListingTable
    shopInspection: ShopInspectionTable
    shareTask: ShareTaskTable
    shareProof: ShareProofTable
    notice: NoticeTable
    noticeRead: NoticeReadTable
    videoCategory: VideoCategoryTable
    video: VideoTable
  }
}
