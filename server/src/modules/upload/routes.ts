// Picture upload: one file in the multipart field "code", a picture (JPEG, PNG, GIF or WebP by
// its bytes) of at most the configured size. It is stored under <data>/uploads with a name the
// server makes up, and answered with the address under which it is served (/uploads/<name>).
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { staffOf } from '../../http/auth'
import { detectImage } from './images'

export const UPLOAD_FIELD = 'code'
export const UPLOADS_PREFIX = '/uploads/'

export default async function uploadRoutes(app: FastifyInstance, options: { uploadsDir: string }) {
  const { db, settings, clock } = app.services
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
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await fs.promises.writeFile(path.join(options.uploadsDir, name), data, { flag: 'wx' })
    await db
      .insertInto('upload')
      .values({ name, mime: type.mime, size: data.length, staffId: staff.id, addTime: clock.now() })
      .execute()
    return ok(`${settings.publicBaseUrl}${UPLOADS_PREFIX}${name}`)
  })
}
