// Part of npm test, after the build: the last commit's manifest must ask for the network state,
// carry its backup rules and network security config (committed beside it); `cap sync android` on
// a clean checkout of the last commit must leave the committed Android project as it is, register
// every Capacitor plugin of package.json and copy the app's Capacitor config; the project's
// pictures must be the ones scripts/android_assets.ts renders, and nothing else. The sync part
// prints one line and passes when it cannot run here (no build, no Node 22 to be had).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { pictureFiles, RES } from './android_assets'
import { runCap } from './cap'

const root = resolve('.')

function git(args: string[], cwd = root): { ok: boolean, out: string } {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' })
  return { ok: run.status === 0, out: `${run.stdout ?? ''}${run.stderr ?? ''}`.trim() }
}

class Skipped extends Error {}

function skip(why: string): never {
  throw new Skipped(why)
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)])
}

/** The Capacitor plugins among the app's dependencies: packages that carry an Android part. */
function capacitorPlugins(pkg: { dependencies?: Record<string, string> }): string[] {
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json')
    return existsSync(manifest) && !!JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android
  }).sort()
}

if (!git(['rev-parse', '--verify', 'HEAD']).ok) {
  console.log('android check skipped: not a git checkout with a commit')
  process.exit(0)
}
const MAIN = 'android/app/src/main'

/** A file as the last commit has it, or undefined when it is not committed. */
function committed(path: string): string | undefined {
  const show = git(['show', `HEAD:${path}`])
  return show.ok ? show.out : undefined
}

/** What the committed manifest and its resource files lack of the phone's network and backup setup. */
function manifestFailures(): string[] {
  const manifest = committed(`${MAIN}/AndroidManifest.xml`) ?? ''
  const out: string[] = []
  if (!/<uses-permission\s+android:name="android\.permission\.ACCESS_NETWORK_STATE"/.test(manifest))
    out.push('the manifest lacks ACCESS_NETWORK_STATE (without it the WebView never fires "online")')
  /** The committed res/xml file an attribute of <application> names, or a failure. */
  const resource = (attribute: string): string | undefined => {
    const name = new RegExp(`android:${attribute}="@xml/([\\w.]+)"`).exec(manifest)?.[1]
    const text = name === undefined ? undefined : committed(`${MAIN}/res/xml/${name}.xml`)
    if (text === undefined)
      out.push(`the manifest's android:${attribute} does not name a committed res/xml file`)
    return text
  }
  const prefs = /<include\s+domain="sharedpref"\s+path="CapacitorStorage\.xml"\s*\/>/g
  const extraction = resource('dataExtractionRules')
  if (extraction !== undefined && (extraction.match(prefs)?.length ?? 0) < 2)
    out.push('data_extraction_rules must include the preferences (CapacitorStorage.xml) for cloud backup and device transfer')
  const backup = resource('fullBackupContent')
  if (backup !== undefined && !prefs.test(backup))
    out.push('the full backup rules must include the preferences (CapacitorStorage.xml)')
  for (const rules of [extraction, backup]) {
    // an include list keeps everything else out; a rule set without one would back up the WebView's folder
    if (rules !== undefined && /domain="(?:root|file)"[^>]*path="(?:\.|app_webview)?"/.test(rules.replace(/<exclude[^>]*>/g, '')))
      out.push('a backup rule takes in the whole data folder (the WebView\'s folder, the kept episodes)')
  }
  const security = resource('networkSecurityConfig')
  if (security !== undefined && !/<base-config[^>]*cleartextTrafficPermitted="true"/.test(security))
    out.push('the network security config must permit cleartext for the media hosts')
  if (/usesCleartextTraffic/.test(manifest))
    out.push('android:usesCleartextTraffic is ignored beside a network security config; the config alone decides')
  return out
}

