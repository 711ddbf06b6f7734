// Makes the demo media the reference backend's seed names under /media/: the share
// pictures and the video posters drawn in scripts/art/media/ (rendered to JPG), and short
// WebM training clips. No video encoder is installed here, so the clips are recorded by
// Chromium itself: an animated canvas captured with MediaRecorder (VP8).
// Run `node scripts/make-media.mjs` after changing a drawing; commit app/public/media/.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'scripts/art/media')
const outDir = join(root, 'app/public/media')

const CLIPS = [
  { name: 'clip-1', colour: '#f76707', label: '厨房清洁' },
  { name: 'clip-2', colour: '#1c7ed6', label: '卫浴除垢' },
  { name: 'clip-3', colour: '#2b8a3e', label: '上门礼仪' },
  { name: 'clip-4', colour: '#862e9c', label: '门店运营' },
]
const CLIP_MS = 4000

/**
 * An executable path is needed because playwright-core comes without a browser of its own. When
 * CHROMIUM_PATH is unset and `which` finds nothing, execFileSync throws and the script ends before
 * drawing.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(path)
    else if (entry.name.endsWith('.jpg.svg')) yield path
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
})
const page = await browser.newPage()

for await (const file of walk(artDir)) {
  // Dropping only the last extension leaves the output name: a/b.jpg.svg becomes a/b.jpg, and its
  // subfolder is kept under outDir.
  const name = relative(artDir, file).replace(/\.svg$/, '')
  const svg = await readFile(file, 'utf8')
  // Takes the first whole-number width in the text, so the svg tag should declare its size in
  // plain integers; 100 stands in when nothing matches. Viewport and clip both use it, so the JPG
  // has exactly these pixels.
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
  const target = join(outDir, name)
  await mkdir(dirname(target), { recursive: true })
  await page.screenshot({
    path: target,
    type: 'jpeg',
    quality: 82,
    clip: { x: 0, y: 0, width, height },
  })
  console.log('drew', name)
}

await page.setContent('<html><body></body></html>')
for (const clip of CLIPS) {
  // The callback runs inside the page and cannot see this script's variables, so the clip's values
  // go in as an argument. The result must be serialisable, hence base64 text instead of a Blob.
  const base64 = await page.evaluate(
    async ({ colour, label, ms }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 180
      document.body.appendChild(canvas)
      const g = canvas.getContext('2d')
      const stream = canvas.captureStream(15)
      const recorder = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 120000,
      })
      const chunks = []
      recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
      // Set up before stop() is called. The recorder delivers its last data before the stop event,
      // so once this resolves chunks is complete.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      const start = performance.now()
      const draw = () => {
        // Progress from 0 to about 1. With ms = 4000, at 2000 ms t is 0.5: the bar is 160 wide,
        // the ball sits at x = 160 and the caption shows 2s.
        const t = (performance.now() - start) / ms
        g.fillStyle = '#ffffff'
        // The opaque white fill wipes the previous frame; without it the translucent bar would
        // build up to full colour.
        g.fillRect(0, 0, 320, 180)
        g.fillStyle = colour
        g.globalAlpha = 0.2
        g.fillRect(0, 0, 320 * t, 180)
        g.globalAlpha = 1
        g.beginPath()
        g.arc(40 + 240 * t, 110, 18, 0, Math.PI * 2)
        g.fill()
        g.font = 'bold 24px sans-serif'
        g.fillText(label, 16, 40)
        g.font = '14px sans-serif'
        g.fillText(`Ovandi 培训 ${Math.ceil((1 - t) * (ms / 1000))}s`, 16, 164)
        if (t < 1) requestAnimationFrame(draw)
      }
      recorder.start(500)
      draw()
      await new Promise((r) => setTimeout(r, ms))
      recorder.stop()
      await stopped
      canvas.remove()
      const blob = new Blob(chunks, { type: 'video/webm' })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // btoa accepts only characters up to 255, so each byte becomes one character.
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    { colour: clip.colour, label: clip.label, ms: CLIP_MS },
  )
  const target = join(outDir, 'video', `${clip.name}.webm`)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, Buffer.from(base64, 'base64'))
  // Four base64 characters carry three bytes, so this can exceed the file size by up to two bytes
  // of padding.
  console.log('recorded', clip.name, Math.round(base64.length * 0.75), 'bytes')
}
await browser.close()
