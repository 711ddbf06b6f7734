// npm run staff -- add|disable|enable|reset-password|list … (see operator/staff.ts)
// A password is asked on the terminal without echo; from a pipe (a provisioning script) it
// is read line by line from standard input. It is never an argument.
import readline from 'node:readline'
import { staffCommand, type Terminal } from '../operator/staff'
import { openDeployment, run } from './common'

function terminal(): Terminal {
  const input = process.stdin
  const piped = !input.isTTY
  const lines = piped
    ? readline.createInterface({ input, terminal: false })[Symbol.asyncIterator]()
    : null
  return {
    say: (line) => console.log(line),
    async askSecret(prompt) {
      if (lines) {
        const next = await lines.next()
        return next.done ? '' : String(next.value)
      }
      process.stdout.write(prompt)
      input.setRawMode(true)
      input.resume()
      return new Promise((resolve) => {
        let text = ''
        const onData = (chunk: Buffer) => {
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n') {
              input.setRawMode(false)
              input.pause()
              input.off('data', onData)
              process.stdout.write('\n')
              return resolve(text)
            }
            if (ch === '\u0003') process.exit(130) // Ctrl-C
            if (ch === '\u007f') text = text.slice(0, -1)
            else text += ch
          }
        }
        input.on('data', onData)
      })
    },
  }
}

run(async () => {
  const { db } = await openDeployment()
  try {
    return await staffCommand(db, process.argv.slice(2), terminal())
  } finally {
    await db.destroy()
  }
})
