// Picture upload (rules in rules.ts), answered with the address under which the picture is
// served.
//
// The file is streamed to a private temporary file while its length and MD5 are counted, and
// goes to the picture store only once the whole form has been read and every check passed: a
// bucket wants the exact length of what it is given, a refused form (a second file, a cut-off
// body) never reaches the store, and no picture is ever held whole in memory.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { UploadedPicture } from '../../../../contract/upload'
import { staffOf } from '../../http/auth'
import { uploadRepository } from './repository'
import { detectImage, MSG, SNIFF_BYTES, storedName, UPLOAD_FIELD, UPLOADS_PREFIX } from './rules'
import { sharedPictureStore } from './store'

/** A file of the form, kept in a temporary file until it is stored. */
interface Received {
  fieldname: string
  file: string
  size: number
  md5: Buffer
  head: Buffer
  truncated: boolean
}

async function receive(part: MultipartFile): Promise<Received> {
  const file = path.join(os.tmpdir(), `ovandi-upload-${randomBytes(12).toString('hex')}`)
  const hash = createHash('md5')
  const head: Buffer[] = []
  let size = 0
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (size < SNIFF_BYTES) head.push(chunk.subarray(0, SNIFF_BYTES - size))
      size += chunk.length
      hash.update(chunk)
      done(null, chunk)
    },
  })
  try {
    await pipeline(part.file, meter, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }))
  } catch (error) {
    await fs.promises.rm(file, { force: true })
    throw error
  }
  return {
    fieldname: part.fieldname,
    file,
    size,
    md5: hash.digest(),
    head: Buffer.concat(head),
    truncated: part.file.truncated,
  }
}

export default async function uploadRoutes(app: Api) {
  const { db, settings, clock } = app.services
  const uploads = uploadRepository(db)
  const pictures = await sharedPictureStore(settings, app.log)
  await app.register(multipart, {
    // Two files pass the parser so that the second one is seen and refused.
    limits: { fileSize: settings.uploadMaxBytes, files: 2, fields: 10, parts: 12 },
  })

  /** The one file of the form, read to its end: a second file is refused, not dropped, and a
   *  form cut off on the way is refused as incomplete. The caller removes the file. */
  async function onlyFile(request: FastifyRequest): Promise<Received | null> {
    let file: Received | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (file) throw new Fail(MSG.oneFile, RESCODE.badRequest)
        file = await receive(part)
        if (file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
      }
    } catch (error) {
      if (file) await fs.promises.rm(file.file, { force: true })
      if (error instanceof Fail) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_FILES_LIMIT') throw new Fail(MSG.oneFile, RESCODE.badRequest)
      if (code && code !== 'FST_PROTO_VIOLATION' && code.startsWith('FST_')) throw error
      throw new Fail(MSG.incomplete, RESCODE.badRequest)
    }
    return file
  }

  app.post(
    '/core/upload/uploadPic',
    {
      schema: {
        description: `A multipart form with one picture (JPG, PNG, GIF, WEBP) in the field "${UPLOAD_FIELD}"; the answer is the address it is served at.`,
        consumes: ['multipart/form-data'],
        response: answers(UploadedPicture),
      },
    },
    async (request) => {
      const staff = staffOf(request)
      const file = await onlyFile(request)
      if (!file) throw new Fail('请选择要上传的图片', RESCODE.badRequest)
      try {
        if (file.fieldname !== UPLOAD_FIELD) {
          throw new Fail(`参数错误：图片应放在字段 ${UPLOAD_FIELD}`, RESCODE.badRequest)
        }
        const type = detectImage(file.head)
        if (!type) throw new Fail('只能上传图片（JPG、PNG、GIF、WEBP）', RESCODE.unsupported)
        const name = storedName(type)
        try {
          await pictures.put(name, fs.createReadStream(file.file), {
            size: file.size,
            mime: type.mime,
            md5: file.md5,
          })
        } catch (error) {
          // the record is written only for a stored picture, so no address points at nothing
          request.log.error({ err: error }, 'picture not stored')
          throw new Fail(MSG.notStored, RESCODE.internal)
        }
        await uploads.record({
          name,
          mime: type.mime,
          size: file.size,
          staffId: staff.id,
          addTime: clock.now(),
        })
        return ok(`${settings.publicBaseUrl}${UPLOADS_PREFIX}${name}`)
      } finally {
        await fs.promises.rm(file.file, { force: true })
      }
    },
  )
}
