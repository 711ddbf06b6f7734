// Builds the backend into dist-server/main.mjs (one ES module; packages stay in node_modules),
// so that `npm start` runs JavaScript instead of compiling the TypeScript at every start.
// Files the server finds beside its sources (`new URL('../x', import.meta.url)`) are pointed
// from the bundle's place to the same files.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const outDir = path.join(root, 'dist-server')
export const outFile = path.join(outDir, 'main.mjs')

const besideSources = {
  name: 'beside-sources',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8')
      const contents = text.replace(
        /new URL\((['"])([^'"]+)\1, import\.meta\.url\)/g,
        (_all, _quote, rel) => {
          const target = path.resolve(path.dirname(args.path), rel)
          const fromBundle = path.relative(outDir, target).split(path.sep).join('/')
          return `new URL(${JSON.stringify(fromBundle)}, import.meta.url)`
        },
      )
      return { contents, loader: 'ts' }
    })
  },
}

export async function buildServer() {
  await build({
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [besideSources],
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer()
  console.log(`built ${path.relative(root, outFile)}`)
}
