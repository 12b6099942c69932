// The phone-mode tests' https://localhost: what Capacitor's WebView server does on the phone,
// over a certificate made at start (openssl), for the app's build in WEB_ROOT on PORT.
//  - the app's files, and index.html for any path without an extension (its html5 mode);
//  - /_capacitor_http_interceptor_?u=<address>: the native proxy the plugin's `enabled` turns on,
//    a request made natively whose reply streams into the page; an aborted read ends it;
//  - /_capacitor_file_<path>: the app's files on the device, with byte ranges;
//  - POST /__native: the bridge's plugin calls that need the native side (see phone_bridge.ts).
// Each browser context is a device of its own (a cookie names it), with its own connection switch.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { appendFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { createServer } from 'node:https'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import process from 'node:process'
import capacitorConfig from '../../capacitor.config'
import { NativeFailure, nativeRequest, NetworkSecurityConfig, pluginData, pluginHeaders, readAll } from './native_side'

const PORT = Number(process.env.PORT ?? 5271)
/**
 * Made absolute against the working directory, because serveApp compares the absolute paths it
 * builds with this prefix. With neither variable set it ends in dist-e2e/5271.
 */
const WEB_ROOT = resolve(process.env.WEB_ROOT ?? `dist-e2e/${PORT}`)
/**
 * A fresh folder for each start, so files written by an earlier run are not seen. filesystemCall
 * writes below it, one subfolder per device id.
 */
const DEVICES = mkdtempSync(join(tmpdir(), 'lxh-phone-'))
const security = NetworkSecurityConfig.committed()
/**
 * Only a literal true turns the proxy on; with the plugin or the flag absent from the config,
 * proxy answers 404.
 */
const proxyEnabled = (capacitorConfig.plugins?.CapacitorHttp as { enabled?: boolean } | undefined)?.enabled === true

/**
 * Looked up by lower-cased extension in sendFile, which falls back to application/octet-stream.
 * Here .ts means an MPEG transport stream segment, not TypeScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
}

/**
 * Runs synchronously, so key and certificate exist before the server is created; if openssl is
 * absent or fails, the throw stops the start. -nodes leaves the key unencrypted, so it can be read
 * without a passphrase, and the subjectAltName is there because browsers match the host name
 * against it.
 */
function certificate(): { key: Buffer, cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'lxh-cert-'))
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' })
  return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }
}

/**
 * State kept in memory for the life of the process. bytes maps an address to the running total
 * that count adds to; id doubles as the device's folder name under DEVICES.
 */
interface Device { id: string, offline: boolean, bytes: Map<string, number> }
const devices = new Map<string, Device>()

function deviceOf(req: IncomingMessage): Device {
  const marked = req.headers['x-lxh-device']
  // The header wins over the cookie, and a request with neither shares the device "default". The
  // pattern's start, line begin or semicolon, keeps a cookie whose name merely ends in lxh-device
  // from matching.
  const id = (typeof marked === 'string' ? marked : undefined) ?? /(?:^|;\s*)lxh-device=([\w-]+)/.exec(req.headers.cookie ?? '')?.[1] ?? 'default'
  let device = devices.get(id)
  if (!device) {
    // The map is keyed by the raw id, while the stored id has each non-word character replaced for
    // use as a folder name: "ab-1" is looked up as "ab-1" but keeps its files under "ab_1".
    device = { id: id.replace(/\W/g, '_'), offline: false, bytes: new Map() }
    devices.set(id, device)
  }
  return device
}

/** Counts the body bytes the device's native side took in from `url`, for the tests' figures. */
function count(device: Device, url: string, n: number): void {
  device.bytes.set(url, (device.bytes.get(url) ?? 0) + n)
}

