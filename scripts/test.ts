// npm test: type check, lint, unit and component tests, the production build and its size budget,
// the Android project's checks, then the end-to-end tests in Chromium, in the browser build's mode and
// in the phone's (playwright.phone.config.ts).
import { spawnSync } from 'node:child_process'
import { DEMO_CONTENT_BASE_URL, DEV_ANALYTICS_KEY } from '../src/config/settings'
import { ensureChineseFont, ensureChromium, ensureOpenssl, FONT_HINT, INSTALL_HINT, OPENSSL_HINT } from './machine'

if (!ensureChromium()) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
if (!ensureChineseFont()) {
  console.error(FONT_HINT)
  process.exit(1)
}
if (!ensureOpenssl()) {
  console.error(OPENSSL_HINT)
  process.exit(1)
}

// The build is checked as a build for the demo server, which names its settings explicitly.
const demoBuild = { VITE_CONTENT_BASE_URL: DEMO_CONTENT_BASE_URL, VITE_ANALYTICS_KEY: DEV_ANALYTICS_KEY, VITE_ADS_MODE: 'off' }

const steps: [string, string[], Record<string, string>?][] = [
  ['npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['npm', ['run', 'lint']],
  ['npx', ['vitest', 'run']],
  ['npm', ['run', 'build'], demoBuild],
  ['npx', ['tsx', 'scripts/android_check.ts']],
  ['npx', ['playwright', 'test']],
  ['npx', ['playwright', 'test', '-c', 'playwright.phone.config.ts']],
]
for (const [cmd, args, env] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (run.status !== 0)
    process.exit(run.status ?? 1)
}
