// Copies the pictures of a directory store into a bucket, for a deployment that grows from one
// machine to several. Every picture is checked after its put: the bucket must hold exactly as
// many bytes with the same MD5. A picture the bucket already holds so is left alone, so that
// the command can be run again after an interruption and carries on where it stopped.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { GetObjectCommand, type S3Client } from '@aws-sdk/client-s3'
import type { BucketSettings } from '../../settings'
import { bucketClient, bucketStore, headObject } from './bucket'
import { isStoredName, mimeOfStoredName } from './rules'

export interface MoveReport {
  copied: number
  alreadyThere: number
  failed: { name: string; reason: string }[]
}

/** Pictures copied side by side. */
const AT_ONCE = 4

async function md5Of(stream: AsyncIterable<Uint8Array>): Promise<{ md5: string; size: number }> {
  const hash = createHash('md5')
  let size = 0
  for await (const chunk of stream) {
    hash.update(chunk)
    size += chunk.length
  }
  return { md5: hash.digest('hex'), size }
}

/** Whether the bucket holds `size` bytes with this MD5 under the name. The ETag of an object
 *  put whole is its MD5; where it is not (encrypted with a managed key, or put in parts), the
 *  object is read back and hashed. */
async function holds(
  client: S3Client,
  bucket: string,
  name: string,
  expected: { size: number; md5: string },
): Promise<boolean> {
  const head = await headObject(client, bucket, name)
  if (!head || head.size !== expected.size) return false
  if (/^[0-9a-f]{32}$/.test(head.etag)) return head.etag === expected.md5
  const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: name }))
  const read = await md5Of(answer.Body as AsyncIterable<Uint8Array>)
  return read.size === expected.size && read.md5 === expected.md5
}

export async function movePictures(options: {
  dir: string
  bucket: BucketSettings
  /** Told each picture's outcome. */
  progress?: (line: string) => void
}): Promise<MoveReport> {
  const { dir, progress = () => {} } = options
  const client = await bucketClient(options.bucket)
  const store = await bucketStore(options.bucket)
  const report: MoveReport = { copied: 0, alreadyThere: 0, failed: [] }
  const names = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => isStoredName(name) && mimeOfStoredName(name))
        .sort()
    : []

  async function moveOne(name: string) {
    const file = path.join(dir, name)
    const local = await md5Of(fs.createReadStream(file))
    if (await holds(client, options.bucket.bucket, name, local)) {
      report.alreadyThere++
      return
    }
    await store.put(name, fs.createReadStream(file), {
      size: local.size,
      mime: mimeOfStoredName(name)!,
      md5: Buffer.from(local.md5, 'hex'),
    })
    if (!(await holds(client, options.bucket.bucket, name, local)))
      throw new Error('the bucket does not hold the same bytes after the copy')
    report.copied++
    progress(`copied ${name}`)
  }

  let next = 0
  const worker = async () => {
    while (next < names.length) {
      const name = names[next++]!
      try {
        await moveOne(name)
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error)
        report.failed.push({ name, reason })
        progress(`failed ${name}: ${reason}`)
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: AT_ONCE }, worker))
  } finally {
    client.destroy()
    await store.close()
  }
  report.failed.sort((a, b) => a.name.localeCompare(b.name))
  return report
}
