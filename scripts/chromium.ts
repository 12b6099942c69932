/*
 * Builds a list of candidate paths from the environment and picks the first one that is
 * executable. Callers choose between undefined and an exception carrying the install hint when
 * nothing qualifies.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // CHROMIUM_PATH goes first, so it wins when executable; otherwise the search falls through to
  // PATH, directory by directory.
  const candidates = env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : []
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) candidates.push(join(dir, name))
  }
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK)
      return true
    }
    catch {
      return false
    }
  })
}

export const INSTALL_HINT = 'Chromium not found: set CHROMIUM_PATH or install it (Debian: apt-get install chromium)'

export function chromiumPath(): string {
  const found = findChromium()
  if (!found)
    throw new Error(INSTALL_HINT)
  return found
}
