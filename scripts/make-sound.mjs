// Makes the waiting-order alert, app/src/static/audio/waiting.mp3: a short two-note chime
// (a bright bell tone falling a fourth, with a soft octave overtone), synthesised here and
// encoded to MP3 by LAME. The output is committed; rerun only to change the sound:
//   apt-get install -y lame   (or: brew install lame)
//   node scripts/make-sound.mjs
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const target = join(root, 'app/src/static/audio/waiting.mp3')

const RATE = 44100
const SECONDS = 1.6

/** One bell strike: a few partials with their own decay, and a 5 ms attack. */
function strike(samples, startSeconds, frequency, gain) {
  const partials = [
    [1, 1, 2.8],
    [2, 0.35, 4.5],
    [2.76, 0.18, 6.5],
    [5.4, 0.06, 9],
  ]
  const start = Math.round(startSeconds * RATE)
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / RATE
    const attack = Math.min(1, t / 0.005)
    let value = 0
    for (const [ratio, amplitude, decay] of partials)
      value += amplitude * Math.exp(-decay * t) * Math.sin(2 * Math.PI * frequency * ratio * t)
    samples[i] += gain * attack * value
  }
}

const samples = new Float64Array(Math.round(RATE * SECONDS))
strike(samples, 0, 1318.5, 0.5) // E6
strike(samples, 0.22, 987.77, 0.5) // B5

// Normalise to -3 dBFS and fade the last 80 ms so the end makes no click.
const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
const fade = Math.round(0.08 * RATE)
const pcm = Buffer.alloc(samples.length * 2)
for (let i = 0; i < samples.length; i++) {
  const tail = Math.min(1, (samples.length - i) / fade)
  const value = (samples[i] / peak) * 0.707 * tail
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2)
}

// A mono 16-bit WAV for LAME to read.
const header = Buffer.alloc(44)
header.write('RIFF', 0)
header.writeUInt32LE(36 + pcm.length, 4)
header.write('WAVE', 8)
header.write('fmt ', 12)
header.writeUInt32LE(16, 16)
header.writeUInt16LE(1, 20)
header.writeUInt16LE(1, 22)
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28)
header.writeUInt16LE(2, 32)
header.writeUInt16LE(16, 34)
header.write('data', 36)
header.writeUInt32LE(pcm.length, 40)

const work = mkdtempSync(join(tmpdir(), 'chime-'))
try {
  const wav = join(work, 'waiting.wav')
  writeFileSync(wav, Buffer.concat([header, pcm]))
  mkdirSync(dirname(target), { recursive: true })
  execFileSync('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    '96',
    '--tt',
    'Ovandi waiting order',
    wav,
    target,
  ])
  console.log(`wrote ${target}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
