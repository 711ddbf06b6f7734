// Customers and their service addresses: the lookup by mobile number, the address list and the
// address form's save.
import { Type, type Static } from '@sinclair/typebox'
import { Flag, IdValue, Nullable, PagedList, SortInfos, Time } from './common'
import { CustomerDetail } from './orders'

/** The customer record the lookup answers (the same record the detail answers). */
export const Customer = CustomerDetail
export type Customer = CustomerDetail

/** The lookup by number: no customer with it answers without data. */
export const CustomerLookup = Type.Union([Customer, Type.Undefined()])
export type CustomerLookup = Static<typeof CustomerLookup>

export const CustomerByPhoneBody = Type.Object(
  { phone: Type.String({ maxLength: 20 }) },
  { additionalProperties: false },
)
export type CustomerByPhoneBody = Static<typeof CustomerByPhoneBody>

/** An address list is sorted by the VIP mark and the add time only. */
export const AddressSortInfos = SortInfos(['vipFlag', 'addTime'])
export type AddressSortInfos = Static<typeof AddressSortInfos>

export const AddressListBody = Type.Object(
  {
    customerId: IdValue,
    pageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
    pageNum: Type.Integer({ minimum: 0, maximum: 100000 }),
    sortInfos: Type.Optional(AddressSortInfos),
  },
  { additionalProperties: false },
)
export type AddressListBody = Static<typeof AddressListBody>

/** A service address as the backend answers it. Areas in square metres, positions GCJ-02. */
export const Address = Type.Object(
  {
    id: Type.Integer(),
    customerId: Type.Integer(),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
    cityId: Type.Integer(),
    address: Type.String(),
    houseNumber: Type.String(),
    phone: Type.String(),
    customerPhone: Type.String(),
    name: Type.String(),
    customerName: Type.String(),
    longitude: Type.Number(),
    latitude: Type.Number(),
    houseArea: Type.Number(),
    glassArea: Nullable(Type.Number()),
    petInfo: Nullable(Type.Integer()),
    sunroomFlag: Nullable(Type.Integer()),
    sunroomArea: Nullable(Type.Number()),
    compoundFlag: Nullable(Type.Integer()),
    compoundArea: Nullable(Type.Number()),
    rentFlag: Nullable(Type.Integer()),
    vipFlag: Type.Integer(),
    defaultFlag: Type.Integer(),
    addTime: Type.Integer(),
  },
  { additionalProperties: false },
)
export type Address = Static<typeof Address>

export const AddressList = PagedList(Address)
export type AddressList = Static<typeof AddressList>

/** A number typed into the form: a number, its text, or "" when nothing was typed. */
const Amount = Type.Union([
  Type.Number({ minimum: 0, maximum: 1e6 }),
  Type.String({ maxLength: 12 }),
  Type.Null(),
])
const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.Literal(''), Type.Null()])
const Text = (maxLength: number) => Type.String({ maxLength })
const MaybeId = Type.Union([IdValue, Type.Literal(''), Type.Null()])

/**
 * The address form's save. The form sends the working address (the stored record in edit
 * mode, so every field of the record may come back) with its own fields over it. `id` empty
 * adds an address, `customerId` empty on an add names the customer by the contact phone.
 * Province, city, district and city id are worked out by the server from the position.
 */
export const SaveAddressBody = Type.Object(
  {
    id: MaybeId,
    customerId: MaybeId,
    houseNumber: Text(50),
    houseArea: Amount,
    glassArea: Type.Optional(Amount),
    customerPhone: Text(20),
    phone: Text(20),
    name: Text(50),
    customerName: Text(50),
    vipFlag: Flag,
    defaultFlag: Flag,
    address: Text(100),
    longitude: Type.Optional(Type.Union([Type.Number(), Type.Literal(''), Type.Null()])),
    latitude: Type.Optional(Type.Union([Type.Number(), Type.Literal(''), Type.Null()])),
    petInfo: Type.Optional(Code),
    sunroomFlag: Type.Optional(Code),
    sunroomArea: Type.Optional(Amount),
    compoundFlag: Type.Optional(Code),
    compoundArea: Type.Optional(Amount),
    rentFlag: Type.Optional(Code),
    baiduMap: Type.Optional(Type.Boolean()),
    // Fields of the stored record that come back in edit mode; the server keeps its own.
    province: Type.Optional(Nullable(Text(50))),
    city: Type.Optional(Nullable(Text(50))),
    district: Type.Optional(Nullable(Text(50))),
    cityId: Type.Optional(Nullable(Type.Integer())),
    addTime: Type.Optional(Nullable(Time)),
    checked: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)
export type SaveAddressBody = Static<typeof SaveAddressBody>

/** One entry of the place-suggestion answer. */
export const PlaceSuggestion = Type.Object(
  {
    uid: Type.String(),
    name: Type.String(),
    address: Type.String(),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
    location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
  },
  { additionalProperties: false },
)
export type PlaceSuggestion = Static<typeof PlaceSuggestion>

export const PlaceSuggestionReply = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  result: Type.Optional(Type.Array(PlaceSuggestion)),
})
export type PlaceSuggestionReply = Static<typeof PlaceSuggestionReply>

/** The reverse-geocoding answer of a position: the city and the street there. */
export const ReverseGeocodeReply = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  result: Type.Optional(
    Type.Object({
      addressComponent: Type.Object({
        province: Type.String(),
        city: Type.String(),
        district: Type.String(),
        street: Type.String(),
      }),
    }),
  ),
})
export type ReverseGeocodeReply = Static<typeof ReverseGeocodeReply>
