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

/** The picture as a file, for the system share sheet. */
async function pictureFile(url: string): Promise<File> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`picture not loaded: ${response.status}`)
  const blob = await response.blob()
  const name = url.split('/').pop()?.split('?')[0] || 'picture.jpg'
  return new File([blob], name, { type: blob.type || 'image/jpeg' })
}

/**
 * Where the browser has no share sheet for files, a sheet of our own stands in for the
 * friend circle: the picture, the summary and "发表"/"取消". Publishing resolves, closing
 * rejects, as the platform's share does.
 */
function sandboxShare({ imageUrl, summary }: PictureShare): Promise<void> {
  return new Promise((resolve, reject) => {
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '分享到朋友圈')
    sheet.className = 'app-share-sheet'
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center'
    const panel = document.createElement('div')
    panel.style.cssText =
      'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-size:14px;color:#333'
    const title = document.createElement('p')
    title.textContent = '分享到朋友圈'
    title.style.cssText = 'margin:0 0 12px;font-size:16px;font-weight:600;text-align:center'
    const text = document.createElement('p')
    text.textContent = summary
    text.style.cssText = 'margin:0 0 12px;line-height:1.5'
    const picture = document.createElement('img')
    picture.src = imageUrl
    picture.alt = '分享图片'
    picture.style.cssText =
      'display:block;width:120px;height:120px;object-fit:cover;border-radius:4px'
    const buttons = document.createElement('div')
    buttons.style.cssText = 'display:flex;gap:12px;margin-top:16px'
    const button = (label: string, primary: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.style.cssText = `flex:1;min-height:44px;border-radius:22px;font-size:15px;border:1px solid var(--app-accent-strong,#b94a00);background:${primary ? 'var(--app-accent-strong,#b94a00)' : '#fff'};color:${primary ? '#fff' : 'var(--app-accent-strong,#b94a00)'}`
      return b
    }
    const cancel = button('取消', false)
    const publish = button('发表', true)
    const close = (shared: boolean) => {
      sheet.remove()
      if (shared) resolve()
      else reject(new Error('share cancelled'))
    }
    cancel.addEventListener('click', () => close(false))
    publish.addEventListener('click', () => close(true))
    buttons.append(cancel, publish)
    panel.append(title, text, picture, buttons)
    sheet.append(panel)
    document.body.appendChild(sheet)
    publish.focus()
  })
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
  async sharePicture(share) {
    if (typeof navigator.canShare === 'function') {
      const file = await pictureFile(share.imageUrl).catch(() => null)
      if (file && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text: share.summary })
          return
        } catch (error) {
          // the user closed the sheet; any other refusal falls back to our own sheet
          if ((error as { name?: string })?.name === 'AbortError') throw error
        }
      }
    }
    await sandboxShare(share)
  },
  async saveImageToPhotosAlbum(filePath) {
    const link = document.createElement('a')
    link.href = filePath
    link.download = `ovandi-${Date.now()}.jpg`
    document.body.appendChild(link)
    link.click()
    link.remove()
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
/** Shares a picture with its summary to the friend circle. */
export const sharePicture = (share: PictureShare) => impl.sharePicture(share)
/** Saves a downloaded picture to the photo album. */
export const saveImageToPhotosAlbum = (filePath: string) => impl.saveImageToPhotosAlbum(filePath)
