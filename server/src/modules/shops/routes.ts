// Shops: the customer-service number the app dials (open: the home screen asks for it with
// the stored user's shop id).
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { toId } from '../../http/ids'
import { shopRepository } from './repository'
import { servicePhoneOf } from './rules'
import { ServicePhone, ServicePhoneBody } from '../../../../contract/home'

export default async function shopRoutes(app: Api) {
  const shops = shopRepository(app.services.db)
  const { settings } = app.services

  app.post(
    '/open/customerservicephone/queryServicePhone',
    {
      schema: { body: ServicePhoneBody, response: answers(ServicePhone) },
      config: { public: true },
    },
    async (request) => {
      const shop = await shops.servicePhone(toId(request.body.shopId))
      if (!shop) throw new Fail('门店不存在', RESCODE.notFound)
      return ok({
        shopId: shop.id,
        shopName: shop.name,
        phone: servicePhoneOf(shop, settings.serviceTel),
      })
    },
  )
}
