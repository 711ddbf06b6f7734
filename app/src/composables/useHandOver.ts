// A screen fed by the screen that opened it (the order filter, the aunt choice): the data
// comes on the opener channel. Reopened from the address (phones reload a discarded tab by
// themselves), no opener exists, so the screen rebuilds what it can from its query and the
// backend, or goes back to where the data comes from with a short notice, never a dead form.
import { onLoad, redirectTo, showToast, usePageChannel, useOpenedFromAddress } from '@/platform'

export interface HandOverOptions<P> {
  /** the opener's event name ("init") */
  event: string
  /** what the opener handed over */
  receive(payload: P): void
  /** no opener: rebuild from the query; resolves false when that cannot be done */
  restore?(query: Record<string, string>): Promise<boolean> | boolean
  /** where the data comes from, opened in this screen's place when nothing can be restored */
  source: string | ((query: Record<string, string>) => string)
  /** the notice shown on the way there */
  notice: string
}

export function useHandOver<P>(options: HandOverOptions<P>): void {
  const channel = usePageChannel()
  const fromAddress = useOpenedFromAddress()
  if (!fromAddress) {
    channel.on(options.event, (payload: P) => options.receive(payload))
    return
  }
  onLoad(async (query) => {
    const restored = options.restore ? await options.restore(query) : false
    if (restored) return
    showToast({ title: options.notice, icon: 'none' })
    const source = typeof options.source === 'string' ? options.source : options.source(query)
    redirectTo(source).catch((error) => console.error('the hand-over source did not open', error))
  })
}
