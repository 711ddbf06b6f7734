// npm start: builds the app into dist/ and the backend into dist-server/ when either is missing
// or older than its sources, then starts the built backend, which serves the app at "/" and
// the operations under "/api/".
// Extra arguments go to the server (for example `npm start -- --orders 100000`).
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, outFile } from './build-server.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const index = path.join(dist, 'index.html')

function newestMtime(entry) {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(path.join(entry, name)))
  }
  return newest
}

const sources = ['app', 'vite.config.ts', 'package.json'].map((p) => path.join(root, p))
const sourcesTime = Math.max(...sources.map(newestMtime))
if (!fs.existsSync(index) || fs.statSync(index).mtimeMs < sourcesTime) {
  console.log('building the app (vite build) ...')
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const serverSources = ['server/src', 'contract', 'package.json'].map((p) => path.join(root, p))
if (
  !fs.existsSync(outFile) ||
  fs.statSync(outFile).mtimeMs < Math.max(...serverSources.map(newestMtime))
) {
  console.log('building the server (esbuild) ...')
  await buildServer()
}

const server = spawn(
  process.execPath,
  ['--enable-source-maps', outFile, ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    // the demo server answers payments from its own sandbox
    env: { PAYMENT_SANDBOX: '1', ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? dist },
  },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
