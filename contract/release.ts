// Releases: the store version the version check compares with, and the hot-update packages.
import { Type, type Static } from '@sinclair/typebox'

/** model: 1 Android, 2 iOS; a record published with model 3 serves both. */
export const VersionBody = Type.Object(
  {
    model: Type.Union([Type.Literal(1), Type.Literal(2)]),
    appType: Type.Integer({ minimum: 0, maximum: 99 }),
  },
  { additionalProperties: false },
)
export type VersionBody = Static<typeof VersionBody>

/** A published store version ("decription" as it travels). */
export const VersionRecord = Type.Object(
  {
    id: Type.Integer(),
    model: Type.Integer(),
    appType: Type.Integer(),
    version: Type.String(),
    decription: Type.String(),
    forceFlag: Type.Integer(),
    androidUrl: Type.String(),
    iosUrl: Type.String(),
    addTime: Type.Integer(),
  },
  { additionalProperties: false },
)
export type VersionRecord = Static<typeof VersionRecord>

/** No published version answers without data. */
export const VersionReply = Type.Union([VersionRecord, Type.Undefined()])
export type VersionReply = Static<typeof VersionReply>

export const HotPackage = Type.Object(
  {
    url: Type.String(),
    remote_file: Type.String(),
    version: Type.Integer(),
    signature: Type.String(),
  },
  { additionalProperties: false },
)
export type HotPackage = Static<typeof HotPackage>

export const HotPackageList = Type.Object(
  { routes: Type.Array(HotPackage) },
  { additionalProperties: false },
)
export type HotPackageList = Static<typeof HotPackageList>
