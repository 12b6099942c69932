// npm run screenshots: the README's pictures of the main pages (docs/screenshots/), taken by the
// browser tests' runner from the e2e build against the demo server.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureChromium, INSTALL_HINT } from './chromium'

const OUT = resolve('docs/screenshots')
const FONT_PACKAGE = 'fonts-wqy-microhei'

/** Whether the machine has a font with Chinese characters (without one every text is boxes). */
function hasChineseFont(): boolean {
  const run = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  // without fontconfig there is no list to ask; the browser then finds its fonts by itself
  return run.error !== undefined || run.stdout.trim() !== ''
}

function ensureChineseFont(): boolean {
  if (hasChineseFont())
    return true
  if (process.getuid?.() !== 0 || spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0)
    return false
  console.log(`No font with Chinese characters: installing Debian's ${FONT_PACKAGE} package (apt-get install ${FONT_PACKAGE})`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', FONT_PACKAGE]]) {
    // apt's notes go to stderr on success too; they are shown only when it fails
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8', env })
    if (run.status !== 0) {
      process.stderr.write(run.stderr ?? '')
      return false
    }
  }
  return hasChineseFont()
}

if (!ensureChromium()) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
if (!ensureChineseFont()) {
  console.error(`No font with Chinese characters: install one, for example with: sudo apt-get install -y ${FONT_PACKAGE}`)
  process.exit(1)
}
const run = spawnSync('npx', ['playwright', 'test', 'e2e/screenshots.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, LXH_SCREENSHOTS_DIR: OUT },
})
if (run.status === 0)
  console.log(`screenshots written to ${OUT}`)
process.exit(run.status ?? 1)
