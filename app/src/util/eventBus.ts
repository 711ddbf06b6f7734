// The app-wide event channel, created once at start.
import mitt from 'mitt'

type Handler = (payload?: any) => void

const emitter = mitt<Record<string, any>>()

export const $EventBus = {
  $on(name: string, fn: Handler): void {
    emitter.on(name, fn)
  },
  $once(name: string, fn: Handler): void {
    const wrapped: Handler = (payload) => {
      emitter.off(name, wrapped)
      fn(payload)
    }
    emitter.on(name, wrapped)
  },
  /** Without a handler: drops every subscriber of the name. */
  $off(name: string, fn?: Handler): void {
    emitter.off(name, fn)
  },
  $emit(name: string, payload?: unknown): void {
    emitter.emit(name, payload)
  },
  /** Subscribes as the only subscriber of the name: earlier ones are dropped first. */
  $onOnly(name: string, fn: Handler): void {
    emitter.off(name)
    emitter.on(name, fn)
  },
  /** Tests start each case with no subscribers. */
  $reset(): void {
    emitter.all.clear()
  },
}

export type EventBus = typeof $EventBus
