// Picture upload (rules in rules.ts), answered with the address under which the picture is
// served.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { uploadRepository } from './repository'
import { detectImage, MSG, storedName, UPLOAD_FIELD, UPLOADS_PREFIX } from './rules'
import { directoryStore, uploadsDirOf } from './store'

export default async function uploadRoutes(app: FastifyInstance) {
  const { db, settings, clock } = app.services
  const uploads = uploadRepository(db)
  const pictures = directoryStore(uploadsDirOf(settings))
  await app.register(multipart, {
    // Two files pass the parser so that the second one is seen and refused.
    limits: { fileSize: settings.uploadMaxBytes, files: 2, fields: 10, parts: 12 },
  })

  /** The one file of the form, read to its end: a second file is refused, not dropped, and a
   *  form cut off on the way is refused as incomplete. */
  async function onlyFile(request: FastifyRequest) {
    let file: { fieldname: string; data: Buffer } | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (file) throw new Fail(MSG.oneFile, RESCODE.badRequest)
        file = { fieldname: part.fieldname, data: await part.toBuffer() }
      }
    } catch (error) {
      if (error instanceof Fail) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_FILES_LIMIT') throw new Fail(MSG.oneFile, RESCODE.badRequest)
      if (code && code !== 'FST_PROTO_VIOLATION' && code.startsWith('FST_')) throw error
      throw new Fail(MSG.incomplete, RESCODE.badRequest)
    }
    return file
  }

  app.post('/core/upload/uploadPic', async (request) => {
    const staff = staffOf(request)
    const file = await onlyFile(request)
    if (!file) throw new Fail('请选择要上传的图片', RESCODE.badRequest)
    const { data } = file
    if (file.fieldname !== UPLOAD_FIELD) {
      throw new Fail(`参数错误：图片应放在字段 ${UPLOAD_FIELD}`, RESCODE.badRequest)
    }
    const type = detectImage(data)
    if (!type) throw new Fail('只能上传图片（JPG、PNG、GIF、WEBP）', RESCODE.unsupported)
    const name = storedName(type)
    await pictures.put(name, data)
    await uploads.record({
      name,
      mime: type.mime,
      size: data.length,
      staffId: staff.id,
      addTime: clock.now(),
    })
    return ok(`${settings.publicBaseUrl}${UPLOADS_PREFIX}${name}`)
  })
}
