// Sign-in: the SMS code request, code and password sign-in, and the device token.
import { Type, type Static } from '@sinclair/typebox'

const Phone = Type.String({ pattern: '^1\\d{10}$' })
/** RSA ciphertext, base64. */
const Cipher = Type.String({ minLength: 1, maxLength: 2048 })

/** The SMS code request: the encrypted payload under the SMS key (keyId 2). */
export const LoginCodeBody = Type.Object(
  { keyId: Type.Literal(2), secret: Cipher },
  { additionalProperties: false },
)
export type LoginCodeBody = Static<typeof LoginCodeBody>

export const PhoneLoginBody = Type.Object(
  {
    openId: Type.String({ maxLength: 128 }),
    phone: Phone,
    userType: Type.Literal(3),
    verifychkcode: Type.String({ minLength: 1, maxLength: 6 }),
    loginType: Type.Literal(2),
  },
  { additionalProperties: false },
)
export type PhoneLoginBody = Static<typeof PhoneLoginBody>

/** Password sign-in: the password encrypted under the password key (keyId 4). */
export const PassLoginBody = Type.Object(
  {
    keyId: Type.Literal(4),
    loginPassword: Cipher,
    phone: Phone,
    userType: Type.Literal(3),
    loginType: Type.Literal(1),
  },
  { additionalProperties: false },
)
export type PassLoginBody = Static<typeof PassLoginBody>

/** osType 1 Android, 2 iOS. */
export const DeviceTokenBody = Type.Object(
  {
    osType: Type.Union([Type.Literal(1), Type.Literal(2)]),
    token: Type.String({ maxLength: 256 }),
  },
  { additionalProperties: false },
)
export type DeviceTokenBody = Static<typeof DeviceTokenBody>

/** The signed-in staff member, as sign-in answers `user` and the app stores it. */
export const StaffUser = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    shopId: Type.Integer(),
    shopName: Type.String(),
    branchId: Type.Integer(),
    branchName: Type.String(),
    /** manager, service, dispatcher, branchManager */
    role: Type.String(),
    roleName: Type.String(),
  },
  { additionalProperties: false },
)
export type StaffUser = Static<typeof StaffUser>

export const LoginReply = Type.Object(
  { token: Type.String(), user: StaffUser },
  { additionalProperties: false },
)
export type LoginReply = Static<typeof LoginReply>

/** Sign-out: the session is the one of the token the call carries; the body is empty. */
export const LogoutBody = Type.Object({}, { additionalProperties: false })
export type LogoutBody = Static<typeof LogoutBody>
