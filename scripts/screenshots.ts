// npm run screenshots: the README's pictures of the main pages (docs/screenshots/), taken by the
// browser tests' runner from the e2e build against the demo server.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureChineseFont, ensureChromium, FONT_HINT, INSTALL_HINT } from './machine'

const OUT = resolve('docs/screenshots')

if (!ensureChromium()) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
if (!ensureChineseFont()) {
  console.error(FONT_HINT)
  process.exit(1)
}
const run = spawnSync('npx', ['playwright', 'test', 'e2e/screenshots.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, LXH_SCREENSHOTS_DIR: OUT },
})
if (run.status === 0)
  console.log(`screenshots written to ${OUT}`)
process.exit(run.status ?? 1)
