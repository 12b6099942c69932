// npm run server: the demo content server on 127.0.0.1:8787 (PORT and HOST override; PORT=0 picks a
// free port; WHITE=1 starts in white-server mode; CORS=0 sends no CORS headers at all, as the hosts
// the phone app meets).
import process from 'node:process'
import { DEFAULT_PORT, startDemoServer } from './index'

function intEnv(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '')
    return fallback
  if (!/^\d+$/.test(text)) {
    console.error(`${name} must be a whole number, got "${text}"`)
    process.exit(1)
  }
  return Number(text)
}

const server = await startDemoServer({
  port: intEnv('PORT', DEFAULT_PORT),
  host: process.env.HOST || '127.0.0.1',
  white: intEnv('WHITE', 0),
  cors: process.env.CORS !== '0',
})
console.log(`demo content server listening on ${server.url}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0))
  })
}
