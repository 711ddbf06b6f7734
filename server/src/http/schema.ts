// Schema pieces several operations share.
import { Type } from '@sinclair/typebox'

/** An id as the app sends it: a number, or its digits as text (values read from storage). */
export const IdValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
])

/** An operation whose body is an empty record. */
export const EmptyBody = Type.Object({}, { additionalProperties: false })
