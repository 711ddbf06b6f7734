// The live stream of the signed-in staff member's shop: server-sent events over a GET that
// carries the token in the header (never in the address, which lands in logs). The sign-in
// guard has answered "未登录" already when the token is not live.
import { Type } from '@sinclair/typebox'
import type { Api } from '../../http/api'
import { FailReply } from '../../http/envelope'
import { sha256, staffOf, tokenOf } from '../../http/auth'
import { NoQuery } from '../../../../contract/common'
import { LIVE_EVENT_NAMES, LIVE_PATH } from '../../../../contract/live'
import { lastEventId } from './rules'

// The stream itself is not an envelope: only the refusal travels as JSON.
const LiveRefusal = Type.Union([FailReply], {
  description: `A text/event-stream of the events ${LIVE_EVENT_NAMES.join(', ')}; a refusal comes as this JSON.`,
})

export default async function liveRoutes(app: Api) {
  const schema = { querystring: NoQuery, response: { 200: LiveRefusal } }
  app.get(`/${LIVE_PATH}`, { schema }, async (request, reply) => {
    const staff = staffOf(request)
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // proxies that buffer answers (nginx) pass this one on as it comes
      'x-accel-buffering': 'no',
    })
    raw.flushHeaders()
    try {
      await app.services.live.open(
        raw,
        { staffId: staff.id, shopId: staff.shopId, tokenHash: sha256(tokenOf(request)) },
        lastEventId(request.headers['last-event-id']),
      )
    } catch (error) {
      request.log.warn({ err: error }, 'live stream not opened')
      raw.end()
    }
  })
}
