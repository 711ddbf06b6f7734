// Picture upload: the operation, and the stored pictures served under /uploads/.
import type { FastifyInstance } from 'fastify'
import type { Area } from '../area'
import { failure, RESCODE } from '../../http/envelope'
import uploadRoutes from './routes'
import { mimeOfStoredName, UPLOADS_PREFIX } from './rules'
import { directoryStore, uploadsDirOf } from './store'

async function uploadedFiles(app: FastifyInstance) {
  const pictures = directoryStore(uploadsDirOf(app.services.settings))
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    const mime = mimeOfStoredName(name)
    const data = mime ? await pictures.get(name) : null
    if (!mime || !data) return reply.code(404).send(failure('资源不存在', RESCODE.notFound))
    // a stored name is never written twice, so what it names never changes
    return reply
      .type(mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}

export const uploadArea: Area = { name: 'upload', routes: uploadRoutes, site: uploadedFiles }