function sendFile(req: IncomingMessage, res: ServerResponse, path: string, extra: Record<string, string> = {}): void {
  const size = statSync(path).size
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
  // Only a single range is understood; any other Range header fails the match and gets the whole
  // file with status 200. So does any range on an empty file, which has no byte to point at.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (range && size > 0) {
    // An empty first number means a suffix: for 1000 bytes, "bytes=-200" gives 800 to 999, and a
    // suffix longer than the file starts at 0. "bytes=900-5000" is cut to 900 to 999, and
    // "bytes=1000-" leaves from above to, hence the 416 below.
    const from = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
    const to = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1
    if (from > to) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end()
      return
    }
    // Both ends are inclusive, in the header as in createReadStream, so the length needs the + 1:
    // 800 to 999 is 200 bytes.
    res.writeHead(206, { ...extra, 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${from}-${to}/${size}`, 'Content-Length': String(to - from + 1) })
    createReadStream(path, { start: from, end: to }).pipe(res)
    return
  }
  res.writeHead(200, { ...extra, 'Content-Type': type, 'Content-Length': String(size), 'Accept-Ranges': 'bytes' })
  createReadStream(path).pipe(res)
}

function serveApp(req: IncomingMessage, res: ServerResponse, path: string): void {
  const last = path.split('/').pop() ?? ''
  // Only the last segment decides: "/v1.2/list" has no dot there and gets index.html, while
  // "/assets/app.js" is looked up as a file. A dotted path that doesn't exist gets a 404 below, so
  // a script that isn't there is not answered with HTML.
  const file = normalize(join(WEB_ROOT, path === '/' || !last.includes('.') ? 'index.html' : decodeURIComponent(path)))
  if (!file.startsWith(WEB_ROOT) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
    return
  }
  // the service worker's scope is the whole app, as the page registers it
  sendFile(req, res, file, { 'Cache-Control': 'no-cache' })
}

/** The WebView server's native proxy: the page's request made natively, its reply streamed back. */
async function proxy(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const target = url.searchParams.get('u')
  // Page and frame navigations are told apart from fetches and media loads by the headers the
  // browser adds to them.
  const document = req.headers['sec-fetch-dest'] === 'document' || req.headers['sec-fetch-dest'] === 'iframe' || req.headers['upgrade-insecure-requests'] !== undefined
  if (!proxyEnabled || document || !target) {
    // the WebView server leaves it to the WebView, which has nothing at that address
    res.writeHead(404).end()
    return
  }
  const device = deviceOf(req)
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(req.headers)) {
    // Headers that belong to the page's browser context or to this harness stay out of the native
    // request. "sec-" matches as a prefix, the others as whole names; array values are dropped
    // too.
    if (typeof value === 'string' && !/^(?:sec-|cookie$|origin$|referer$|x-lxh-device$)/.test(key))
      headers[key] = value
  }
  // Refers to reply before its declaration, which works because it runs only on a later close
  // event. While the native request is still pending, reply is undefined and this does nothing.
  const abort = () => reply?.body.destroy()
  let reply: Awaited<ReturnType<typeof nativeRequest>> | undefined
  req.on('close', abort)
  res.on('close', abort)
  try {
    reply = await nativeRequest({ url: target, method: req.method ?? 'GET', headers, followRedirects: true, offline: device.offline }, security)
  }
  catch {
    // the WebView loads the address itself then, and fails: the page sees a network error
    res.destroy()
    return
  }
  // Covers a page that went away during the await above: the close event has already fired with no
  // reply to destroy, so the body has to be ended here.
  if (res.destroyed) {
    reply.body.destroy()
    return
  }
  const out: Record<string, string | string[]> = {}
  for (const [key, value] of Object.entries(reply.headers)) {
    if (value !== undefined && !HOP_BY_HOP_OUT.has(key))
      out[key] = value
  }
  // Set after the copy loop so that it replaces any policy the remote server sent.
  out['content-security-policy'] = 'sandbox; frame-ancestors \'none\''
  res.writeHead(reply.status, out)
  // Counted under the address the page asked for, whereas httpCall and downloadFile count under
  // reply.url. Listener and pipe are attached in the same turn, so both see the body from its
  // first chunk.
  reply.body.on('data', (chunk: Buffer) => count(device, target, chunk.length))
  reply.body.pipe(res)
}
/**
 * Declared after proxy but read only when a request arrives, by which time the module has finished
 * loading. These headers describe the connection to the remote server, not the one to the page.
 */
const HOP_BY_HOP_OUT = new Set(['connection', 'keep-alive', 'transfer-encoding'])

/** The app's files on the device: only under its own folder. */
function serveDeviceFile(req: IncomingMessage, res: ServerResponse, path: string): void {
  const file = normalize(decodeURIComponent(path))
  if (!file.startsWith(DEVICES) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end()
    return
  }
  sendFile(req, res, file)
}

/**
 * The JSON body of a bridge call. The cast in call checks nothing, so filesystemCall and httpCall
 * convert or test the option values as they use them.
 */
interface Call { plugin: string, method: string, options: Record<string, unknown> }

/**
 * @capacitor/filesystem on Android, for the app's data folder (Directory.Data, the app's "files"):
 * paths relative to it, a missing path failing with the plugin's message, downloadFile fetched by the
 * native stack straight into the file.
 */
async function filesystemCall(device: Device, method: string, o: Record<string, unknown>): Promise<unknown> {
  if (o.directory !== undefined && o.directory !== 'DATA')
    throw new NativeFailure('OS-PLUG-FILE-0005', `the stand-in keeps the app's data folder only, not ${String(o.directory)}`)
  const root = join(DEVICES, device.id, 'files')
  // Maps a plugin path to a real one: "video/1.ts" on device "default" becomes
  // default/files/video/1.ts under DEVICES. An absent path gives the root itself, which is why
  // rename, using from and to instead, gets past the at(o.path) below.
  const at = (path: unknown) => {
    const file = normalize(join(root, String(path ?? '')))
    if (!file.startsWith(root))
      throw new NativeFailure('OS-PLUG-FILE-0006', `invalid path: ${String(path)}`)
    return file
  }
  const missing = (path: unknown) => new NativeFailure('OS-PLUG-FILE-0008', `'${method}' failed because file at '${String(path)}' does not exist.`)
  const exists = (file: string) => existsSync(file)
  const file = at(o.path)
  // Any encoding given means text; without one the data is base64, so "aGk=" writes the two bytes
  // of "hi".
  const data = () => o.encoding ? Buffer.from(String(o.data ?? ''), 'utf8') : Buffer.from(String(o.data ?? ''), 'base64')
  switch (method) {
    case 'writeFile':
      // Without recursive, a parent folder that doesn't exist is reported in the plugin's own
      // form, naming the folder. appendFile differs: it creates the parents unasked.
      if (o.recursive)
        await mkdir(dirname(file), { recursive: true })
      else if (!exists(dirname(file)))
        throw missing(dirname(String(o.path)))
      await writeFile(file, data())
      return { uri: `file://${file}` }
    case 'appendFile':
      await mkdir(dirname(file), { recursive: true })
      await appendFile(file, data())
      return undefined
    case 'rename': {
      const from = at(o.from)
      if (!exists(from))
        throw missing(o.from)
      // The destination's parent is not created; if it is absent, the raw file system error
      // reaches call and is reported as IOException.
      await rename(from, at(o.to))
      return undefined
    }
    case 'deleteFile':
      if (!exists(file))
        throw missing(o.path)
      await rm(file)
      return undefined
    case 'mkdir':
      await mkdir(file, { recursive: o.recursive === true })
      return undefined
    case 'rmdir':
      if (!exists(file))
        throw missing(o.path)
      await rm(file, { recursive: o.recursive === true })
      return undefined
    case 'stat': {
      if (!exists(file))
        throw missing(o.path)
      const s = await stat(file)
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, ctime: s.ctimeMs, mtime: s.mtimeMs, uri: `file://${file}` }
    }
    case 'readdir': {
      if (!exists(file))
        throw missing(o.path)
      const entries = await readdir(file, { withFileTypes: true })
      // Sizes and times need a stat per entry. Promise.all keeps the order readdir gave, and one
      // failing stat fails the whole listing.
      return { files: await Promise.all(entries.map(async (e) => {
        const s = await stat(join(file, e.name))
        return { name: e.name, type: e.isDirectory() ? 'directory' : 'file', size: s.size, ctime: s.ctimeMs, mtime: s.mtimeMs, uri: `file://${join(file, e.name)}` }
      })) }
    }
    case 'getUri':
      return { uri: `file://${file}` }
    case 'downloadFile': {
      const reply = await nativeRequest({
        url: String(o.url),
        method: String(o.method ?? 'GET').toUpperCase(),
        headers: (o.headers ?? {}) as Record<string, string>,
        connectTimeout: typeof o.connectTimeout === 'number' ? o.connectTimeout : undefined,
        readTimeout: typeof o.readTimeout === 'number' ? o.readTimeout : undefined,
        followRedirects: o.disableRedirects !== true,
        offline: device.offline,
      }, security)
      // Checked before the file is touched, so a 404 leaves an earlier download as it was. The
      // unwanted body is still drained, so that it doesn't hold up its connection.
      if (reply.status >= 400) {
        reply.body.resume()
        throw new NativeFailure('OS-PLUG-FILE-0011', `HTTP error: ${reply.status}`)
      }
      if (o.recursive)
        await mkdir(dirname(file), { recursive: true })
      // The body is held in memory until complete, so a transfer that breaks off rejects here and
      // leaves no partial file. Its bytes are counted before the write, and stay counted even if
      // the write fails.
      const body = await readAll(reply.body)
      count(device, reply.url, body.length)
      await writeFile(file, body)
      return { path: file }
    }
    default:
      throw new NativeFailure('UNIMPLEMENTED', `"Filesystem.${method}()" is not implemented in the stand-in`)
  }
}

