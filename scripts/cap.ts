// npm run cap -- <args>: the Capacitor CLI, which needs Node 22 or newer while the web app and its
// tests run on Node 20. On an older Node it runs under Node 22 taken from the npm registry (the
// "node" package), so no other install is needed.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const CLI_NODE_MAJOR = 22

export interface CapRun {
  cwd?: string
  env?: Record<string, string>
  quiet?: boolean
}

/** The command line that runs `cap <args>` under a Node the CLI accepts. */
export function capCommand(args: string[], nodeVersion = process.versions.node): string[] {
  const major = Number(nodeVersion.split('.')[0])
  return major >= CLI_NODE_MAJOR
    ? ['npx', '--no-install', 'cap', ...args]
    : ['npx', '-y', '-p', `node@${CLI_NODE_MAJOR}`, 'cap', ...args]
}

export function runCap(args: string[], run: CapRun = {}): { status: number, output: string } {
  const [cmd, ...rest] = capCommand(args)
  const result = spawnSync(cmd!, rest, {
    cwd: run.cwd,
    env: { ...process.env, ...run.env },
    stdio: run.quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}` }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  process.exit(runCap(process.argv.slice(2)).status)
