// What a screen's effects hang their cleanup on: the screen unloading, or the component that
// started them being unmounted first (a bar taken off its screen), whichever comes first.
import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform'

export function onScreenEnd(cleanup: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    cleanup()
  }
  onUnload(once)
  onBeforeUnmount(once)
}
