// The places the reference backend's place-suggestion stand-in answers from, and order lines
// whose quantity holds fractional hours (09:00-11:30 is 2.5).
import { SqliteAdapter, type Generated, type Kysely, type Migration } from 'kysely'

export const customersMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('map_place')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('street', 'text', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('latitude', 'real', (c) => c.notNull())
      .execute()
    // SQLite keeps 2.5 in an integer column as it is; other databases need the type changed.
    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
      await db.schema
        .alterTable('clean_order_product')
        .alterColumn('num', (c) => c.setDataType('double precision'))
        .execute()
    }
  },
}

export interface MapPlaceTable {
  id: Generated<number>
  uid: string
  name: string
  address: string
  province: string
  city: string
  district: string
  street: string
  cityId: number
  longitude: number
  latitude: number
}
