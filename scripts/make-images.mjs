// Renders the app's original artwork: every scripts/art/<path>.<png|jpg>.svg becomes
// app/src/static/<path>.<png|jpg>, at the size the SVG declares (drawn at 2x for sharp
// phones). Run it after changing a drawing: `node scripts/make-images.mjs`; commit the
// outputs, so a fresh clone needs no browser to build.
// Every drawing is also written beside its render as a minified SVG twin (menu-1_1.png ->
// menu-1_1.svg): the app shows the twin, which is a tenth of the render's size and sharp at
// any density; the renders stay for what needs a raster (the home-screen icons).
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'scripts/art')
const outDir = join(root, 'app/src/static')

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(path)
    // media/ holds the backend's demo media, drawn by make-media.mjs
    else if (/\.(png|jpg)\.svg$/.test(entry.name) && !relative(artDir, path).startsWith('media/'))
      yield path
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))

/** The drawing without comments, indentation and blanks between tags. */
function minifySvg(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
}

let twins = 0
for await (const file of walk(artDir)) {
  const name = relative(artDir, file).replace(/\.svg$/, '')
  if (name.startsWith('app-icon/')) continue // the manifest and the home screen need rasters
  if (only.length && !only.some((o) => name.includes(o))) continue
  const target = join(outDir, name.replace(/\.(png|jpg)$/, '.svg'))
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, minifySvg(await readFile(file, 'utf8')) + '\n')
  twins++
}
console.log(`wrote ${twins} SVG twins into app/src/static`)
if (process.argv.includes('--svg-only')) process.exit(0)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const page = await browser.newPage({ deviceScaleFactor: 2 })
let count = 0
for await (const file of walk(artDir)) {
  const name = relative(artDir, file).replace(/\.svg$/, '')
  if (only.length && !only.some((o) => name.includes(o))) continue
  const svg = await readFile(file, 'utf8')
  const width = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 100)
  const height = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 100)
  const jpg = name.endsWith('.jpg')
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<html><body style="margin:0;background:${jpg ? '#fff' : 'transparent'}">${svg}</body></html>`,
  )
  const target = join(outDir, name)
  await mkdir(dirname(target), { recursive: true })
  await page.screenshot({
    path: target,
    type: jpg ? 'jpeg' : 'png',
    quality: jpg ? 90 : undefined,
    omitBackground: !jpg,
    clip: { x: 0, y: 0, width, height },
  })
  count++
}
await browser.close()
console.log(`rendered ${count} pictures into app/src/static`)
