// Runs in every server test file: a test whose calls got an answer that does not fit its
// route's reply schema fails, and the file's answers are left for the global check.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, expect, inject } from 'vitest'
import { seenReplies, takeProblems, type FileReplies } from './replies'

afterEach(() => {
  expect(takeProblems(), 'answers that do not fit their reply schema').toEqual([])
})

afterAll(() => {
  expect(takeProblems(), 'answers that do not fit their reply schema').toEqual([])
  const dir = inject('replyRecords')
  if (!dir) return
  const record: FileReplies = { file: expect.getState().testPath ?? '', replies: seenReplies() }
  fs.writeFileSync(path.join(dir, `${randomBytes(6).toString('hex')}.json`), JSON.stringify(record))
})