/** CapacitorHttp.request: the whole body read before the answer, as the plugin does. */
async function httpCall(device: Device, options: Record<string, unknown>): Promise<unknown> {
  const url = String(options.url ?? '')
  const params = options.params as Record<string, string> | undefined
  const target = new URL(url)
  // Appended, not set: "?a=1" with params { a: "2" } is sent as a=1&a=2.
  for (const [k, v] of Object.entries(params ?? {}))
    target.searchParams.append(k, v)
  const data = options.data
  // A string body goes out as it is, null or undefined sends none, and anything else is serialised
  // as JSON. Timeouts that aren't numbers are passed on as undefined.
  const reply = await nativeRequest({
    url: target.href,
    method: String(options.method ?? 'GET').toUpperCase(),
    headers: (options.headers ?? {}) as Record<string, string>,
    body: typeof data === 'string' ? Buffer.from(data) : data === undefined || data === null ? undefined : Buffer.from(JSON.stringify(data)),
    connectTimeout: typeof options.connectTimeout === 'number' ? options.connectTimeout : undefined,
    readTimeout: typeof options.readTimeout === 'number' ? options.readTimeout : undefined,
    followRedirects: options.disableRedirects !== true,
    offline: device.offline,
  }, security)
  const body = await readAll(reply.body)
  count(device, reply.url, body.length)
  const contentType = reply.headers['content-type']
  // An HTTP error status is a normal answer here, marked with error: true, whereas downloadFile
  // throws for the same status.
  return {
    status: reply.status,
    headers: pluginHeaders(reply.headers),
    url: reply.url,
    data: pluginData(reply.status, contentType, body, options.responseType as string | undefined),
    ...(reply.status >= 400 ? { error: true } : {}),
  }
}

