// The one way a form is sent: the first failing check is told as a toast, one call runs at a
// time (a second tap while it runs does nothing), the backend's reason for a refusal is told
// as a toast, and the form keeps everything it holds when the call fails.
import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform'
import { errorMessage } from '@/api/request'

export interface SubmitOptions<R> {
  /** the first failing check's text, "" when the form may be sent (see util/firstFailure) */
  check?: () => string
  /** the call; it rejects with what the request client rejects with */
  send: () => Promise<R>
  /** what follows a successful call (going back, dropping the draft) */
  done?: (reply: R) => void | Promise<void>
  /** the overlay text for a send that shows none of its own; calls through the request
   *  client's post already show "加载中" */
  loading?: string
}

export interface Submit {
  /** runs the checks and the call; true once the call succeeded */
  submit: () => Promise<boolean>
  submitting: Readonly<Ref<boolean>>
}

export function useSubmit<R>({ check, send, done, loading }: SubmitOptions<R>): Submit {
  const submitting = ref(false)

  async function submit(): Promise<boolean> {
    if (submitting.value) return false
    const failed = check?.() ?? ''
    if (failed) {
      showToast({ title: failed, icon: 'none' })
      return false
    }
    submitting.value = true
    try {
      let reply: R
      if (loading) showLoading(loading)
      try {
        reply = await send()
      } finally {
        if (loading) hideLoading()
      }
      await done?.(reply)
      return true
    } catch (error) {
      // "" when there is nothing to tell: no answer, or the session expired (the request
      // client has already sent the user to the login screen)
      const msg = errorMessage(error)
      if (msg) showToast({ title: msg, icon: 'none' })
      return false
    } finally {
      submitting.value = false
    }
  }

  return { submit, submitting }
}
