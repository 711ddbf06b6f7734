// Where uploaded pictures are kept, behind one small interface: a directory (the data
// directory's own, or one that every process behind the balancer mounts, UPLOADS_DIR), or an
// S3-compatible bucket (bucket.ts) when the settings name one. The routes do not notice which.
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../../settings'
import { bucketStore } from './bucket'
import { isStoredName } from './rules'

/** What a picture is put with: its exact length, its type and its MD5 (the bucket checks the
 *  bytes it receives against it). */
export interface PictureInfo {
  size: number
  mime: string
  md5: Buffer
}

export interface StoredPicture {
  body: Readable
  size: number
}

export interface PictureStore {
  /** Keeps a new picture, streamed from `body`; a put that fails leaves nothing under the
   *  name. */
  put(name: string, body: Readable, info: PictureInfo): Promise<void>
  /** The bytes of a stored picture as a stream, or null when there is none. */
  get(name: string): Promise<StoredPicture | null>
  /** A short-lived address outside this server where the picture may be fetched instead,
   *  when the store is set to give them; null: this server streams it. */
  signedAddress(name: string): Promise<string | null>
  /** Every stored name (the backup copies them). */
  names?(): AsyncIterable<string>
  close(): Promise<void>
}

/** The directory pictures go to under these settings. */
export const uploadsDirOf = (settings: Pick<Settings, 'dataDir' | 'uploadsDir'>) =>
  settings.uploadsDir ?? path.join(settings.dataDir, 'uploads')

export function directoryStore(dir: string): PictureStore {
  fs.mkdirSync(dir, { recursive: true })
  return {
    async put(name, body) {
      if (!isStoredName(name)) throw new Error(`not a stored name: ${name}`)
      const file = path.join(dir, name)
      // nobody knows the name before the upload is answered, so a half-written file is seen
      // by no one; it is removed when the copy fails
      try {
        await pipeline(body, fs.createWriteStream(file, { flags: 'wx' }))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST')
          await fs.promises.rm(file, { force: true })
        throw error
      }
    },
    async get(name) {
      if (!isStoredName(name)) return null
      let handle: fs.promises.FileHandle
      try {
        handle = await fs.promises.open(path.join(dir, name), 'r')
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
      const { size } = await handle.stat()
      return { body: handle.createReadStream(), size }
    },
    signedAddress: async () => null,
    close: async () => {},
    async *names() {
      for (const name of await fs.promises.readdir(dir)) if (isStoredName(name)) yield name
    },
  }
}

/** The store these settings name: the bucket when one is set, else the directory. The S3
 *  client is loaded only for a bucket, so a server on a directory does not pay for it. */
export async function pictureStoreOf(
  settings: Settings,
  log?: FastifyBaseLogger,
): Promise<PictureStore> {
  return settings.pictureBucket
    ? bucketStore(settings.pictureBucket, log)
    : directoryStore(uploadsDirOf(settings))
}

const stores = new WeakMap<Settings, Promise<PictureStore>>()

/** One store per server (its settings), shared by the upload operation and the picture
 *  route, so that a bucket has one client and one connection pool. */
export function sharedPictureStore(
  settings: Settings,
  log?: FastifyBaseLogger,
): Promise<PictureStore> {
  let store = stores.get(settings)
  if (!store) {
    store = pictureStoreOf(settings, log)
    stores.set(settings, store)
  }
  return store
}

/** Closes the shared store of these settings, when the server closes. */
export async function closeSharedPictureStore(settings: Settings): Promise<void> {
  const store = stores.get(settings)
  stores.delete(settings)
  await (await store)?.close()
}
