// Shops: the customer-service number the app dials (open: the home screen asks for it with
// the stored user's shop id).
import type { FastifyInstance } from 'fastify'
import { Fail, ok, RESCODE } from '../../http/envelope'
import { ServicePhoneBody } from '../../../../contract/home'

export default async function shopRoutes(app: FastifyInstance) {
  const { db, settings } = app.services

  app.post<{ Body: ServicePhoneBody }>(
    '/open/customerservicephone/queryServicePhone',
    { schema: { body: ServicePhoneBody }, config: { public: true } },
    async (request) => {
      const shop = await db
        .selectFrom('shop')
        .select(['id', 'name', 'servicePhone'])
        .where('id', '=', Number(request.body.shopId))
        .executeTakeFirst()
      if (!shop) throw new Fail('门店不存在', RESCODE.notFound)
      // A shop without a number of its own is served by the company hot line.
      return ok({
        shopId: shop.id,
        shopName: shop.name,
        phone: shop.servicePhone || settings.serviceTel,
      })
    },
  )
}
