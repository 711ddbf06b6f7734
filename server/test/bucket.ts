// A real S3-compatible server for the tests: s3rver (the S3 REST API over a directory,
// written in JavaScript) on a free loopback port, with one empty bucket. The server tests and
// the browser tests point the backend at it through the same settings a deployment uses.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { GetObjectCommand } from '@aws-sdk/client-s3'
import type { BucketSettings } from '../src/settings'
import { bucketClient } from '../src/modules/upload/bucket'

interface S3rverInstance {
  run(): Promise<AddressInfo>
  close(): Promise<void>
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverInstance
const S3rver = createRequire(import.meta.url)('@20minutes/s3rver') as S3rverClass

/** s3rver's one account. */
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface TestBucket {
  settings: BucketSettings
  /** The same, as the environment of a server process. */
  env: Record<string, string>
  /** The names the bucket holds. */
  names(): Promise<string[]>
  /** The bytes under a name. */
  bytes(name: string): Promise<Buffer>
  close(): Promise<void>
}

export async function startTestBucket(bucket = 'pictures'): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const settings: BucketSettings = {
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: CREDENTIALS,
    presignSeconds: 0,
  }
  const client = await bucketClient(settings)
  return {
    settings,
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: settings.endpoint,
      S3_REGION: settings.region,
      S3_FORCE_PATH_STYLE: '1',
      S3_ACCESS_KEY_ID: CREDENTIALS.accessKeyId,
      S3_SECRET_ACCESS_KEY: CREDENTIALS.secretAccessKey,
    },
    async names() {
      // s3rver lists anonymously (and refuses the SDK's signature of a bucket listing)
      const listing = await (await fetch(`${settings.endpoint}/${bucket}?list-type=2`)).text()
      return [...listing.matchAll(/<Key>([^<]+)<\/Key>/g)].map((m) => m[1]!).sort()
    },
    async bytes(name) {
      const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: name }))
      return Buffer.from(await answer.Body!.transformToByteArray())
    },
    async close() {
      client.destroy()
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
