// Fails when the shipped build holds code that only tests use: test hooks on `window`, run-time
// overrides, test doubles or the test runner itself.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const FORBIDDEN = ['__lxh', '__bench', 'lxh.test.', 'lxh.debug.', 'vitest', 'memoryPreferences', 'FakeEngine', 'FakePlayer', 'useAdsImplementation']

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => entry.isDirectory()
    ? files(join(dir, entry.name))
    : /\.(?:js|html)$/.test(entry.name) ? [join(dir, entry.name)] : [])
}

export function testCodeIn(dist: string): string[] {
  return files(dist).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    return FORBIDDEN.filter(word => text.includes(word)).map(word => `${file}: ${word}`)
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = testCodeIn(process.argv[2] ?? 'dist')
  for (const line of found) console.error(`test code in the build: ${line}`)
  if (found.length > 0)
    process.exit(1)
  console.log('no test code in the build')
}
