// The native side of the phone as the phone-mode tests stand it in: the HTTP stack that Capacitor's
// native HTTP and its WebView server's proxy use, with the rules of the plugin's Java sources
// (@capacitor/android: HttpRequestHandler, CapacitorHttpUrlConnection, WebViewLocalServer) and of
// the app's committed network security config. Written from those rules, not from their code.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

/** The committed network security config: whether plain http may go to a host. */
export class NetworkSecurityConfig {
  private readonly base: boolean
  private readonly domains: { name: string, subdomains: boolean, cleartext: boolean }[] = []

  constructor(xml: string) {
    // with targetSdk 28 and later, cleartext is refused unless the config says otherwise
    this.base = /<base-config[^>]*cleartextTrafficPermitted="true"/.test(xml)
    for (const config of xml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
      const cleartext = !/cleartextTrafficPermitted="false"/.test(config[1] ?? '')
      for (const domain of (config[2] ?? '').matchAll(/<domain([^>]*)>([^<]+)<\/domain>/g))
        this.domains.push({ name: domain[2]!.trim().toLowerCase(), subdomains: /includeSubdomains="true"/.test(domain[1] ?? ''), cleartext })
    }
  }

  static committed(path = 'android/app/src/main/res/xml/network_security_config.xml'): NetworkSecurityConfig {
    return new NetworkSecurityConfig(readFileSync(path, 'utf8'))
  }

  cleartextPermitted(host: string): boolean {
    const name = host.toLowerCase()
    const match = this.domains
      .filter(d => d.name === name || (d.subdomains && name.endsWith(`.${d.name}`)))
      .sort((a, b) => b.name.length - a.name.length)[0]
    return match ? match.cleartext : this.base
  }
}

/** A failure as the Java side names it (the exception's class and message reach the page). */
export class NativeFailure extends Error {
  constructor(readonly code: string, message: string) {
    super(message)
  }
}

export interface NativeRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: Buffer
  /** HttpURLConnection's: none when absent (0, no limit). */
  connectTimeout?: number
  readTimeout?: number
  followRedirects: boolean
  /** The device has no connection. */
  offline?: boolean
}

export interface NativeResponse {
  status: number
  headers: IncomingHttpHeaders
  /** Where the request ended after the redirects it followed. */
  url: string
  body: IncomingMessage
}

const REDIRECTS = new Set([300, 301, 302, 303, 307, 308])
// HttpURLConnection's own limit
const MAX_REDIRECTS = 20
const HOP_BY_HOP = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'accept-encoding', 'content-length'])

function once(request: NativeRequest, url: URL, security: NetworkSecurityConfig): Promise<IncomingMessage> {
  if (request.offline)
    return Promise.reject(new NativeFailure('UnknownHostException', `Unable to resolve host "${url.hostname}": No address associated with hostname`))
  if (url.protocol === 'http:' && !security.cleartextPermitted(url.hostname))
    return Promise.reject(new NativeFailure('UnknownServiceException', `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`))
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return Promise.reject(new NativeFailure('MalformedURLException', `unknown protocol: ${url.protocol.replace(':', '')}`))
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(request.headers)) {
    if (!HOP_BY_HOP.has(key.toLowerCase()))
      headers[key] = value
  }
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest
    // a connection per request, so that each one's connect and read time-outs are its own
    const req = send(url, { method: request.method, headers, rejectUnauthorized: false, agent: false })
    let connected = false
    const connectTimer = request.connectTimeout ? setTimeout(() => req.destroy(new NativeFailure('SocketTimeoutException', `failed to connect to ${url.hostname} after ${request.connectTimeout}ms`)), request.connectTimeout) : undefined
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        connected = true
        clearTimeout(connectTimer)
      })
      if (request.readTimeout)
        socket.setTimeout(request.readTimeout, () => req.destroy(new NativeFailure('SocketTimeoutException', 'timeout')))
    })
    req.on('response', (res) => {
      clearTimeout(connectTimer)
      resolve(res)
    })
    req.on('error', (e) => {
      clearTimeout(connectTimer)
      if (e instanceof NativeFailure)
        reject(e)
      else if (!connected)
        reject(new NativeFailure('ConnectException', `Failed to connect to ${url.hostname}:${url.port || (url.protocol === 'https:' ? 443 : 80)}`))
      else
        reject(new NativeFailure('IOException', e.message))
    })
    req.end(request.body)
  })
}

/**
 * One request as HttpURLConnection makes it: redirects followed (unless turned off) up to its limit,
 * but never from http to https or back; 303, and 301/302 of a POST, go on as a GET.
 */
export async function nativeRequest(request: NativeRequest, security: NetworkSecurityConfig): Promise<NativeResponse> {
  let url = new URL(request.url)
  let current = request
  for (let hop = 0; ; hop++) {
    const res = await once(current, url, security)
    const location = res.headers.location
    if (!current.followRedirects || !REDIRECTS.has(res.statusCode ?? 0) || location === undefined)
      return { status: res.statusCode ?? 0, headers: res.headers, url: url.href, body: res }
    const next = new URL(location, url)
    if (next.protocol !== url.protocol)
      return { status: res.statusCode ?? 0, headers: res.headers, url: url.href, body: res }
    if (hop >= MAX_REDIRECTS)
      throw new NativeFailure('ProtocolException', `Too many follow-up requests: ${hop + 1}`)
    res.resume()
    const asGet = res.statusCode === 303 || (current.method === 'POST' && (res.statusCode === 301 || res.statusCode === 302))
    current = asGet ? { ...current, method: 'GET', body: undefined } : current
    url = next
  }
}

export async function readAll(body: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body)
    chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** HttpRequestHandler.parseJSON: a JSON text as its value, a malformed one as the text itself. */
function parseJson(text: string): unknown {
  const t = text.trim()
  if (t === '')
    return ''
  // a quoted text comes back as what stands between its quotes, escapes and all
  if (/^".*"$/s.test(t))
    return t.slice(1, -1)
  try {
    return JSON.parse(t)
  }
  catch {
    return text
  }
}

/** BufferedReader.readLine joined with "\n": line ends become "\n", and the last one is dropped. */
function readAsString(body: Buffer): string {
  return body.toString('utf8').split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '')
}

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function base64Lines(body: Buffer): string {
  const text = body.toString('base64')
  return text === '' ? '' : `${text.replace(/.{76}/g, '$&\n').replace(/\n$/, '')}\n`
}

/** The reply's data as the plugin sends it to the page (HttpRequestHandler.readData). */
export function pluginData(status: number, contentType: string | undefined, body: Buffer, responseType: string | undefined): unknown {
  const type = contentType ?? ''
  if (status >= 400)
    return /application\/json|application\/vnd\.api\+json/.test(type) ? parseJson(readAsString(body)) : readAsString(body)
  if (type.includes('application/json'))
    return parseJson(readAsString(body))
  switch ((responseType ?? 'text').toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return base64Lines(body)
    case 'json':
      return parseJson(readAsString(body))
    default:
      return readAsString(body)
  }
}

/** The reply's headers as the plugin hands them over: each name once, its values joined by ", ". */
export function pluginHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers)) {
    if (value !== undefined)
      out[key.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase())] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}
