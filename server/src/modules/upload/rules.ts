// The rules of picture upload: the one file travels in the multipart field "code"; it must be a
// picture (JPEG, PNG, GIF or WebP), recognised by its first bytes, never by the file name; it
// is kept in the picture store (store.ts) under a name the server makes up and served under
// /uploads/.
import { randomBytes } from 'node:crypto'
import type { BucketSettings } from '../../settings'

export const UPLOAD_FIELD = 'code'

export const MSG = {
  oneFile: '一次只能上传一个文件',
  incomplete: '上传内容不完整，请重新上传',
  notStored: '图片保存失败，请稍后重试',
} as const
export const UPLOADS_PREFIX = '/uploads/'

/** A stored file's name: random, so that one cannot guess another's pictures. */
export const storedName = (type: ImageType) => `${randomBytes(16).toString('hex')}.${type.ext}`

/** Stored names are made by the server; anything else never reaches the file system or the
 *  bucket. */
export const isStoredName = (name: string) => /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)

/** The bytes the type of a picture is told by. */
export const SNIFF_BYTES = 12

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

const MIME_OF_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The type a stored picture is served with, from the extension its stored name was given. */
export const mimeOfStoredName = (name: string): string | null =>
  MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1)] ?? null

/** A stored name is never written twice, so what it names never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The origin signed addresses of this bucket point at (the pages' img-src allows it). */
export function bucketOrigin(settings: BucketSettings): string {
  const { bucket, endpoint, region, forcePathStyle } = settings
  // S3 itself puts a bucket whose name is no plain host label in the path
  const inPath = forcePathStyle || !/^[a-z0-9][a-z0-9-]*[a-z0-9]$/.test(bucket)
  const base = new URL(endpoint || `https://s3.${region}.amazonaws.com`)
  return inPath ? base.origin : `${base.protocol}//${bucket}.${base.host}`
}
