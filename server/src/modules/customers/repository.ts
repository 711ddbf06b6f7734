// Queries of customers and their addresses, and of the places the suggestion stand-in knows.
// Every customer is read through its shop's branch: a staff member sees the customers of her
// own branch only.
import type { Db } from '../../db/database'
import { pageOf } from '../../db/page'
import type { CustomerAddressTable } from '../../db/schema'
import { contains } from '../../db/search'
import { Fail, RESCODE } from '../../http/envelope'
import type { Address, AddressSortInfos, Customer } from '../../../../contract/customers'
import { MSG, nearestPlace, vipAllowed, type Position } from './rules'

type Q = Db

/** The address as the form left it, checked and with the server's own derived fields. */
export interface AddressInput {
  houseNumber: string
  phone: string
  address: string
  longitude: number
  latitude: number
  houseArea: number
  glassArea: number | null
  petInfo: number | null
  sunroomFlag: number | null
  sunroomArea: number | null
  compoundFlag: number | null
  compoundArea: number | null
  rentFlag: number | null
  vipFlag: number
  defaultFlag: number
}

export interface SaveRequest {
  branchId: number
  shopId: number
  /** null: a new address */
  addressId: number | null
  /** null: find the customer by the contact phone, or create one */
  customerId: number | null
  input: AddressInput
  now: number
}

const CUSTOMER_COLUMNS = [
  'c.id',
  'c.shopId',
  'c.name',
  'c.phone',
  'c.vipState',
  'c.vipEndDate',
  'c.vipTime',
  'c.levelId',
  'c.balance',
  'c.frozenAmount',
  'c.wechatFlag',
  'c.addTime',
] as const

/** A new customer starts at the first level with an empty account. */
const NEW_CUSTOMER_LEVEL = 1

function toAddress(row: CustomerAddressRow): Address {
  return {
    id: row.id,
    customerId: row.customerId,
    province: row.province,
    city: row.city,
    district: row.district,
    cityId: row.cityId,
    address: row.address,
    houseNumber: row.houseNumber,
    phone: row.phone,
    customerPhone: row.phone,
    name: row.name,
    customerName: row.name,
    longitude: row.longitude,
    latitude: row.latitude,
    houseArea: row.houseArea,
    glassArea: row.glassArea,
    petInfo: row.petInfo,
    sunroomFlag: row.sunroomFlag,
    sunroomArea: row.sunroomArea,
    compoundFlag: row.compoundFlag,
    compoundArea: row.compoundArea,
    rentFlag: row.rentFlag,
    vipFlag: row.vipFlag,
    defaultFlag: row.defaultFlag,
    addTime: Number(row.addTime),
  }
}

type CustomerAddressRow = { [K in keyof CustomerAddressTable]: any } & { id: number }

const customerWithBranch = (q: Q) =>
  q
    .selectFrom('customer as c')
    .innerJoin('shop as s', 's.id', 'c.shopId')
    .select([...CUSTOMER_COLUMNS, 's.branchId'])

function toCustomer(row: Customer & { branchId: number }): Customer {
  const { branchId: _branch, ...customer } = row
  return {
    ...customer,
    vipEndDate: customer.vipEndDate === null ? null : Number(customer.vipEndDate),
    addTime: Number(customer.addTime),
  }
}

async function addressOfBranch(q: Q, id: number, branchId: number) {
  return q
    .selectFrom('customerAddress as a')
    .innerJoin('customer as c', 'c.id', 'a.customerId')
    .innerJoin('shop as s', 's.id', 'c.shopId')
    .selectAll('a')
    .where('a.id', '=', id)
    .where('s.branchId', '=', branchId)
    .executeTakeFirst()
}

/** Places within about 0.5° of a position (a box the index-free scan keeps small). */
function placesNear(q: Q, at: Position) {
  return q
    .selectFrom('mapPlace')
    .selectAll()
    .where('latitude', '>', at.latitude - 0.5)
    .where('latitude', '<', at.latitude + 0.5)
    .where('longitude', '>', at.longitude - 0.5)
    .where('longitude', '<', at.longitude + 0.5)
    .execute()
}

