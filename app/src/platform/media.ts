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
  /** Shares a picture with a summary to the friend circle; rejects when it fails or the user
   *  cancels. */
  sharePicture(share: PictureShare): Promise<void>
  /** Saves a downloaded picture (its local address) to the photo album; in a browser it is
   *  handed to the user as a download. Rejects when it cannot be saved. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

export interface PictureShare {
  imageUrl: string
  summary: string
}

/** Copies without the asynchronous clipboard, which browsers keep from plain-http pages. */
function copyByCommand(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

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

const webMedia: MediaImpl = {
  makePhoneCall(phoneNumber) {
    const digits = String(phoneNumber).replace(/[^\d+#*-]/g, '')
    if (digits) window.location.href = `tel:${digits}`
  },
  async setClipboardData(text) {
    if (navigator.clipboard && window.isSecureContext) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // refused (no focus, no permission): the command below may still copy
      }
    }
    copyByCommand(text)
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
        compressed
          ? import('./pictures').then((p) => p.compress(file)).catch(() => file)
          : Promise.resolve(file),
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
  sharePicture: (share) => import('./pictures').then((p) => p.sharePicture(share)),
  saveImageToPhotosAlbum: (filePath) =>
    import('./pictures').then((p) => p.saveImageToPhotosAlbum(filePath)),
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
/** Shares a picture with its summary to the friend circle. */
export const sharePicture = (share: PictureShare) => impl.sharePicture(share)
/** Saves a downloaded picture to the photo album. */
export const saveImageToPhotosAlbum = (filePath: string) => impl.saveImageToPhotosAlbum(filePath)
