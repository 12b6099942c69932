// npm start: the demo content server and the app's dev server together, in this one process.
// PORT moves the demo server (8787) and APP_PORT the app (5173). Where the usual port is taken and
// no port was asked for, a free one is taken instead and the app is told the demo server's address;
// a port that was asked for and is taken stops the start with one line.
import type { DemoServer } from '../server/index'
import process from 'node:process'
import { createServer } from 'vite'
import { startDemoServer } from '../server/index'
import { DEMO_SERVER_PORT } from '../src/config/settings'

const DEFAULT_APP_PORT = 5173

function portSetting(name: string): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '')
    return undefined
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    console.error(`${name} must be a port number, got "${text}"`)
    process.exit(1)
  }
  return Number(text)
}

function isAddressInUse(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE'
}

async function startServer(asked: number | undefined): Promise<DemoServer> {
  try {
    return await startDemoServer({ port: asked ?? DEMO_SERVER_PORT })
  }
  catch (e) {
    if (!isAddressInUse(e))
      throw e
    if (asked !== undefined) {
      console.error(`npm start: port ${asked} for the demo content server is taken; choose another with PORT=<port> npm start`)
      process.exit(1)
    }
    console.log(`port ${DEMO_SERVER_PORT} is taken: the demo content server takes a free port instead`)
    return startDemoServer({ port: 0 })
  }
}

const askedServerPort = portSetting('PORT')
const askedAppPort = portSetting('APP_PORT')
const server = await startServer(askedServerPort)
console.log(`demo content server listening on ${server.url}`)

// The app talks to the server that was just started, unless a content server was named.
process.env.VITE_CONTENT_BASE_URL ||= server.url

let vite: Awaited<ReturnType<typeof createServer>>
try {
  // Without APP_PORT Vite moves on to the next free port by itself; with it, a taken port is an error.
  vite = await createServer({ server: { port: askedAppPort ?? DEFAULT_APP_PORT, strictPort: askedAppPort !== undefined } })
  await vite.listen()
}
catch (e) {
  await server.close()
  if (isAddressInUse(e) || /already in use/i.test(String(e))) {
    console.error(`npm start: port ${askedAppPort} for the app is taken; choose another with APP_PORT=<port> npm start`)
    process.exit(1)
  }
  throw e
}
vite.printUrls()
const local = vite.resolvedUrls?.local[0]
if (local)
  console.log(`\n  岚星汇 is running: open ${local} (a phone-sized window, touch emulation on)\n`)

async function stop(): Promise<void> {
  await Promise.allSettled([vite.close(), server.close()])
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())
