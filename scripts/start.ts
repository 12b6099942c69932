// npm start: the demo content server and the app's dev server together.
import { spawn } from 'node:child_process'
import { DEMO_CONTENT_BASE_URL, DEMO_SERVER_PORT } from '../src/config/settings'

/**
 * PORT comes after the spread, so the demo server's own port wins over the environment, while a
 * VITE_CONTENT_BASE_URL already set there replaces the demo address. Vite's stdout is piped
 * because the listener below reads it.
 */
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: String(DEMO_SERVER_PORT) } }),
  spawn('npx', ['vite', '--port', '5173'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { VITE_CONTENT_BASE_URL: DEMO_CONTENT_BASE_URL, ...process.env },
  }),
]
const vite = children[1]!
vite.stdout!.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk)
  // eslint-disable-next-line no-control-regex -- Vite colours its output
  const local = /Local:\s+(\S+)/.exec(chunk.toString().replace(/\x1B\[[\d;]*m/g, ''))
  if (local)
    console.log(`\n  岚星汇 is running: open ${local[1]} (a phone-sized window, touch emulation on)\n`)
})
function stop() {
  for (const child of children) child.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// The two processes end together: the first one to exit has SIGTERM sent to the other as well.
for (const child of children) {
  child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
}
