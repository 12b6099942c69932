// npm test: type check, lint, unit and component tests, the production build and its size budget,
// then the end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process'
import { ensureChromium, INSTALL_HINT } from './chromium'

if (!ensureChromium()) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

const steps: [string, string[]][] = [
  ['npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['npm', ['run', 'lint']],
  ['npx', ['vitest', 'run']],
  ['npm', ['run', 'build']],
  ['npx', ['playwright', 'test']],
]
for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  const run = spawnSync(cmd, args, { stdio: 'inherit' })
  if (run.status !== 0)
    process.exit(run.status ?? 1)
}
