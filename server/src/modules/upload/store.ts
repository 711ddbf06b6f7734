// Where uploaded pictures are kept, behind one small interface: today a directory (the data
// directory's own, or one that every process behind the balancer mounts, UPLOADS_DIR); an
// object store can take its place later without the routes noticing.
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../../settings'

export interface PictureStore {
  /** Keeps a new picture; a name already taken is refused. */
  put(name: string, data: Buffer): Promise<void>
  /** The bytes of a stored picture, or null. */
  get(name: string): Promise<Buffer | null>
  /** Every stored name (the backup copies them). */
  names?(): AsyncIterable<string>
}

/** The directory pictures go to under these settings. */
export const uploadsDirOf = (settings: Pick<Settings, 'dataDir' | 'uploadsDir'>) =>
  settings.uploadsDir ?? path.join(settings.dataDir, 'uploads')

/** Stored names are made by the server; anything else never reaches the file system. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/

export function directoryStore(dir: string): PictureStore {
  fs.mkdirSync(dir, { recursive: true })
  return {
    async put(name, data) {
      if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`)
      await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' })
    },
    async get(name) {
      if (!STORED_NAME.test(name)) return null
      try {
        return await fs.promises.readFile(path.join(dir, name))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
    async *names() {
      for (const name of await fs.promises.readdir(dir)) if (STORED_NAME.test(name)) yield name
    },
  }
}
