// Telephony, clipboard, sound and pictures.
import { staticUrl } from './assets'

export interface MediaImpl {
  makePhoneCall(phoneNumber: string): void
  setClipboardData(text: string): Promise<void>
  playAudio(src: string): void
}

const webMedia: MediaImpl = {
  makePhoneCall(phoneNumber) {
    const digits = String(phoneNumber).replace(/[^\d+#*-]/g, '')
    if (digits) window.location.href = `tel:${digits}`
  },
  async setClipboardData(text) {
    await navigator.clipboard.writeText(text)
  },
  playAudio(src) {
    const audio = new Audio(staticUrl(src))
    // Browsers refuse sound before the user has touched the page; that is no error here.
    audio.play().catch((error) => console.info('sound not played:', error?.name ?? error))
  },
}

let impl: MediaImpl = webMedia

export function setMediaImpl(next: MediaImpl | null): void {
  impl = next ?? webMedia
}

export const makePhoneCall = (phoneNumber: string) => impl.makePhoneCall(phoneNumber)
export const setClipboardData = (text: string) => impl.setClipboardData(text)
export const playAudio = (src: string) => impl.playAudio(src)
