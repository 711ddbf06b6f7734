// Picture upload: the operation, and the stored pictures served under /uploads/.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Area } from '../area'
import uploadRoutes from './routes'
import { UPLOADS_PREFIX, uploadsDirOf } from './rules'

async function uploadedFiles(app: FastifyInstance) {
  const root = uploadsDirOf(app.services.settings.dataDir)
  fs.mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

export const uploadArea: Area = { name: 'upload', routes: uploadRoutes, site: uploadedFiles }
