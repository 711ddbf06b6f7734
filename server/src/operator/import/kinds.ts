// The kinds of rows a franchise imports, their columns (the README lists them) and what one
// row of each means. A row is matched to what is stored by its key: a code (shops and their
// branch, products, coupons), a phone (staff, aunts), a city and a path (prices), a name
// (subsidy types, video categories under their parent).
import type { Cells } from './fields'

export const ROLES = {
  manager: 'manager',
  service: 'service',
  dispatcher: 'dispatcher',
  branchManager: 'branchManager',
  店长: 'manager',
  客服: 'service',
  调度: 'dispatcher',
  分公司经理: 'branchManager',
} as const

/** 1 in use (the default), 0 not. */
const flag = (c: Cells, column: string) => c.oneOf(column, { '1': 1, '0': 0 }, 1)

export interface ShopRow {
  code: string
  name: string
  branchCode: string
  branchName: string
  cityId: number
  cityName: string
  address: string
  longitude: number
  latitude: number
  servicePhone: string | null
  state: number
}

export interface StaffRow {
  phone: string
  name: string
  role: string
  shopCode: string
  state: number
}

export interface ProductRow {
  code: string
  category: string
  option: string
  name: string
  unitId: number
  unitName: string
  dispatchType: number
  state: number
}

export interface PriceRow {
  cityId: number
  path: string[]
  productCode: string | null
  baseFareAmount: number | null
  amount: number | null
  /** null: not given (a new record goes by the file's order, a stored one keeps its own) */
  sort: number | null
}

export interface AuntRow {
  phone: string
  name: string
  shopCode: string
  dept: string
  level: number
  services: string[]
  workBegin: number
  workEnd: number
  takeDistance: number
  longitude: number
  latitude: number
  state: number
}

export interface CouponRow {
  code: string
  title: string
  parvalue: number
  usePrice: number
  beginTime: number
  endTime: number
  productCode: string | null
}

export interface SubsidyTypeRow {
  name: string
  fixAmount: number
  inOutType: number
  sort: number | null
  state: number
}

export interface VideoCategoryRow {
  path: string[]
  sort: number | null
}

export interface Kind<T> {
  name: string
  /** Every column the file may have; those marked required must be there. */
  columns: Record<string, 'required' | 'optional'>
  /** The row's value, or undefined when a cell was wrong (the cells said what). */
  read(c: Cells): T | undefined
  /** What makes two rows the same record; a file names each once. */
  key(row: T): string
  /** The column a repeated key is told by. */
  keyColumn: string
  /** How the change report names a record. */
  label(row: T): string
}

/** A path of one to `most` names separated by "/" (a place in a tree). */
function names(c: Cells, column: string, most: number): string[] | undefined {
  const text = c.text(column, 200)
  if (text === undefined) return undefined
  const path = text.split('/').map((p) => p.trim())
  if (path.length > most || path.some((p) => !p || p.length > 50))
    return c.problem(`${column} ${text} is not 1 to ${most} names separated by /`)
  return path
}

/** Every field read, or undefined when any was wrong. */
function all<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T | undefined {
  return Object.values(fields).some((v) => v === undefined) ? undefined : (fields as T)
}

const DAY_MS = 24 * 3600 * 1000
const required = (...names: string[]) =>
  Object.fromEntries(names.map((n) => [n, 'required' as const]))
const optional = (...names: string[]) =>
  Object.fromEntries(names.map((n) => [n, 'optional' as const]))

export const shops: Kind<ShopRow> = {
  name: 'shops',
  columns: {
    ...required('code', 'name', 'branch_code', 'branch_name', 'city_id', 'city_name', 'address'),
    ...required('longitude', 'latitude'),
    ...optional('service_phone', 'state'),
  },
  read: (c) =>
    all<ShopRow>({
      code: c.code('code'),
      name: c.text('name', 50),
      branchCode: c.code('branch_code'),
      branchName: c.text('branch_name', 50),
      cityId: c.integer('city_id', 1, 999999),
      cityName: c.text('city_name', 20),
      address: c.text('address', 100),
      longitude: c.number('longitude', -180, 180),
      latitude: c.number('latitude', -90, 90),
      servicePhone: c.maybeText('service_phone', 20),
      state: flag(c, 'state'),
    }),
  keyColumn: 'code',
  key: (r) => r.code,
  label: (r) => `shop ${r.code} ${r.name}`,
}

export const staff: Kind<StaffRow> = {
  name: 'staff',
  columns: { ...required('phone', 'name', 'role', 'shop_code'), ...optional('state') },
  read: (c) =>
    all<StaffRow>({
      phone: c.mobile('phone'),
      name: c.text('name', 50),
      role: c.oneOf('role', ROLES as Record<string, string>),
      shopCode: c.code('shop_code'),
      state: flag(c, 'state'),
    }),
  keyColumn: 'phone',
  key: (r) => r.phone,
  label: (r) => `staff ${r.name}`,
}

