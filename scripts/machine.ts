// What the tests and the benchmark need of this machine: Chromium, a font with Chinese characters,
// openssl (the phone-mode tests' certificate), and the Debian packages that bring them (installed only where the machine can: root with apt-get).
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates = env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : []
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) candidates.push(join(dir, name))
  }
  return candidates.find(isExecutable)
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

export const INSTALL_COMMAND = `sudo sh -c 'apt-get update && apt-get install -y chromium'`
export const INSTALL_HINT = `Chromium not found: set CHROMIUM_PATH or install it with: ${INSTALL_COMMAND}`

function canInstallDebianPackages(): boolean {
  return process.getuid?.() === 0 && findOnPath('apt-get') !== undefined
}

export function findOnPath(name: string): string | undefined {
  return (process.env.PATH ?? '').split(delimiter).filter(Boolean).map(dir => join(dir, name)).find(isExecutable)
}

/** Installs Debian's `pkg` (root with apt-get only); false when that cannot be done or fails. */
export function installDebianPackage(pkg: string): boolean {
  if (!canInstallDebianPackages())
    return false
  console.log(`installing Debian's ${pkg} package (apt-get install ${pkg})`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', pkg]]) {
    // apt's own chatter is shown only when the install fails
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'pipe'], env, encoding: 'utf8' })
    if (run.status !== 0) {
      process.stderr.write(run.stderr ?? '')
      return false
    }
  }
  return true
}

/**
 * Chromium for the browser tests: the one found, or Debian's package installed now when this
 * machine can install packages (root with apt-get). Undefined when neither works.
 */
export function ensureChromium(): string | undefined {
  const found = findChromium()
  if (found)
    return found
  console.log('Chromium not found')
  return installDebianPackage('chromium') ? findChromium() : undefined
}

const FONT_PACKAGE = 'fonts-wqy-microhei'
export const FONT_HINT = `No font with Chinese characters: install one, for example with: sudo apt-get install -y ${FONT_PACKAGE}`

/** Whether the machine has a font with Chinese characters (without one every text is boxes). */
function hasChineseFont(): boolean {
  const run = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  // without fontconfig there is no list to ask; the browser then finds its fonts by itself
  return run.error !== undefined || run.stdout.trim() !== ''
}

/**
 * A font with Chinese characters, as every phone has: the browser tests measure how the pages'
 * texts wrap and cut. Installed now where the machine can install packages; false without one.
 */
export function ensureChineseFont(): boolean {
  if (hasChineseFont())
    return true
  console.log('No font with Chinese characters')
  return installDebianPackage(FONT_PACKAGE) && hasChineseFont()
}

export const OPENSSL_HINT = 'openssl not found: the phone-mode tests make their certificate with it; install it, for example with: sudo apt-get install -y openssl'

/** openssl, which makes the phone-mode tests' certificate for https://localhost; installed now where the machine can. */
export function ensureOpenssl(): boolean {
  if (findOnPath('openssl'))
    return true
  console.log('openssl not found')
  return installDebianPackage('openssl') && findOnPath('openssl') !== undefined
}

export function chromiumPath(): string {
  const found = findChromium()
  if (!found)
    throw new Error(INSTALL_HINT)
  return found
}
