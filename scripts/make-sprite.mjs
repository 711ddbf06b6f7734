// Packs the pictures the home screen draws (its menu and the bottom bar) into one SVG sprite:
// the browser parses one picture document for all of them instead of one per picture, which
// was a fifth of the home screen's first task on a slow phone. Each picture keeps its own
// drawing, placed at the size it is shown; app/src/platform/assets.ts shows a sprite entry
// through an <img> of the sprite with object-position.
// Run it after changing a home picture (after make-images.mjs): `node scripts/make-sprite.mjs`.
import { readFile, readdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const staticDir = join(root, 'app/src/static')
const out = join(staticDir, 'sprite')

// folder under static/, the size each picture is shown at, pictures per row
const GROUPS = [
  ['pages/index/images', 40, 6],
  ['images/tab', 26, 8],
]
const GAP = 2

let svg = ''
const entries = {}
let top = 0
let width = 0
for (const [folder, size, perRow] of GROUPS) {
  const names = (await readdir(join(staticDir, folder))).filter((n) => n.endsWith('.svg')).sort()
  for (const [i, name] of names.entries()) {
    const x = (i % perRow) * (size + GAP)
    const y = top + Math.floor(i / perRow) * (size + GAP)
    const drawing = await readFile(join(staticDir, folder, name), 'utf8')
    const viewBox = /viewBox="([^"]+)"/.exec(drawing)?.[1]
    if (!viewBox) throw new Error(`${folder}/${name} has no viewBox`)
    // ids are local to each drawing ("bg"): give each its own prefix in the one document
    const prefix = `${folder.replace(/\W/g, '_')}_${name.replace(/\W/g, '_')}_`
    const inner = drawing
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    svg += `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">${inner}</svg>`
    entries[`${folder}/${name}`] = [x, y, size]
    width = Math.max(width, x + size)
  }
  top += Math.ceil(names.length / perRow) * (size + GAP)
}
const height = top - GAP
await writeFile(
  join(out, 'home.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg>\n`,
)
await writeFile(join(out, 'home.json'), JSON.stringify(entries, null, 1) + '\n')
console.log(`sprite/home.svg: ${Object.keys(entries).length} pictures, ${width}x${height}`)
