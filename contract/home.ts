// What the home screen asks for: the customer-service number of the user's shop.
import { Type, type Static } from '@sinclair/typebox'
import { IdValue } from './common'

export const ServicePhoneBody = Type.Object(
  { shopId: IdValue, clientNum: Type.Integer({ minimum: 0, maximum: 99 }) },
  { additionalProperties: false },
)
export type ServicePhoneBody = Static<typeof ServicePhoneBody>

export const ServicePhone = Type.Object(
  { shopId: Type.Integer(), shopName: Type.String(), phone: Type.String() },
  { additionalProperties: false },
)
export type ServicePhone = Static<typeof ServicePhone>
