// Table types as Kysely sees them. Columns are snake_case in the database and camelCase here
// (CamelCasePlugin), so repositories read and write the names the wire uses.
// Times are epoch milliseconds, amounts whole cents, flags 0/1.
// These are the base tables; each area adds its own to `Database` from its migration.ts
// (`declare module '../../db/schema' { interface Database { … } }`), so one type sees them all.
import type { ColumnType, Generated, Selectable } from 'kysely'

type Id = Generated<number>
type Nullable<T> = T | null
type Flag = ColumnType<number, number | undefined, number>

export interface BranchTable {
  id: Id
  name: string
  cityId: number
  cityName: string
}

export interface ShopTable {
  id: Id
  branchId: number
  name: string
  /** Customer-service number the app dials; null falls back to the company number. */
  servicePhone: Nullable<string>
  address: string
  longitude: number
  latitude: number
  state: Flag
}

export interface StaffTable {
  id: Id
  shopId: number
  name: string
  phone: string
  /** "scrypt$N$r$p$salt$hash", salt and hash base64. */
  passwordHash: string
  /** manager (店长), service (客服), dispatcher (调度), branchManager (分公司经理) */
  role: string
  /** 1 active, 0 disabled (cannot sign in). */
  state: Flag
  addTime: number
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenHash: string
  staffId: number
  addTime: number
  expiresAt: number
}

export interface SmsCodeTable {
  id: Id
  phone: string
  /** Purpose of the code: "5" sign-in, "8" scan-code recharge. */
  behaviour: string
  /** SHA-256 of the code, hex. */
  codeHash: string
  addTime: number
  expiresAt: number
  tries: Flag
  used: Flag
}

export interface DeviceTokenTable {
  staffId: number
  osType: number
  token: string
  updateTime: number
}

export interface FunctionalDeptTable {
  id: Id
  branchId: number
  name: string
}

export interface CustomerTable {
  id: Id
  shopId: number
  name: string
  phone: string
  vipState: Flag
  vipEndDate: Nullable<number>
  vipTime: Nullable<string>
  levelId: number
  balance: number
  frozenAmount: number
  wechatFlag: Flag
  addTime: number
}

export interface CustomerAddressTable {
  id: Id
  customerId: number
  province: string
  city: string
  district: string
  cityId: number
  address: string
  houseNumber: string
  phone: string
  name: string
  longitude: number
  latitude: number
  houseArea: number
  glassArea: Nullable<number>
  petInfo: Nullable<number>
  sunroomFlag: Nullable<number>
  sunroomArea: Nullable<number>
  compoundFlag: Nullable<number>
  compoundArea: Nullable<number>
  rentFlag: Nullable<number>
  vipFlag: Flag
  defaultFlag: Flag
  addTime: number
}

/** Service dictionary: level 1 categories, level 2 options (products hang below options). */
export interface ProductCategoryTable {
  id: Id
  parentId: Nullable<number>
  level: number
  name: string
  sort: number
}

export interface ProductTable {
  id: Id
  categoryId: number
  name: string
  /** 1: quantity is the booked time in hours; other units ask for a quantity. */
  unitId: number
  unitName: string
  /** 1: one aunt only; 2: several aunts may be dispatched. */
  dispatchType: number
  state: Flag
}

/**
 * Price tree of a city: up to four levels (category, sub-category, service, good). A node with
 * a product is a priced item; its id is the price id an order carries.
 */
export interface PriceNodeTable {
  id: Id
  cityId: number
  parentId: Nullable<number>
  level: number
  name: string
  productId: Nullable<number>
  baseFareAmount: Nullable<number>
  amount: Nullable<number>
  unitId: Nullable<number>
  unitName: Nullable<string>
  dispatchType: Nullable<number>
  sort: number
}