async function call(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Outside the try, so a body that isn't JSON rejects to the server's handler and gives a 500
  // rather than a plugin error.
  const { plugin, method, options } = JSON.parse((await readAll(req)).toString('utf8')) as Call
  const device = deviceOf(req)
  const answer = (status: number, value: unknown): void => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value))
  }
  // Plugin failures travel in the body under status 200, and the caller tells them by the error
  // key. The awaits sit inside the try, so rejections are caught here. Methods that return
  // undefined answer "{}", since JSON.stringify drops the undefined data.
  try {
    if (plugin === 'CapacitorHttp' && method === 'request')
      return answer(200, { data: await httpCall(device, options) })
    if (plugin === 'Filesystem')
      return answer(200, { data: await filesystemCall(device, method, options) })
    answer(200, { error: { message: `"${plugin}.${method}()" is not implemented on android`, code: 'UNIMPLEMENTED' } })
  }
  catch (e) {
    // Errors from the file system, from URL parsing and the like carry no plugin code, so they are
    // all given IOException.
    const failure = e instanceof NativeFailure ? e : new NativeFailure('IOException', String(e))
    answer(200, { error: { message: failure.message, code: failure.code } })
  }
}

/** The files in the device's app data folder ("files/..."), with their sizes. */
async function dataFiles(device: Device): Promise<Record<string, number>> {
  const root = join(DEVICES, device.id, 'files')
  // The folder appears with the device's first write, so a device that has stored nothing lists as
  // empty instead of failing.
  if (!existsSync(root))
    return {}
  const entries = await readdir(root, { recursive: true, withFileTypes: true })
  const files = await Promise.all(entries.filter(e => e.isFile()).map(async (e) => {
    const file = join(e.parentPath, e.name)
    // The + 1 drops the separator after root: root/a/b.ts becomes "files/a/b.ts". Folders were
    // filtered out above, so an empty one doesn't show.
    return [`files/${file.slice(root.length + 1)}`, (await stat(file)).size] as const
  }))
  return Object.fromEntries(files)
}

