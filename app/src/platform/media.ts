// Telephony, clipboard, sound and pictures.
import { staticUrl } from './assets'

export interface ChooseImageOptions {
  /** most pictures to hand back */
  count?: number
  /** where pictures may come from; "album" alone keeps the camera out */
  sourceType?: ('album' | 'camera')[]
  /** "compressed" alone asks for smaller JPEG copies */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  /** local addresses of the chosen pictures, in the order the chooser gave them */
  tempFilePaths: string[]
}

export interface MediaImpl {
  makePhoneCall(phoneNumber: string): void
  setClipboardData(text: string): Promise<void>
  playAudio(src: string): void
  /** Rejects when the user closes the chooser without a picture. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  previewImage(urls: string[], current?: string | number): void
}

// Pictures wider or taller than this are scaled down when a compressed copy is asked for.
const COMPRESSED_SIDE = 1600
const COMPRESSED_QUALITY = 0.8

function pickFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new Error('no picture chosen'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('no picture chosen'))
    })
    // Some browsers open the chooser only for an input that is in the page.
    document.body.appendChild(input)
    input.click()
  })
}

async function compress(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  try {
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    return blob ?? file
  } finally {
    bitmap.close()
  }
}

const webMedia: MediaImpl = {
  makePhoneCall(phoneNumber) {
    const digits = String(phoneNumber).replace(/[^\d+#*-]/g, '')
    if (digits) window.location.href = `tel:${digits}`
  },
  async setClipboardData(text) {
    // The asynchronous clipboard exists only on secure pages; on a plain-http LAN address the
    // selection copy still works, so "复制成功" stays true there.
    if (navigator.clipboard?.writeText && window.isSecureContext) {
      try {
        return await navigator.clipboard.writeText(text)
      } catch {
        // permission refused: fall back to the selection copy
      }
    }
    const field = document.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.opacity = '0'
    document.body.appendChild(field)
    field.select()
    field.setSelectionRange(0, text.length)
    const copied = document.execCommand('copy')
    field.remove()
    if (!copied) throw new Error('copy refused')
  },
  playAudio(src) {
    const audio = new Audio(staticUrl(src))
    // Browsers refuse sound before the user has touched the page; that is no error here.
    audio.play().catch((error) => console.info('sound not played:', error?.name ?? error))
  },
  async chooseImage({ count = 9, sourceType = ['album', 'camera'], sizeType = ['original'] }) {
    const camera = !sourceType.includes('album')
    const files = (await pickFiles(count > 1, camera)).slice(0, Math.max(0, count))
    const compressed = sizeType.includes('compressed') && !sizeType.includes('original')
    const blobs = await Promise.all(
      files.map((file) =>
        // A picture the browser cannot decode (HEIC on some systems) goes as it is.
        compressed ? compress(file).catch(() => file) : Promise.resolve(file),
      ),
    )
    return { tempFilePaths: blobs.map((blob) => URL.createObjectURL(blob)) }
  },
  previewImage(urls, current) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    // The preview is loaded when first used, so that it stays out of the first screen's load.
    Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
      .then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: start, closeable: true }),
      )
      .catch((error) => console.error('picture preview not shown', error))
  },
}

let impl: MediaImpl = webMedia

export function setMediaImpl(next: MediaImpl | null): void {
  impl = next ?? webMedia
}

export const makePhoneCall = (phoneNumber: string) => impl.makePhoneCall(phoneNumber)
export const setClipboardData = (text: string) => impl.setClipboardData(text)
export const playAudio = (src: string) => impl.playAudio(src)
export const chooseImage = (options: ChooseImageOptions = {}) => impl.chooseImage(options)
/** The full-screen preview over `urls`, starting at `current` (an address or a position). */
export const previewImage = (urls: string[], current?: string | number) =>
  impl.previewImage(urls, current)
