// The app's own pictures and sounds are named "/static/..." by the screens; this maps such a
// name to the address the bundler gave the file.
const files = import.meta.glob('../static/**/*.{png,jpg,jpeg,svg,gif,mp3,wav}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(files))
  byName.set(file.replace(/^\.\.\/static\//, ''), url)

/** The address of "/static/images/x.png" (or "static/images/x.png"); other addresses unchanged. */
export function staticUrl(name: string): string {
  const match = /^\/?static\/(.+)$/.exec(name)
  if (!match) return name
  return byName.get(match[1]) ?? name
}