/** The tests' own switches: the device's connection, and what its native side took in. */
async function testControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const device = deviceOf(req)
  if (url.pathname === '/__device/files') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(await dataFiles(device)))
    return
  }
  // Only on=1 cuts the connection; any other value, or none, restores it. Requests read the flag
  // as they start, so the switch applies to later ones. Each path but /files ends in the report
  // below, so an unrecognised one simply reads the state.
  if (url.pathname === '/__device/offline')
    device.offline = url.searchParams.get('on') === '1'
  if (url.pathname === '/__device/clear')
    device.bytes.clear()
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ offline: device.offline, bytes: Object.fromEntries(device.bytes) }))
}

const server = createServer(certificate(), (req, res) => {
  const url = new URL(req.url ?? '/', `https://localhost:${PORT}`)
  // pathname is still percent-encoded, so serveApp and serveDeviceFile decode it themselves.
  const path = url.pathname
  // Whatever matches no special path goes to serveApp, including a GET of /__native, which gets
  // index.html. The slice for device files leaves out the prefix's last slash, so
  // "/_capacitor_file_/tmp/x" becomes the absolute path "/tmp/x".
  const work = path === '/_capacitor_http_interceptor_'
    ? proxy(req, res, url)
    : path.startsWith('/_capacitor_file_/')
      ? Promise.resolve(serveDeviceFile(req, res, path.slice('/_capacitor_file_'.length)))
      : path === '/__native' && req.method === 'POST'
        ? call(req, res)
        : path.startsWith('/__device/')
          ? testControl(req, res, url)
          : Promise.resolve(serveApp(req, res, path))
  // Once headers are out the status can't change, so the connection is cut and the client sees a
  // broken transfer instead of a body that looks complete.
  work.catch((e: unknown) => {
    console.error('web view server:', e)
    if (!res.headersSent)
      res.writeHead(500).end()
    else
      res.destroy()
  })
})
server.listen(PORT, '127.0.0.1', () => console.log(`phone web view server on https://localhost:${PORT} (${WEB_ROOT})`))
// close stops new connections and exits after the open ones end. With once, a second signal of the
// same kind gets the default action and kills the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => server.close(() => process.exit(0)))