export function customersRepository(db: Db) {
  /** The customer with this number: undefined when none, refused when of another branch. */
  async function byPhone(q: Q, phone: string, branchId: number): Promise<Customer | undefined> {
    const row = await customerWithBranch(q).where('c.phone', '=', phone).executeTakeFirst()
    if (!row) return undefined
    if (row.branchId !== branchId) throw new Fail(MSG.otherBranch)
    return toCustomer(row as Customer & { branchId: number })
  }

  async function customerOfBranch(q: Q, id: number, branchId: number) {
    const row = await customerWithBranch(q)
      .where('c.id', '=', id)
      .where('s.branchId', '=', branchId)
      .executeTakeFirst()
    return row ? toCustomer(row as Customer & { branchId: number }) : undefined
  }

  return {
    byPhone: (phone: string, branchId: number) => byPhone(db, phone, branchId),

    customerOfBranch: (id: number, branchId: number) => customerOfBranch(db, id, branchId),

    addressOfBranch: async (id: number, branchId: number) => {
      const row = await addressOfBranch(db, id, branchId)
      return row ? toAddress(row as CustomerAddressRow) : undefined
    },

    /** One page of a customer's addresses, in the given order, then by id. */
    async addresses(
      customerId: number,
      sortInfos: AddressSortInfos,
      page: { pageSize: number; pageNum: number },
    ) {
      let query = db.selectFrom('customerAddress').selectAll().where('customerId', '=', customerId)
      for (const { field, sort } of sortInfos) query = query.orderBy(field, sort)
      const list = db.selectFrom('customerAddress').where('customerId', '=', customerId)
      const { rows, totalCount } = await pageOf(list, query.orderBy('id', 'asc'), page)
      return { dataList: rows.map((r) => toAddress(r as CustomerAddressRow)), totalCount }
    },

    /**
     * Adds or edits an address in one transaction. An edit keeps the stored owner. An add
     * without a customer takes the branch's customer with the contact phone, or creates one:
     * the phone is unique, so of two saves of a new number one inserts and both read the
     * same customer back.
     */
    async save(request: SaveRequest): Promise<Address> {
      const { input, branchId } = request
      return db.transaction().execute(async (tx) => {
        const places = await placesNear(tx, input)
        const place = nearestPlace(places, input)
        if (!place) throw new Fail(MSG.outsideService, RESCODE.badRequest)

        let customerId: number
        if (request.addressId !== null) {
          const stored = await addressOfBranch(tx, request.addressId, branchId)
          if (!stored) throw new Fail(MSG.addressMissing, RESCODE.notFound)
          customerId = stored.customerId
        } else if (request.customerId !== null) {
          const customer = await customerOfBranch(tx, request.customerId, branchId)
          if (!customer) throw new Fail(MSG.customerMissing, RESCODE.notFound)
          customerId = customer.id
        } else {
          let customer = await byPhone(tx, input.phone, branchId)
          if (!customer) {
            await tx
              .insertInto('customer')
              .values({
                shopId: request.shopId,
                name: '',
                phone: input.phone,
                levelId: NEW_CUSTOMER_LEVEL,
                balance: 0,
                frozenAmount: 0,
                addTime: request.now,
              })
              .onConflict((oc) => oc.column('phone').doNothing())
              .execute()
            customer = await byPhone(tx, input.phone, branchId)
          }
          if (!customer) throw new Fail(MSG.customerMissing, RESCODE.notFound)
          customerId = customer.id
        }

        if (input.vipFlag === 1) {
          let others = tx
            .selectFrom('customerAddress')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customerId', '=', customerId)
            .where('vipFlag', '=', 1)
          if (request.addressId !== null) others = others.where('id', '!=', request.addressId)
          const { n } = await others.executeTakeFirstOrThrow()
          if (!vipAllowed(Number(n))) throw new Fail(MSG.tooManyVip)
        }

        const fields = {
          ...input,
          name: input.phone,
          province: place.province,
          city: place.city,
          district: place.district,
          cityId: place.cityId,
        }
        let id: number
        if (request.addressId !== null) {
          id = request.addressId
          const changed = await tx
            .updateTable('customerAddress')
            .set(fields)
            .where('id', '=', id)
            .where('customerId', '=', customerId)
            .executeTakeFirst()
          if (Number(changed.numUpdatedRows) !== 1)
            throw new Fail(MSG.addressMissing, RESCODE.notFound)
        } else {
          const inserted = await tx
            .insertInto('customerAddress')
            .values({ ...fields, customerId, addTime: request.now })
            .returning('id')
            .executeTakeFirstOrThrow()
          id = inserted.id
        }
        if (input.defaultFlag === 1) {
          await tx
            .updateTable('customerAddress')
            .set({ defaultFlag: 0 })
            .where('customerId', '=', customerId)
            .where('id', '!=', id)
            .where('defaultFlag', '=', 1)
            .execute()
        }
        const saved = await tx
          .selectFrom('customerAddress')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return toAddress(saved as CustomerAddressRow)
      })
    },

    /** Places whose name or address contains the text, those of the region first. */
    async suggestions(text: string, region: string, limit: number) {
      const rows = await db
        .selectFrom('mapPlace')
        .selectAll()
        .where((eb) => eb.or([contains(eb.ref('name'), text), contains(eb.ref('address'), text)]))
        .orderBy('id')
        .execute()
      const inRegion = (r: (typeof rows)[number]) =>
        region !== '' && (r.city.includes(region) || region.includes(r.city)) ? 0 : 1
      return rows.sort((a, b) => inRegion(a) - inRegion(b) || a.id - b.id).slice(0, limit)
    },

    /** The known place nearest to a position, within the service radius. */
    async placeAt(at: Position) {
      return nearestPlace(await placesNear(db, at), at)
    },
  }
}