export interface AuntTable {
  id: Id
  shopId: number
  functionalDeptId: number
  name: string
  phone: string
  /** Star level 1..5. */
  level: number
  /** Order-taking distance she set herself, metres. */
  takeDistance: number
  longitude: number
  latitude: number
  allergyInformation: Nullable<string>
  /** Blacklist mark shown to dispatchers ("" or null: none). */
  black: Nullable<string>
  /** Daily working window, minutes after midnight. */
  workBegin: number
  workEnd: number
  state: Flag
}

export interface AuntProductTable {
  auntId: number
  productId: number
}

export interface CleanOrderTable {
  id: Id
  orderType: number
  shopId: number
  buyerId: number
  addressId: Nullable<number>
  address: string
  longitude: number
  latitude: number
  title: string
  /** 0 in progress, 1 finished, 9 cancelled. */
  state: number
  /** 0 not generated, 1 waiting for the aunt, 2 assigned, 3 in service, 4 completed, 9 cancelled. */
  dealState: number
  dispatchType: number
  payState: number
  payType: Nullable<number>
  payTime: Nullable<number>
  totalAmount: number
  payAmount: number
  addTime: number
  addUserId: Nullable<number>
  addUserName: string
  bookBeginTime: Nullable<number>
  bookEndTime: Nullable<number>
  newestVisitTime: Nullable<number>
  visitState: number
  revisitId: number
  requireInfo: string
  remark: string
  adminRemark: string
  innerRemark: string
  officialFlag: Flag
  buyerType: number
  /** 1 on the customer's earliest order at the shop that is not cancelled, else 0; kept by
   *  whoever writes or cancels an order (`markFirstOrder`). */
  firstOrder: Flag
}

export interface CleanOrderProductTable {
  id: Id
  orderId: number
  productId: number
  priceId: Nullable<number>
  productName: string
  skuName: Nullable<string>
  /** Hours may be fractional (09:00-11:30 is 2.5). */
  num: number
  amount: number
}

export interface CleanOrderAuntTable {
  orderId: number
  auntId: number
  bookBeginTime: Nullable<number>
  bookEndTime: Nullable<number>
  liableFlag: Flag
  /** 1 once the order is cancelled (state or progress): the booking no longer holds the aunt;
   *  kept by whoever writes or cancels an order (`insertOrder`, `releaseBookings`) */
  cancelled: Flag
  /** the order's shop, written by the database when the booking is written */
  shopId: Generated<Nullable<number>>
}

/** Published app versions (store releases) the version check compares with. */
export interface AppVersionTable {
  id: Id
  /** 1 Android, 2 iOS, 3 both. */
  model: number
  appType: number
  version: string
  decription: string
  forceFlag: Flag
  androidUrl: string
  iosUrl: string
  publishFlag: Flag
  addTime: number
}

/** Hot-update script packages, signed with the hot-update key. */
export interface HotPackageTable {
  id: Id
  appName: string
  url: string
  remoteFile: string
  version: number
  /** Base64 signature of the package (RSA-SHA256 with the hot-update key). */
  signature: string
  publishFlag: Flag
  addTime: number
}

export interface UploadTable {
  id: Id
  name: string
  mime: string
  size: number
  staffId: number
  addTime: number
}

export interface Database {
  branch: BranchTable
  shop: ShopTable
  staff: StaffTable
  session: SessionTable
  smsCode: SmsCodeTable
  deviceToken: DeviceTokenTable
  functionalDept: FunctionalDeptTable
  customer: CustomerTable
  customerAddress: CustomerAddressTable
  productCategory: ProductCategoryTable
  product: ProductTable
  priceNode: PriceNodeTable
  aunt: AuntTable
  auntProduct: AuntProductTable
  cleanOrder: CleanOrderTable
  cleanOrderProduct: CleanOrderProductTable
  cleanOrderAunt: CleanOrderAuntTable
  appVersion: AppVersionTable
  hotPackage: HotPackageTable
  upload: UploadTable
}

export type Staff = Selectable<StaffTable>
export type Shop = Selectable<ShopTable>
