// The stand-in of the map service, outside /api/: place suggestions for a text, and the city
// and street of a position, answered from the seeded places in the form the map service
// uses. A request without the deployment's map key is refused as the service would.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { PlaceSuggestionReply, ReverseGeocodeReply } from '../../../../contract/customers'
import { customersRepository } from './repository'

/**
 * The key is optional here so that a request without one reaches the handler and gets BAD_KEY, not
 * BAD_QUERY. The handler doesn't read city_limit, ret_coordtype or output.
 */
const SuggestionQuery = Type.Object({
  query: Type.String({ maxLength: 100 }),
  region: Type.Optional(Type.String({ maxLength: 50 })),
  city_limit: Type.Optional(Type.String()),
  ret_coordtype: Type.Optional(Type.String()),
  output: Type.Optional(Type.String()),
  ak: Type.Optional(Type.String()),
})
type SuggestionQuery = Static<typeof SuggestionQuery>

/**
 * The pattern wants latitude first and no spaces, as in "31.1923,121.4335". It checks the form
 * only, not the range of the degrees.
 */
const GeocodeQuery = Type.Object({
  location: Type.String({ pattern: '^-?\\d+(\\.\\d+)?,-?\\d+(\\.\\d+)?$' }),
  coordtype: Type.Optional(Type.String()),
  output: Type.Optional(Type.String()),
  ak: Type.Optional(Type.String()),
})
type GeocodeQuery = Static<typeof GeocodeQuery>

/**
 * The cut comes after the sort by region, so places outside the region are dropped first.
 */
const SUGGESTIONS = 10
/**
 * Both refusals are returned as ordinary replies, with the failure in the body's status field.
 */
const BAD_KEY = { status: 200, message: 'APP不存在，AK有误请检查再重试' }
const BAD_QUERY = { status: 2, message: 'Parameter Invalid' }

export default async function customersSite(app: FastifyInstance) {
  const repo = customersRepository(app.services.db)
  const key = app.services.settings.ids.baiduMap
  // The app calls the service from its own page, as it would call the real one.
  const open = (reply: { header(name: string, value: string): unknown }) =>
    reply.header('access-control-allow-origin', '*')

  // With attachValidation Fastify runs the handler even when the query breaks the schema, so
  // validationError must be checked before the query is used.
  app.get<{ Querystring: SuggestionQuery }>(
    '/place/v2/suggestion',
    {
      schema: { querystring: SuggestionQuery },
      attachValidation: true,
    },
    async (request, reply): Promise<PlaceSuggestionReply> => {
      // Set before any return, so that the page can read refusals too.
      open(reply)
      if (request.validationError) return BAD_QUERY
      const q = request.query
      if (q.ak !== key) return BAD_KEY
      const text = q.query.trim()
      // A text of spaces passes the schema but is empty once trimmed.
      if (!text) return BAD_QUERY
      // The region only ranks the matches; places elsewhere still follow.
      const rows = await repo.suggestions(text, (q.region ?? '').trim(), SUGGESTIONS)
      return {
        status: 0,
        message: 'ok',
        result: rows.map((r) => ({
          uid: r.uid,
          name: r.name,
          address: r.address,
          province: r.province,
          city: r.city,
          district: r.district,
          location: { lat: r.latitude, lng: r.longitude },
        })),
      }
    },
  )

  app.get<{ Querystring: GeocodeQuery }>(
    '/reverse_geocoding/v3/',
    { schema: { querystring: GeocodeQuery }, attachValidation: true },
    async (request, reply): Promise<ReverseGeocodeReply> => {
      open(reply)
      if (request.validationError) return BAD_QUERY
      if (request.query.ak !== key) return BAD_KEY
      // The pattern guarantees exactly two parts, which the cast tells the compiler.
      const [latitude, longitude] = request.query.location.split(',').map(Number) as [
        number,
        number,
      ]
      const place = await repo.placeAt({ latitude, longitude })
      // A position with no known place within the service radius is still a success, with empty
      // names.
      if (!place)
        return {
          status: 0,
          message: 'ok',
          result: { addressComponent: { province: '', city: '', district: '', street: '' } },
        }
      const { province, city, district, street } = place
      return {
        status: 0,
        message: 'ok',
        result: { addressComponent: { province, city, district, street } },
      }
    },
  )
}
