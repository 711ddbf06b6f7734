// Pictures in an S3-compatible bucket (AWS S3, the Chinese clouds' object stores, a
// self-hosted one): one object per stored name, put with its exact length, type, long caching
// and Content-MD5, so that the store refuses bytes that changed on the way.
//
// The SDK is loaded when a bucket is first used, so that a server on a directory never pays
// for it (a dynamic import stays one in the built server, where a static one would not).
import type { Readable } from 'node:stream'
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3'
import type { FastifyBaseLogger } from 'fastify'
import type { BucketSettings } from '../../settings'
import { IMMUTABLE, isStoredName } from './rules'
import type { PictureStore } from './store'

const sdk = () => import('@aws-sdk/client-s3')

export async function bucketClient(
  settings: BucketSettings,
  log?: FastifyBaseLogger,
): Promise<S3Client> {
  const { S3Client } = await sdk()
  const config: S3ClientConfig = {
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the operation demands them: several S3-compatible stores refuse
    // the SDK's newer default (chunked bodies with trailing checksums); the puts carry a
    // Content-MD5 of their own instead.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // a store that does not answer fails the request instead of holding it open
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60000 },
    ...(log ? { logger: log } : {}),
  }
  if (settings.endpoint) config.endpoint = settings.endpoint
  if (settings.credentials) config.credentials = settings.credentials
  return new S3Client(config)
}

const isMissing = (error: unknown) => (error as { name?: string }).name === 'NoSuchKey'

export async function bucketStore(
  settings: BucketSettings,
  log?: FastifyBaseLogger,
): Promise<PictureStore> {
  const { GetObjectCommand, PutObjectCommand } = await sdk()
  const { getSignedUrl } = await import('@aws-sdk/s3-request-presigner')
  const client = await bucketClient(settings, log)
  const Bucket = settings.bucket
  const presign = settings.presignSeconds
  // Signed within a window of half the lifetime, the address of a picture stays the same for
  // a while, so the browser's cache keeps serving it, and it is still good for at least half
  // its lifetime when handed out.
  const windowMs = Math.max(1, Math.floor(presign / 2)) * 1000
  return {
    async put(name, body, info) {
      if (!isStoredName(name)) throw new Error(`not a stored name: ${name}`)
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: name,
          Body: body,
          ContentLength: info.size,
          ContentType: info.mime,
          ContentMD5: info.md5.toString('base64'),
          CacheControl: IMMUTABLE,
        }),
      )
    },
    async get(name) {
      if (!isStoredName(name)) return null
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: name }))
        return { body: answer.Body as Readable, size: answer.ContentLength ?? 0 }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async signedAddress(name) {
      if (!presign) return null
      const signingDate = new Date(Math.floor(Date.now() / windowMs) * windowMs)
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key: name }), {
        expiresIn: presign,
        signingDate,
      })
    },
    async close() {
      client.destroy()
    },
  }
}

/** What the bucket holds under a name: its length and ETag, or null when nothing. */
export async function headObject(
  client: S3Client,
  bucket: string,
  name: string,
): Promise<{ size: number; etag: string } | null> {
  const { HeadObjectCommand } = await sdk()
  try {
    const answer = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: name }))
    return { size: answer.ContentLength ?? -1, etag: (answer.ETag ?? '').replace(/"/g, '') }
  } catch (error) {
    if ((error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404)
      return null
    throw error
  }
}
