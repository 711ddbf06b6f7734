// The opener channel between a screen and the screen it opened. Both sides hold the same
// channel: what one side emits reaches the other side's listeners. An event emitted before
// anyone listens is kept and delivered to the first listener of its name.

type Listener = (payload?: any) => void

export class PageChannel {
  private listeners = new Map<string, Array<{ fn: Listener; once: boolean }>>()
  private pending = new Map<string, any[]>()

  on(name: string, fn: Listener): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(name)
    else
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn),
      )
  }

  emit(name: string, payload?: any): void {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) {
      this.pending.set(name, [...(this.pending.get(name) ?? []), payload])
      return
    }
    this.listeners.set(
      name,
      list.filter((l) => !l.once),
    )
    for (const l of list) l.fn(payload)
  }

  private add(name: string, fn: Listener, once: boolean): void {
    const queued = this.pending.get(name)
    if (queued?.length) {
      this.pending.delete(name)
      fn(queued[0])
      if (once) return
      for (const payload of queued.slice(1)) fn(payload)
    }
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { fn, once }])
  }
}
