// The one way a form is sent: the first failing check is told as a toast, one call runs at a
// time (a second tap while it runs does nothing), the backend's reason for a refusal is told
// as a toast, and the form keeps everything it holds when the call fails. A screen that asks
// for a decision (a cancel, a dispatch) tells both in a dialog instead.
import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform'
import { errorMessage } from '@/api/request'

export interface SubmitOptions<R, A extends unknown[] = []> {
  /** the first failing check's text, "" when the form may be sent (see util/firstFailure) */
  check?: (...args: A) => string
  /** the call; it rejects with what the request client rejects with */
  send: (...args: A) => Promise<R>
  /** what follows a successful call (going back, dropping the draft) */
  done?: (reply: R, ...args: A) => void | Promise<void>
  /** what follows a failed call once it has been told (reading the record again) */
  failed?: (error: unknown, ...args: A) => void | Promise<void>
  /** the overlay text for a send that shows none of its own; calls through the request
   *  client's post already show "加载中" */
  loading?: string
  /** the text told for what the call rejected with; "" tells nothing. By default the
   *  backend's msg, and nothing when no answer came or the session expired (the request
   *  client has told the user, or sent them to the login screen). */
  refusal?: (error: unknown) => string
  /** where the failed check and the refusal are told: a toast (the default), a dialog with
   *  one button for both ("all"), or a dialog for the refusal only ("refusal") */
  dialog?: 'all' | 'refusal'
  /** the dialog's title; "提示" unless given, "" for none */
  dialogTitle?: string
  /** the screen leaves once the call succeeded: the guard stays shut, so that a tap in the
   *  moment before it leaves sends nothing again */
  once?: boolean
}

export interface Submit<A extends unknown[] = []> {
  /** runs the checks and the call; true once the call succeeded */
  submit: (...args: A) => Promise<boolean>
  submitting: Readonly<Ref<boolean>>
}

export function useSubmit<R, A extends unknown[] = []>({
  check,
  send,
  done,
  failed,
  loading,
  refusal = errorMessage,
  dialog,
  dialogTitle = '提示',
  once = false,
}: SubmitOptions<R, A>): Submit<A> {
  const submitting = ref(false)

  function tell(text: string, inDialog: boolean) {
    if (!text) return
    if (!inDialog) showToast({ title: text, icon: 'none' })
    else
      void showModal({
        ...(dialogTitle ? { title: dialogTitle } : {}),
        content: text,
        showCancel: false,
      })
  }

  async function submit(...args: A): Promise<boolean> {
    if (submitting.value) return false
    const refused = check?.(...args) ?? ''
    if (refused) {
      tell(refused, dialog === 'all')
      return false
    }
    submitting.value = true
    let succeeded = false
    try {
      let reply: R
      if (loading) showLoading(loading)
      try {
        reply = await send(...args)
      } finally {
        if (loading) hideLoading()
      }
      succeeded = true
      await done?.(reply, ...args)
      return true
    } catch (error) {
      tell(refusal(error), dialog !== undefined)
      // (what follows a success that then broke is not the call's failure)
      if (!succeeded) await failed?.(error, ...args)
      return false
    } finally {
      if (!(once && succeeded)) submitting.value = false
    }
  }

  return { submit, submitting }
}