export const products: Kind<ProductRow> = {
  name: 'products',
  columns: {
    ...required('code', 'category', 'option', 'name', 'unit_id', 'unit_name', 'dispatch_type'),
    ...optional('state'),
  },
  read: (c) =>
    all<ProductRow>({
      code: c.code('code'),
      category: c.text('category', 50),
      option: c.text('option', 50),
      name: c.text('name', 50),
      unitId: c.integer('unit_id', 1, 99),
      unitName: c.text('unit_name', 10),
      dispatchType: c.integer('dispatch_type', 1, 2),
      state: flag(c, 'state'),
    }),
  keyColumn: 'code',
  key: (r) => r.code,
  label: (r) => `product ${r.code} ${r.name}`,
}

export const prices: Kind<PriceRow> = {
  name: 'prices',
  columns: {
    ...required('city_id', 'path'),
    ...optional('product_code', 'base_fare', 'amount', 'sort'),
  },
  read: (c) => {
    const path = names(c, 'path', 4)
    const productCode = c.maybeCode('product_code')
    const row = all<PriceRow>({
      cityId: c.integer('city_id', 1, 999999),
      path,
      productCode,
      baseFareAmount: productCode ? c.yuan('base_fare', 0) : null,
      amount: productCode ? c.yuan('amount') : null,
      sort: c.maybeInteger('sort', 0, 9999),
    })
    if (row && !productCode && c.row.cells.amount)
      return c.problem('amount is given but product_code is empty')
    return row
  },
  keyColumn: 'path',
  key: (r) => `${r.cityId}:${r.path.join('/')}`,
  label: (r) => `price ${r.cityId} ${r.path.join('/')}`,
}

export const aunts: Kind<AuntRow> = {
  name: 'aunts',
  columns: {
    ...required('phone', 'name', 'shop_code', 'dept', 'level', 'services'),
    ...required('work_begin', 'work_end', 'take_distance', 'longitude', 'latitude'),
    ...optional('state'),
  },
  read: (c) => {
    const row = all<AuntRow>({
      phone: c.mobile('phone'),
      name: c.text('name', 50),
      shopCode: c.code('shop_code'),
      dept: c.text('dept', 50),
      level: c.integer('level', 1, 5),
      services: c.codes('services'),
      workBegin: c.clock('work_begin'),
      workEnd: c.clock('work_end'),
      takeDistance: c.integer('take_distance', 0, 100_000),
      longitude: c.number('longitude', -180, 180),
      latitude: c.number('latitude', -90, 90),
      state: flag(c, 'state'),
    })
    if (row && row.workEnd <= row.workBegin)
      return c.problem(`work_end ${c.row.cells.work_end} is not after work_begin`)
    return row
  },
  keyColumn: 'phone',
  key: (r) => r.phone,
  label: (r) => `aunt ${r.name}`,
}

export const coupons: Kind<CouponRow> = {
  name: 'coupons',
  columns: {
    ...required('code', 'title', 'parvalue', 'begin', 'end'),
    ...optional('use_price', 'product_code'),
  },
  read: (c) => {
    const begin = c.day('begin')
    const end = c.day('end')
    const row = all<CouponRow>({
      code: c.code('code'),
      title: c.text('title', 50),
      parvalue: c.yuan('parvalue'),
      usePrice: c.yuan('use_price', 0),
      beginTime: begin,
      // the end day is a day of use too
      endTime: end === undefined ? undefined : end + DAY_MS - 1,
      productCode: c.maybeCode('product_code'),
    })
    if (row && row.endTime < row.beginTime) return c.problem('end is before begin')
    if (row && row.parvalue <= 0) return c.problem('parvalue must be more than 0')
    return row
  },
  keyColumn: 'code',
  key: (r) => r.code,
  label: (r) => `coupon ${r.code} ${r.title}`,
}

export const subsidyTypes: Kind<SubsidyTypeRow> = {
  name: 'subsidy_types',
  columns: { ...required('name', 'amount', 'in_out'), ...optional('sort', 'state') },
  read: (c) =>
    all<SubsidyTypeRow>({
      name: c.text('name', 50),
      fixAmount: c.yuan('amount'),
      // 1 paid out to the aunt, 2 taken from her
      inOutType: c.integer('in_out', 1, 2),
      sort: c.maybeInteger('sort', 0, 9999),
      state: flag(c, 'state'),
    }),
  keyColumn: 'name',
  key: (r) => r.name,
  label: (r) => `subsidy type ${r.name}`,
}

export const videoCategories: Kind<VideoCategoryRow> = {
  name: 'video_categories',
  columns: { ...required('path'), ...optional('sort') },
  read: (c) =>
    all<VideoCategoryRow>({
      path: names(c, 'path', 3),
      sort: c.maybeInteger('sort', 0, 9999),
    }),
  keyColumn: 'path',
  key: (r) => r.path.join('/'),
  label: (r) => `video category ${r.path.join('/')}`,
}

/** Every kind, in the order they are written (a later kind names rows of an earlier one). */
export const KINDS = [
  shops,
  products,
  prices,
  staff,
  aunts,
  coupons,
  subsidyTypes,
  videoCategories,
] as const
export const KIND_NAMES = KINDS.map((k) => k.name)
