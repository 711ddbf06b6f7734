// Picture upload (rules in rules.ts), answered with the address under which the picture is
// served.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { uploadRepository } from './repository'
import { detectImage, storedName, UPLOAD_FIELD, UPLOADS_PREFIX, uploadsDirOf } from './rules'

export default async function uploadRoutes(app: FastifyInstance) {
  const { db, settings, clock } = app.services
  const uploads = uploadRepository(db)
  const uploadsDir = uploadsDirOf(settings.dataDir)
  fs.mkdirSync(uploadsDir, { recursive: true })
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
    await fs.promises.writeFile(path.join(uploadsDir, name), data, { flag: 'wx' })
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
