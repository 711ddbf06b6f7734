// The map service's place suggestions. The request goes straight to the map service, not
// through the request client: no app headers, no token, no overlay.
import { mapHost, mapKey, request } from '@/platform'
import type { PlaceSuggestion } from '@contract/customers'

export type { PlaceSuggestion }

/** The entries suggested for a text in a region; rejects when the service does not answer. */
export async function placeSuggestions(query: string, region: string): Promise<PlaceSuggestion[]> {
  const params = [
    ['query', query],
    ['region', region],
    ['city_limit', 'false'],
    ['ret_coordtype', 'gcj02ll'],
    ['output', 'json'],
    ['ak', mapKey()],
  ]
  const url = `${mapHost()}place/v2/suggestion?${params
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&')}`
  const { statusCode, data } = await request({ url, method: 'GET' })
  const reply = (typeof data === 'string' ? JSON.parse(data) : data) as {
    status?: number
    result?: PlaceSuggestion[]
  }
  if (statusCode !== 200 || reply?.status !== 0) throw new Error('no place suggestions')
  return (reply.result ?? []).filter((entry) => Boolean(entry.uid))
}
