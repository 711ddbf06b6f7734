// The app's own pictures and sounds are named "/static/..." by the screens; this maps such a
// name to the address the bundler gave the file. Every picture is a drawing with an SVG twin
// beside its render (scripts/make-images.mjs): "images/wait.png" is shown from "images/wait.svg",
// a tenth of the bytes and sharp at any density. Only the app icons stay rasters.
// The pictures the home screen draws (menu and bottom bar) are also packed into one sprite
// (scripts/make-sprite.mjs), shown through `picture()`: one picture document for all of them.
import sprite from '../static/sprite/home.json'
const files = import.meta.glob(
  ['../static/**/*.svg', '../static/app-icon/*.png', '../static/audio/*.{mp3,wav}'],
  { eager: true, query: '?url', import: 'default' },
) as Record<string, string>

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(files))
  byName.set(file.replace(/^\.\.\/static\//, ''), url)

const twin = (name: string) => name.replace(/\.(png|jpe?g)$/, '.svg')

/** The address of "/static/images/x.png" (or "static/images/x.png"); other addresses unchanged. */
export function staticUrl(name: string): string {
  const match = /^\/?static\/(.+)$/.exec(name)
  if (!match) return name
  return byName.get(match[1]) ?? byName.get(twin(match[1])) ?? name
}

const spriteUrl = byName.get('sprite/home.svg')

/** What an <img> needs to show "/static/...": the sprite and the picture's place in it where
 *  the sprite has it, else the picture's own address. */
export function picture(name: string): { src: string; style?: Record<string, string> } {
  const match = /^\/?static\/(.+)$/.exec(name)
  const place = match && (sprite as Record<string, number[]>)[twin(match[1]!)]
  if (!place || !spriteUrl) return { src: staticUrl(name) }
  const [x, y] = place
  return { src: spriteUrl, style: { objectFit: 'none', objectPosition: `-${x}px -${y}px` } }
}
