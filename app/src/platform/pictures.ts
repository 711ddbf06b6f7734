// The picture work a screen asks for now and then — a compressed copy, the share sheet, a
// download — loaded when first used, so that it stays out of the first script.
import type { PictureShare } from './media'

// Pictures wider or taller than this are scaled down when a compressed copy is asked for.
const COMPRESSED_SIDE = 1600
const COMPRESSED_QUALITY = 0.8

export async function compress(file: File): Promise<Blob> {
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

/** Shares a picture with its summary: the system share sheet, or a sheet of our own. */
export async function sharePicture(share: PictureShare): Promise<void> {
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
}

/** Hands a downloaded picture to the user as a download. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const link = document.createElement('a')
  link.href = filePath
  link.download = `ovandi-${Date.now()}.jpg`
  document.body.appendChild(link)
  link.click()
  link.remove()
}
