// A screen's own data: loading, there, or not there. A screen whose data did not come says so
// and offers to load it again (the `Loaded` component), rather than drawing its labels over
// empty values that read as zeros and blanks.
import { ref, type Ref } from 'vue'
import { errorMessage } from '@/api/request'

export type LoadStatus = 'loading' | 'ready' | 'failed'

export interface Load {
  status: Ref<LoadStatus>
  /** the backend's reason when it refused ("" when no answer came) */
  reason: Ref<string>
  /** runs the screen's load; a first load that throws leaves the screen failed */
  run: () => Promise<void>
}

export function useLoad(load: () => Promise<void>): Load {
  const status = ref<LoadStatus>('loading')
  const reason = ref('')
  let running: Promise<void> | null = null

  function run(): Promise<void> {
    // a second tap on retry while the load runs waits for the same one
    running ??= (async () => {
      // a screen showing its data keeps it while it is read again, and when that read fails
      // (the request client has said that no answer came)
      const shown = status.value === 'ready'
      if (!shown) status.value = 'loading'
      try {
        await load()
        status.value = 'ready'
      } catch (error) {
        if (shown) return
        reason.value = errorMessage(error)
        status.value = 'failed'
      } finally {
        running = null
      }
    })()
    return running
  }

  return { status, reason, run }
}
