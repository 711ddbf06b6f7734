// A screen's subscription to an app event: made as the screen is created, dropped (its own
// handler only) when the screen unloads. For the events that only the newest subscriber hears,
// subscribing first drops the earlier subscribers, so a list opened on top of another takes
// them over.
import { $EventBus, NEWEST_ONLY, type AppEventName, type AppEvents } from '@/util/eventBus'
import { onScreenEnd } from './onScreenEnd'

export function useBusEvent<K extends AppEventName>(
  name: K,
  handler: (payload: AppEvents[K]) => void,
): void {
  if (NEWEST_ONLY.has(name)) $EventBus.$onOnly(name, handler)
  else $EventBus.$on(name, handler)
  onScreenEnd(() => $EventBus.$off(name, handler))
}
