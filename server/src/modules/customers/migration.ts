// The places the reference backend's place-suggestion stand-in answers from, and order lines
// whose quantity holds fractional hours (09:00-11:30 is 2.5).
import type { Generated, Kysely, Migration } from 'kysely'
import { addId, floatType, isPostgres } from '../../db/dialect'

export const customersMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('map_place'))
      .addColumn('uid', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('street', 'text', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('longitude', floatType(db), (c) => c.notNull())
      .addColumn('latitude', floatType(db), (c) => c.notNull())
      .execute()
    // SQLite keeps 2.5 in an integer column as it is; other databases need the type changed.
    if (isPostgres(db)) {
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

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  interface Database {
    mapPlace: MapPlaceTable
  }
}
