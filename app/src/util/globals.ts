// What every screen has without imports: the filters, the money and time helpers, the
// debounce and the event bus.
import type { App } from 'vue'
import { dateFormat, nullFormat } from './filters'
import { getCent, getCentToYuan } from './money'
import { $getTime } from './zone'
import { $debounce } from './helpers'
import { $EventBus } from './eventBus'

export const globals = {
  $filters: { dateFormat, nullFormat },
  getCent,
  getCentToYuan,
  $getTime,
  $debounce,
  $EventBus,
}

export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof globals.$filters
    getCent: typeof getCent
    getCentToYuan: typeof getCentToYuan
    $getTime: typeof $getTime
    $debounce: typeof $debounce
    $EventBus: typeof $EventBus
  }
}
