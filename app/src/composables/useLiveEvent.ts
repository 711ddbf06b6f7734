// A screen's hearing of one kind of live event: from its creation until it unloads.
import type { LiveEventData, LiveEventName } from '@contract/live'
import { listenLive } from '@/api/live'
import { onScreenEnd } from './onScreenEnd'

export function useLiveEvent<K extends LiveEventName>(
  name: K,
  handler: (data: LiveEventData[K]) => void,
): void {
  onScreenEnd(listenLive(name, handler))
}
