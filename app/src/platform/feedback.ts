// Toasts, modals, the one shared loading overlay and the waiting dialog, on Vant.
// The first screen loads only what the loading overlay needs, so that it shows at once; the
// icon font (success and failure toasts) and the dialog come with their first use, or earlier
// when the app is idle (prefetchFeedback).
import { createApp, h, reactive } from 'vue'
import VanToast from 'vant/es/toast/Toast'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

let iconStyle: Promise<unknown> | null = null
const loadIconStyle = () => (iconStyle ??= import('vant/es/icon/style/index'))

let dialog: Promise<typeof import('vant/es/dialog/function-call')> | null = null
const loadDialog = () =>
  (dialog ??= Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style/index'),
  ]).then(([module]) => module))

/** Loads the icon font and the dialog ahead of their first use. */
export function prefetchFeedback(): void {
  loadIconStyle().catch(() => (iconStyle = null))
  loadDialog().catch(() => (dialog = null))
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackImpl {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  showWaiting(text: string): void
  closeWaiting(): void
}

// A toast is read out as a status, not announced as an unnamed dialog (the toast passes these
// to its element).
const SPOKEN = { role: 'status', 'aria-live': 'polite' }

interface Layer {
  open(props: Record<string, unknown>): void
  close(): void
}

/** One toast element kept in the page and shown again for each use. A toast mounted per call
 *  (as Vant's function call does) leaves its container behind when it is closed before its
 *  opening transition ran — every quick request's overlay did — and builds a Vue app each time. */
function createLayer(): Layer {
  const state = reactive<Record<string, unknown>>({ show: false })
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    const root = document.createElement('div')
    document.body.appendChild(root)
    const hide = (show: boolean) => (state.show = show)
    // a closed toast leaves no text behind in the page (it fades out, then goes)
    const props = () => ({ ...state, destroyOnClose: true, 'onUpdate:show': hide })
    createApp({ render: () => h(VanToast, props()) }).mount(root)
  }
  return {
    open(props) {
      mount()
      Object.assign(state, props, { show: true })
    },
    close() {
      state.show = false
    },
  }
}

function createWebFeedback(): FeedbackImpl {
  // Toasts, the loading overlay and the waiting dialog are separate layers: hiding the
  // overlay when a request settles must not swallow a toast a screen has just shown.
  const toast = createLayer()
  const loading = createLayer()
  const waiting = createLayer()
  // A toast asked for while its icon font loads is shown once it has; a later toast or a
  // hide in the meantime supersedes it.
  let toastTurn = 0
  const overlay = (message: string) => ({
    type: 'loading',
    message,
    duration: 0,
    forbidClick: true,
    ...SPOKEN,
  })
  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      const turn = ++toastTurn
      const options = { message: title, duration, forbidClick: mask, ...SPOKEN }
      if (icon === 'none') toast.open({ ...options, type: 'text' })
      else if (icon === 'loading') toast.open({ ...options, type: 'loading' })
      else {
        const show = () => {
          if (turn !== toastTurn) return
          toast.open({ ...options, type: icon === 'error' ? 'fail' : 'success' })
        }
        // Without its font the icon would be an empty box: better a toast a moment late.
        toast.close()
        loadIconStyle().then(show, (error) => {
          iconStyle = null
          console.warn('toast icons not loaded', error)
          show()
        })
      }
    },
    hideToast() {
      toastTurn++
      toast.close()
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText, cancelText }) {
      const { showDialog } = await loadDialog().catch((error) => {
        dialog = null
        throw error
      })
      return showDialog({
        title,
        message: content,
        // a dialog without a title is named by what it says (Vant passes it to the dialog)
        ...(title ? {} : { 'aria-label': content }),
        showCancelButton: showCancel,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(title) {
      loading.open(overlay(title))
    },
    hideLoading() {
      loading.close()
    },
    showWaiting(text) {
      waiting.open(overlay(text))
    },
    closeWaiting() {
      waiting.close()
    },
  }
}

let web: FeedbackImpl | null = null
let impl: FeedbackImpl | null = null

function current(): FeedbackImpl {
  if (impl) return impl
  web ??= createWebFeedback()
  return web
}

export function setFeedbackImpl(next: FeedbackImpl | null): void {
  impl = next
}

export const showToast = (options: ToastOptions) => current().showToast(options)
export const hideToast = () => current().hideToast()
export const showModal = (options: ModalOptions) => current().showModal(options)
export const showLoading = (title = '加载中') => current().showLoading(title)
export const hideLoading = () => current().hideLoading()
export const showWaiting = (text: string) => current().showWaiting(text)
export const closeWaiting = () => current().closeWaiting()
