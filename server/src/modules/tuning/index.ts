// The indexes the busy lists of every area read; no tables, operations or demo data of its own.
import type { Area } from '../area'
import { auntSearchIndexMigration, listIndexesMigration } from './migration'

export const tuningArea: Area = {
  name: 'tuning',
  migrations: {
    '0013_list_indexes': listIndexesMigration,
    '0014_aunt_search_index': auntSearchIndexMigration,
  },
}
