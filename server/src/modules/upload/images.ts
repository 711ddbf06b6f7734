// Picture types the upload accepts, recognised by their first bytes (never by the file name).
export interface ImageType {
  mime: string
  ext: string
}

/**
 * Data shorter than offset plus signature is no match, so an empty or cut-off buffer is refused
 * without an error.
 */
const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export function detectImage(data: Buffer): ImageType | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' }
  // RIFF also opens WAV and AVI files, so the form type at offset 8 decides; bytes 4 to 7 hold a
  // length that varies and are skipped.
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' }
  return null
}
