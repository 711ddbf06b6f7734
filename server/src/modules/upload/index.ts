// Picture upload: the operation, and the stored pictures served under /uploads/.
export { UPLOADS_PREFIX } from './rules'

import type { FastifyInstance } from 'fastify'
import type { Area } from '../area'
import { failure, RESCODE } from '../../http/envelope'
import uploadRoutes from './routes'
import { bucketOrigin, IMMUTABLE, isStoredName, mimeOfStoredName, UPLOADS_PREFIX } from './rules'
import { closeSharedPictureStore, sharedPictureStore } from './store'
import type { Settings } from '../../settings'

async function uploadedFiles(app: FastifyInstance) {
  const { settings } = app.services
  const pictures = await sharedPictureStore(settings, app.log)
  app.addHook('onClose', () => closeSharedPictureStore(settings))
  const missing = () => failure('资源不存在', RESCODE.notFound)

  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    const mime = mimeOfStoredName(name)
    if (!mime || !isStoredName(name)) return reply.code(404).send(missing())
    const signed = await pictures.signedAddress(name)
    // the signed address changes with its window, so the redirect itself is not kept
    if (signed) return reply.header('cache-control', 'no-store').redirect(signed, 302)
    const picture = await pictures.get(name)
    if (!picture) return reply.code(404).send(missing())
    return reply
      .type(mime)
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', IMMUTABLE)
      .send(picture.body)
  })
}

/** Where the app's pages load pictures from besides this server: the bucket, when pictures
 *  are handed out as signed addresses of it. */
export const pictureOrigins = (settings: Settings): string[] =>
  settings.pictureBucket?.presignSeconds ? [bucketOrigin(settings.pictureBucket)] : []

export const uploadArea: Area = { name: 'upload', routes: uploadRoutes, site: uploadedFiles }
