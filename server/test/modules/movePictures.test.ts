// `npm run move-pictures`: the directory store's pictures copied into a bucket, checked by
// length and MD5, and a second run that finds them there copies nothing.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { bucketStore } from '../../src/modules/upload/bucket'
import { movePictures } from '../../src/modules/upload/move'
import { startTestBucket, type TestBucket } from '../bucket'

const ROOT = path.resolve(import.meta.dirname, '../../..')

/**
 * The filler is 1000 + n bytes long and each byte has the value n, so two pictures differ in
 * length as well as in content: picture(1) has 1005 bytes, picture(7) has 1011.
 */
const picture = (n: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000 + n, n)])
/**
 * In sorted order, and the name at index i holds picture(i) on disk; the comparisons of names and
 * bytes below count on both.
 */
const NAMES = ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.jpg`)

/**
 * Shared by the whole file: the first test fills the bucket, and the command test after it expects
 * those copies, so the order of the tests matters.
 */
let bucket: TestBucket
let dataDir: string
beforeAll(async () => {
  bucket = await startTestBucket()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-move-'))
  const uploads = path.join(dataDir, 'uploads')
  fs.mkdirSync(uploads)
  NAMES.forEach((name, i) => fs.writeFileSync(path.join(uploads, name), picture(i)))
  // what is no stored picture stays behind
  fs.writeFileSync(path.join(uploads, 'notes.txt'), 'not a picture')
})
afterAll(async () => {
  await bucket.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** The command as an operator runs it (a process of its own: slow on a busy machine). */
async function runCommand(env: Record<string, string>) {
  try {
    // execFile rejects when the command exits with a code other than 0. The catch below turns that
    // rejection into the same { code, output } shape, so a test can expect a failure without
    // catching anything itself.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'move-pictures'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, ...env },
    })
    return { code: 0, output: stdout }
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string }
    return { code, output: stdout + stderr }
  }
}

/**
 * Uploads through the store itself, with the length and MD5 of the bytes given, so a "wrong"
 * picture is a complete upload of other content and not a damaged one.
 */
async function put(name: string, data: Buffer) {
  const store = await bucketStore(bucket.settings)
  const md5 = createHash('md5').update(data).digest()
  await store.put(name, Readable.from([data]), { size: data.length, mime: 'image/jpeg', md5 })
  await store.close()
}

test('copies every picture once, replaces a copy that differs, and a second run copies nothing', async () => {
  // an earlier run that stopped half way: one picture copied, one copied wrong
  await put(NAMES[0]!, picture(0))
  await put(NAMES[1]!, picture(7))

  const move = () => movePictures({ dir: path.join(dataDir, 'uploads'), bucket: bucket.settings })
  // The first name is already there with the right bytes; the second is replaced and the third is
  // new, which makes 2 copied. notes.txt appears in no count, nor among the bucket's names.
  expect(await move()).toEqual({ copied: 2, alreadyThere: 1, failed: [] })
  expect(await bucket.names()).toEqual(NAMES)
  for (const [i, name] of NAMES.entries()) expect(await bucket.bytes(name)).toEqual(picture(i))

  expect(await move()).toEqual({ copied: 0, alreadyThere: 3, failed: [] })
})

test(
  'npm run move-pictures finds the copies made above and says so',
  { timeout: 60000 },
  async () => {
    const answer = await runCommand(bucket.env)
    expect([answer.code, answer.output]).toEqual([
      0,
      expect.stringContaining('0 copied, 3 already there, 0 failed'),
    ])
  },
)

test(
  'reports the pictures it could not copy and exits with a failure',
  { timeout: 60000 },
  async () => {
    // The override stands after the spread, so it wins over the test bucket's own name. Three
    // failures show that the run goes on after the first picture it cannot copy.
    const answer = await runCommand({ ...bucket.env, S3_BUCKET: 'no-such-bucket' })
    expect(answer.code).toBe(1)
    expect(answer.output).toContain('0 copied, 0 already there, 3 failed')
    expect(answer.output).toContain(`failed ${NAMES[0]}`)
  },
)

test('refuses to run without a bucket', { timeout: 60000 }, async () => {
  // Passed explicitly because runCommand starts from process.env, where a setting of the machine
  // could otherwise come through. The output has to name the variable.
  const answer = await runCommand({ S3_BUCKET: '' })
  expect([answer.code, answer.output]).toEqual([1, expect.stringContaining('S3_BUCKET')])
})
