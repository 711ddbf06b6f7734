// Picture upload (rules in rules.ts), answered with the address under which the picture is
// served.
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { uploadRepository } from './repository'
import { detectImage, storedName, UPLOAD_FIELD, UPLOADS_PREFIX } from './rules'
import { directoryStore, uploadsDirOf } from './store'

export default async function uploadRoutes(app: FastifyInstance) {
  const { db, settings, clock } = app.services
  const uploads = uploadRepository(db)
  const pictures = directoryStore(uploadsDirOf(settings))
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  })

  app.post('/core/upload/uploadPic', async (request) => {
    const staff = staffOf(request)
    const file = await request.file()
    if (!file) throw new Fail('请选择要上传的图片', RESCODE.badRequest)
    const data = await file.toBuffer()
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