const manifestProblems = manifestFailures()
if (manifestProblems.length > 0) {
  console.error(manifestProblems.join('\n'))
  process.exit(1)
}
console.log('android: the committed manifest asks for the network state and carries its backup rules and network security config')

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('android check skipped: no web build in dist/ (npm run build first)')
  process.exit(0)
}

const work = mkdtempSync(join(tmpdir(), 'lanxinghui-android-'))
const failures: string[] = []
let skipped: string | undefined
try {
  const app = join(work, 'app')
  const clone = git(['clone', '--quiet', '--shared', root, app])
  if (!clone.ok)
    skip(`git clone failed: ${clone.out.split('\n')[0]}`)
  // the installed packages and the web build of this tree, without copying them; the CLI writes
  // the plugins' paths as it finds them, so it must see them through the clone's own folder
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'))
  symlinkSync(join(root, 'dist'), join(app, 'dist'))

  const sync = runCap(['sync', 'android'], { cwd: app, env: { NODE_PRESERVE_SYMLINKS: '1' }, quiet: true })
  if (sync.status !== 0) {
    if (/ENOTFOUND|EAI_AGAIN|ECONNREFUSED|network|E404/i.test(sync.output) && !existsSync(join(app, 'android', 'app', 'src', 'main', 'assets', 'public')))
      skip('no Node 22 for the Capacitor CLI (the npm registry is out of reach)')
    failures.push(`cap sync android failed:\n${sync.output}`)
  }
  else {
    const changed = git(['status', '--porcelain', '--', 'android', 'capacitor.config.ts', 'package.json'], app).out
    if (changed)
      failures.push(`cap sync changed the committed Android project:\n${changed}`)

    const assets = join(app, 'android', 'app', 'src', 'main', 'assets')
    const registered = (JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map(p => p.pkg).sort()
    const wanted = capacitorPlugins(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')))
    if (!isDeepStrictEqual(registered, wanted))
      failures.push(`plugins registered: ${registered.join(', ')}; package.json has: ${wanted.join(', ')}`)

    const copied = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'))
    const config = (await import(join(app, 'capacitor.config.ts'))).default
    if (!isDeepStrictEqual(copied, JSON.parse(JSON.stringify(config))))
      failures.push('android/app/src/main/assets/capacitor.config.json is not capacitor.config.ts')
    if (!existsSync(join(assets, 'public', 'index.html')))
      failures.push('the web build was not copied into android/app/src/main/assets/public')
    // Capacitor hands the system bars' insets to the page's env(safe-area-inset-*) only for a
    // page that asks to cover the whole screen; without it the pages would run under the bars
    const viewport = readFileSync(join(app, 'index.html'), 'utf8').match(/<meta name="viewport" content="([^"]*)"/)?.[1] ?? ''
    if (config.plugins?.SystemBars?.insetsHandling !== 'disable' && !/viewport-fit=cover/.test(viewport))
      failures.push('index.html\'s viewport lacks viewport-fit=cover, so the safe-area insets would read 0 on the phone')
  }

  const pictures = files(join(app, RES)).map(f => relative(join(app, RES), f)).filter(f => /\.(?:png|jpe?g|webp|gif)$/i.test(f)).sort()
  const ours = pictureFiles().sort()
  if (!isDeepStrictEqual(pictures, ours)) {
    const extra = pictures.filter(f => !ours.includes(f))
    const missing = ours.filter(f => !pictures.includes(f))
    failures.push(`pictures in ${RES} that scripts/android_assets.ts does not make: ${extra.join(', ') || 'none'}; missing: ${missing.join(', ') || 'none'}`)
  }
}
catch (e) {
  if (!(e instanceof Skipped))
    throw e
  skipped = e.message
}
finally {
  rmSync(work, { recursive: true, force: true })
}

if (skipped !== undefined) {
  console.log(`android check skipped: ${skipped}`)
  process.exit(0)
}
if (failures.length > 0) {
  console.error(failures.join('\n'))
  process.exit(1)
}
console.log('android: a sync of the last commit changes nothing committed; every plugin is registered and the config copied')
