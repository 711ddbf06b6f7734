// Toasts, modals, the one shared loading overlay and the waiting dialog, on Vant.
import {
  allowMultipleToast,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as vantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

type Closable = { close(): void }

function createWebFeedback(): FeedbackImpl {
  // Toasts, the loading overlay and the waiting dialog are separate layers: hiding the
  // overlay when a request settles must not swallow a toast a screen has just shown.
  allowMultipleToast(true)
  let toast: Closable | null = null
  let loading: Closable | null = null
  let waiting: Closable | null = null
  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      toast?.close()
      const options = { message: title, duration, forbidClick: mask }
      if (icon === 'none') toast = vantToast(options)
      else if (icon === 'error') toast = showFailToast(options)
      else if (icon === 'loading') toast = showLoadingToast(options)
      else toast = showSuccessToast(options)
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showModal({ title = '', content = '', showCancel = true, confirmText, cancelText }) {
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    showWaiting(text) {
      waiting?.close()
      waiting = showLoadingToast({ message: text, duration: 0, forbidClick: true })
    },
    closeWaiting() {
      waiting?.close()
      waiting = null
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
