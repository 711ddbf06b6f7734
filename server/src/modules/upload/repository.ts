// The record of every stored upload: its generated name, type, size and who sent it.
import type { Db } from '../../db/database'

export function uploadRepository(db: Db) {
  return {
    async record(upload: {
      name: string
      mime: string
      size: number
      staffId: number
      addTime: number
    }) {
      await db.insertInto('upload').values(upload).execute()
    },
  }
}
