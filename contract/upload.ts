// Picture upload: the file travels as multipart (no JSON body); the answer is the address
// under which the stored picture is served.
import { Type, type Static } from '@sinclair/typebox'

export const UploadedPicture = Type.String({ minLength: 1 })
export type UploadedPicture = Static<typeof UploadedPicture>
