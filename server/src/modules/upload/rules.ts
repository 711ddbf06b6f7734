// The rules of picture upload: the one file travels in the multipart field "code"; it must be a
// picture (JPEG, PNG, GIF or WebP), recognised by its first bytes, never by the file name; it
// is stored under <data>/uploads with a name the server makes up and served under /uploads/.
import { randomBytes } from 'node:crypto'
import path from 'node:path'

export const UPLOAD_FIELD = 'code'

export const MSG = {
  oneFile: '一次只能上传一个文件',
  incomplete: '上传内容不完整，请重新上传',
} as const
export const UPLOADS_PREFIX = '/uploads/'

/** Where the uploaded files of a data directory live. */
export const uploadsDirOf = (dataDir: string) => path.join(dataDir, 'uploads')

/** A stored file's name: random, so that one cannot guess another's pictures. */
export const storedName = (type: ImageType) => `${randomBytes(16).toString('hex')}.${type.ext}`

export interface ImageType {
  mime: string
  ext: string
}

const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export function detectImage(data: Buffer): ImageType | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' }
  return null
}
