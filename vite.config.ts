import { fileURLToPath, URL } from 'node:url'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The app lives in app/; the built bundle goes to dist/ at the root, which the server serves.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))

// Every picture is a file of its own, fetched by the screen that shows it: a picture inlined
// into a script is parsed as a document of its own on every start. The pictures the home
// screen draws come in one sprite (scripts/make-sprite.mjs), preloaded by index.html.
const HOME_SPRITE = /[\\/]static[\\/]sprite[\\/]home\.svg$/

// The home screen lies at the bottom of every start: its chunk, the chunks it imports and its
// styles are named in index.html, so that the browser fetches them side by side with the
// first script instead of after it has run.
const HOME_SCREEN = /[\\/]pages[\\/]index[\\/]index\.vue$/

function preloadHome(): Plugin {
  return {
    name: 'preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const home = chunks.find((chunk) => HOME_SCREEN.test(chunk.facadeModuleId ?? ''))
        if (!home) return []
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = chunks.find((c) => c.fileName === name)
          if (!chunk || chunk.isEntry || scripts.has(name)) return
          scripts.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        const sprite = Object.values(bundle).find(
          (file) =>
            file.type === 'asset' &&
            file.originalFileNames.some((name) => HOME_SPRITE.test('/' + name)),
        )
        return [
          ...(sprite
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'image', href: `./${sprite.fileName}` },
                  injectTo: 'head' as const,
                },
              ]
            : []),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// Brotli and gzip twins of every text file of the build, written once at the highest levels:
// the server sends the twin the browser accepts, so no request pays for compression and the
// bytes are smaller than on-the-fly compression at its usual levels.
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/

function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = join(dir, name)
          return statSync(file).isDirectory() ? walk(file) : [file]
        })
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 256) continue
        const br = brotliCompressSync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
        const gz = gzipSync(body, { level: 9 })
        if (br.length < body.length) writeFileSync(file + '.br', br)
        if (gz.length < body.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadHome(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    assetsInlineLimit: 0,
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/settings.json', '/files', '/uploads', '/cashier'].map((prefix) => [
        prefix,
        `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      ]),
    ),
  },
})
