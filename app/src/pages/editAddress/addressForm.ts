// Rules of the address form: filling it from an address or a customer, the body it saves, and
// its checks in the order the user is told about them.
import type { Address, SaveAddressBody } from '@contract/customers'
import { firstFailure } from '@/util/firstFailure'
import { isMobile } from '@/util/validateutil'

export const PET_LIST = [
  { id: 1, name: '小猫' },
  { id: 2, name: '小狗' },
  { id: 3, name: '兔子' },
  { id: 4, name: '仓鼠' },
  { id: 0, name: '无' },
  { id: 5, name: '其他' },
]
export const YES_NO = [
  { id: 0, name: '否' },
  { id: 1, name: '是' },
]

type Code = number | ''
type Typed = string | number

/** The working address: the record being edited and the chosen place. */
export type WorkingAddress = Partial<Address> & Record<string, unknown>

export interface AddressForm {
  location: string
  houseNumber: string
  customerPhone: string
  houseArea: Typed
  glassArea: Typed
  sunroomArea: Typed
  compoundArea: Typed
  petInfo: Code
  sunroomFlag: Code
  compoundFlag: Code
  rentFlag: Code
  vipFlag: 0 | 1
  defaultFlag: 0 | 1
  address: WorkingAddress
  customerId: number | string
  id: number | string
}

export const emptyForm = (): AddressForm => ({
  location: '',
  houseNumber: '',
  customerPhone: '',
  houseArea: '',
  glassArea: '',
  sunroomArea: '',
  compoundArea: '',
  petInfo: '',
  sunroomFlag: '',
  compoundFlag: '',
  rentFlag: '',
  vipFlag: 0,
  defaultFlag: 0,
  address: {},
  customerId: '',
  id: '',
})

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const code = (v: unknown): Code => (typeof v === 'number' ? v : '')
const flag = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

/** The form in edit mode, from the stored address. */
export function formOfAddress(record: WorkingAddress): AddressForm {
  return {
    ...emptyForm(),
    houseNumber: text(record.houseNumber),
    customerPhone: text(record.customerPhone || record.phone),
    houseArea: text(record.houseArea),
    glassArea: text(record.glassArea),
    vipFlag: flag(record.vipFlag),
    defaultFlag: flag(record.defaultFlag),
    id: record.id ?? '',
    petInfo: code(record.petInfo),
    sunroomFlag: code(record.sunroomFlag),
    sunroomArea: text(record.sunroomArea),
    compoundFlag: code(record.compoundFlag),
    compoundArea: text(record.compoundArea),
    rentFlag: code(record.rentFlag),
    location: text(record.address),
    address: { ...record },
  }
}

/** The form in add mode, for a customer (an empty record for a new number). */
export function formOfCustomer(customer: { id?: number | string; phone?: string }): AddressForm {
  return { ...emptyForm(), customerId: customer.id ?? '', customerPhone: text(customer.phone) }
}

/** A typed number as sent: the number, "" when nothing was typed, else the text itself (the
 *  backend refuses it with its reason). */
const amount = (v: Typed): number | string => {
  const t = String(v).trim()
  return t !== '' && Number.isFinite(Number(t)) ? Number(t) : t
}

/** Fields of the working address the save carries over (the rest are the form's own). */
const CARRIED = [
  'longitude',
  'latitude',
  'province',
  'city',
  'district',
  'cityId',
  'addTime',
] as const

/** The save body: the working address overwritten with the form's fields. */
export function addressBody(form: AddressForm): SaveAddressBody {
  const carried: Partial<SaveAddressBody> = {}
  for (const key of CARRIED) {
    const value = form.address[key]
    if (value !== undefined) (carried as Record<string, unknown>)[key] = value
  }
  const phone = form.customerPhone.trim()
  return {
    ...carried,
    id: form.id === '' ? '' : form.id,
    houseNumber: form.houseNumber.trim(),
    houseArea: amount(form.houseArea),
    glassArea: amount(form.glassArea),
    customerPhone: phone,
    phone,
    name: phone,
    customerName: phone,
    vipFlag: form.vipFlag ? 1 : 0,
    defaultFlag: form.defaultFlag ? 1 : 0,
    customerId: form.customerId === '' ? '' : form.customerId,
    address: form.location,
    petInfo: form.petInfo,
    sunroomFlag: form.sunroomFlag,
    sunroomArea: amount(form.sunroomArea),
    compoundFlag: form.compoundFlag,
    compoundArea: amount(form.compoundArea),
    rentFlag: form.rentFlag,
    baiduMap: false,
  }
}

/** The first failing check of a save body, or "". */
export const addressFailure = (body: SaveAddressBody): string =>
  firstFailure([
    [!isMobile(body.customerPhone), '请输入正确的手机号码'],
    [!body.address, '请选择地址'],
    [!body.houseNumber, '请输入门牌号'],
    [body.houseArea === '' || body.houseArea === null, '请输入建筑面积'],
  ])

/** The modal text of a refused save. */
export const saveFailureText = (error: { errMsg?: string; msg?: string } | null | undefined) =>
  `操作失败,原因为: ${error?.errMsg || error?.msg || ''}`

/** A place chosen on the map: what the form shows, and the working address's place. */
export interface ChosenPlace {
  name: string
  lat: number
  lng: number
}

export function withPlace(form: AddressForm, place: ChosenPlace): AddressForm {
  return {
    ...form,
    location: place.name,
    address: { ...form.address, address: place.name, latitude: place.lat, longitude: place.lng },
  }
}

/** Apps newer than 2.0.1 pick places on the map screen; older ones use the platform chooser. */
export const usesMapScreen = (appVersion: string): boolean =>
  Number(appVersion.replace(/\./g, '')) > 201
