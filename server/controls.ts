// Switches a test can throw to make this server misbehave, and the log of what it was asked. All off
// until a test asks; `reset()` puts everything back.
import type { Reply, RequestContext } from './reply'
import { reply } from './reply'

export type GarbageKind = 'truncated' | 'html' | 'empty'

/**
 * How the working parsers ("/parse/a", "/parse/a.json") answer: with the playlist's address as
 * a path without host ("relative"), by a redirect to the playlist itself ("redirect"), or with
 * the playlist as their own body ("body").
 */
export type ParserStyle = 'relative' | 'redirect' | 'body'

export interface RequestRecord {
  method: string
  path: string
  /** the query string exactly as received, without the "?" */
  query: string
  /** the same, decoded, for convenience; a repeated key keeps its last value */
  params: Record<string, string>
  /** milliseconds since the epoch */
  time: number
}

export interface CannedReply {
  status?: number
  body: string
  contentType?: string
}

/** How many of the next matching requests a switch applies to; without it, every one until reset. */
export interface RuleOptions { times?: number }

export interface DemoControls {
  /** the "is_white" value of the white-server switch (0 by default) */
  setWhite: (value: number) => void
  /** waits `ms` before handling the matching requests */
  slow: (route: string, ms: number, options?: RuleOptions) => void
  /** answers the matching requests with `status` (503 by default) and an error envelope */
  fail: (route: string, status?: number, options?: RuleOptions) => void
  /** answers the matching requests with status 200 and a body that is not the expected JSON */
  garbage: (route: string, kind?: GarbageKind, options?: RuleOptions) => void
  /** accepts the matching requests and never answers them */
  hang: (route: string, options?: RuleOptions) => void
  /** answers the matching requests with this reply */
  reply: (route: string, canned: CannedReply, options?: RuleOptions) => void
  /**
   * answers the matching list requests (search, ranking, suggestions) with one page of `count`
   * titles, whatever page and limit they ask: a reply larger than any page should be
   */
  flood: (route: string, count: number, options?: RuleOptions) => void
  /** drops the connection of the matching requests without an answer (a reset) */
  refuse: (route: string, options?: RuleOptions) => void
  /** sends every number of every API and parser reply as a text ("code": "200"), as loosely typed servers do */
  numbersAsText: (on: boolean) => void
  /** how the working parsers answer; undefined for their usual JSON with a full address */
  parserStyle: (style: ParserStyle | undefined) => void
  /** answers the matching requests without CORS headers, as a host that never sends them */
  noCors: (route: string) => void
  /** takes back every switch thrown for exactly this route, leaving the others */
  lift: (route: string) => void
  /**
   * The server goes away for the requests of `client` (those carrying `CLIENT_HEADER: client`; "*"
   * for every request): each connection is dropped without an answer. With `afterBytes`, it first
   * sends that many more bytes of replies in all, cutting the reply it is in the middle of.
   */
  goAway: (client: string, options?: { afterBytes?: number }) => void
  /** the server is there again for `client` */
  comeBack: (client: string) => void
  reset: () => void
  /** the requests received so far, oldest first; `route` narrows them the way switches match */
  requests: (route?: string) => RequestRecord[]
  clearRequests: () => void
}

// A route is a path ("/api.php/v1.vod/detail"), a path prefix ending in "*" ("/parse/*"), and optionally
// query parameters that must be present with these values ("/api.php/v1.vod?level=9").
export interface RouteMatcher { (path: string, query: URLSearchParams): boolean }

export function routeMatcher(route: string): RouteMatcher {
  const q = route.indexOf('?')
  const path = q < 0 ? route : route.slice(0, q)
  const wanted = [...new URLSearchParams(q < 0 ? '' : route.slice(q + 1))]
  const prefix = path.endsWith('*') ? path.slice(0, -1) : undefined
  return (p, query) => (prefix !== undefined ? p.startsWith(prefix) : p === path)
    && wanted.every(([k, v]) => query.has(k) && (v === '' || query.get(k) === v))
}

type Answer
  = | { kind: 'fail', status: number }
    | { kind: 'garbage', garbage: GarbageKind }
    | { kind: 'hang' }
    | { kind: 'refuse' }
    | { kind: 'reply', canned: CannedReply }
    | { kind: 'flood', count: number }

interface Rule {
  route: string
  matches: RouteMatcher
  remaining: number
  delay?: number
  answer?: Answer
}

export interface Decision {
  delay: number
  answer?: Answer
}

const LOG_LIMIT = 5000

const GARBAGE: Record<GarbageKind, [string, string]> = {
  truncated: ['{"code":200,"msg":"数据列表","data":{"list":[{"vod_id":1001,"vod_name":"星', 'text/html; charset=utf-8'],
  html: ['<!DOCTYPE html><html><head><meta charset="utf-8"><title>系统维护</title></head><body><h1>系统维护中</h1><p>请稍后再试</p></body></html>', 'text/html; charset=utf-8'],
  empty: ['', 'text/html; charset=utf-8'],
}

/** The request header naming the client a `goAway` switch is for. */
export const CLIENT_HEADER = 'x-demo-client'

/** For a client the server went away for: nothing at all, or at most `bytes` more bytes of replies. */
export type Away = { kind: 'gone' } | { kind: 'cut', bytes: number }

export class ServerState implements DemoControls {
  white = 0
  textNumbers = false
  parsers: ParserStyle | undefined
  private rules: Rule[] = []
  private bare: { route: string, matches: RouteMatcher }[] = []
  private log: RequestRecord[] = []
  /** per client ("*": every one), how the server went away for it */
  private away = new Map<string, { bytes: number | undefined }>()
  /** per episode address, how often the two-step parser has been asked */
  parserCalls = new Map<string, number>()
  lastFeedback: string | undefined

  constructor(private readonly initialWhite = 0) {
    this.white = initialWhite
  }

  setWhite(value: number): void {
    this.white = value
  }

  slow(route: string, ms: number, options?: RuleOptions): void {
    this.add(route, { delay: Math.max(0, ms) }, options)
  }

  fail(route: string, status = 503, options?: RuleOptions): void {
    this.add(route, { answer: { kind: 'fail', status } }, options)
  }

  garbage(route: string, kind: GarbageKind = 'truncated', options?: RuleOptions): void {
    this.add(route, { answer: { kind: 'garbage', garbage: kind } }, options)
  }

  hang(route: string, options?: RuleOptions): void {
    this.add(route, { answer: { kind: 'hang' } }, options)
  }

  reply(route: string, canned: CannedReply, options?: RuleOptions): void {
    this.add(route, { answer: { kind: 'reply', canned } }, options)
  }

  flood(route: string, count: number, options?: RuleOptions): void {
    this.add(route, { answer: { kind: 'flood', count: Math.max(0, Math.floor(count)) } }, options)
  }

  refuse(route: string, options?: RuleOptions): void {
    this.add(route, { answer: { kind: 'refuse' } }, options)
  }

  numbersAsText(on: boolean): void {
    this.textNumbers = on
  }

  parserStyle(style: ParserStyle | undefined): void {
    this.parsers = style
  }

  noCors(route: string): void {
    this.bare.push({ route, matches: routeMatcher(route) })
  }

  lift(route: string): void {
    this.rules = this.rules.filter(r => r.route !== route)
    this.bare = this.bare.filter(b => b.route !== route)
  }

  goAway(client: string, options?: { afterBytes?: number }): void {
    const bytes = options?.afterBytes
    this.away.set(client, { bytes: bytes === undefined ? undefined : Math.max(0, Math.floor(bytes)) })
  }

  comeBack(client: string): void {
    this.away.delete(client)
  }

  /** The switch for this request's client: its own, else the one for every client. */
  private awayEntry(ctx: RequestContext): { bytes: number | undefined } | undefined {
    const header = ctx.headers[CLIENT_HEADER]
    return (typeof header === 'string' ? this.away.get(header) : undefined) ?? this.away.get('*')
  }

  /** Whether the server is away for this request's client, and how. */
  awayFor(ctx: RequestContext): Away | undefined {
    const entry = this.awayEntry(ctx)
    if (!entry)
      return undefined
    return entry.bytes === undefined || entry.bytes <= 0 ? { kind: 'gone' } : { kind: 'cut', bytes: entry.bytes }
  }

  /** Counts `bytes` sent to this request's client against what it had left. */
  spend(ctx: RequestContext, bytes: number): void {
    const entry = this.awayEntry(ctx)
    if (entry?.bytes !== undefined)
      entry.bytes = Math.max(0, entry.bytes - bytes)
  }

  /** True when a `noCors` switch covers this request. */
  withholdsCors(ctx: RequestContext): boolean {
    return this.bare.some(b => b.matches(ctx.path, ctx.query))
  }

  reset(): void {
    this.white = this.initialWhite
    this.textNumbers = false
    this.parsers = undefined
    this.rules = []
    this.bare = []
    this.away.clear()
    this.log = []
    this.parserCalls.clear()
    this.lastFeedback = undefined
  }

  requests(route?: string): RequestRecord[] {
    if (route === undefined)
      return [...this.log]
    const matches = routeMatcher(route)
    return this.log.filter(r => matches(r.path, new URLSearchParams(r.query)))
  }

  clearRequests(): void {
    this.log = []
  }

  record(ctx: RequestContext): void {
    this.log.push({
      method: ctx.method,
      path: ctx.path,
      query: ctx.rawQuery,
      params: Object.fromEntries(ctx.query),
      time: Date.now(),
    })
    if (this.log.length > LOG_LIMIT)
      this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  /** What the switches say about this request; counts it against switches limited by `times`. */
  decide(ctx: RequestContext): Decision {
    let delay = 0
    let answer: Answer | undefined
    let delayRule: Rule | undefined
    let answerRule: Rule | undefined
    for (const rule of this.rules) {
      if (!rule.matches(ctx.path, ctx.query))
        continue
      if (rule.delay !== undefined && !delayRule) {
        delayRule = rule
        delay = rule.delay
      }
      // the switch thrown last wins
      if (rule.answer)
        answerRule = rule
    }
    if (answerRule)
      answer = answerRule.answer
    for (const used of [delayRule, answerRule]) {
      if (used && --used.remaining <= 0)
        this.rules = this.rules.filter(r => r !== used)
    }
    return { delay, answer }
  }

  private add(route: string, what: Pick<Rule, 'delay' | 'answer'>, options?: RuleOptions): void {
    const isDelay = what.delay !== undefined
    // a new switch for the same route replaces the old one of its kind
    this.rules = this.rules.filter(r => r.route !== route || (r.delay !== undefined) !== isDelay)
    this.rules.push({
      route,
      matches: routeMatcher(route),
      remaining: options?.times ?? Number.POSITIVE_INFINITY,
      ...what,
    })
  }
}

export function answerReply(answer: Exclude<Answer, { kind: 'hang' | 'refuse' | 'flood' }>): Reply {
  switch (answer.kind) {
    case 'fail':
      return reply(answer.status, JSON.stringify({ code: answer.status, msg: '服务暂不可用' }), 'text/html; charset=utf-8')
    case 'garbage': {
      const [body, type] = GARBAGE[answer.garbage]
      return reply(200, body, type)
    }
    case 'reply':
      return reply(answer.canned.status ?? 200, answer.canned.body, answer.canned.contentType ?? 'text/html; charset=utf-8')
  }
}

function intOf(text: string | null): number | undefined {
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : undefined
}

/** The same switches over HTTP, under /__control/... and /__requests, for tests that drive a browser. */
export function controlRoute(ctx: RequestContext, body: string, state: ServerState): Reply {
  const ok = (value: unknown = { ok: true }) => reply(200, JSON.stringify(value), 'application/json; charset=utf-8')
  const bad = (msg: string) => reply(400, JSON.stringify({ ok: false, error: msg }), 'application/json; charset=utf-8')
  const q = ctx.query
  if (ctx.path === '/__requests') {
    if (ctx.method === 'DELETE') {
      state.clearRequests()
      return ok()
    }
    return ok(state.requests(q.get('route') ?? undefined))
  }
  const action = ctx.path.slice('/__control/'.length)
  if (ctx.method !== 'POST')
    return reply(405, JSON.stringify({ ok: false, error: 'use POST' }), 'application/json; charset=utf-8', { Allow: 'POST' })
  if (action === 'reset') {
    state.reset()
    return ok()
  }
  if (action === 'numbersAsText') {
    state.numbersAsText(q.get('on') !== '0')
    return ok()
  }
  if (action === 'parserStyle') {
    const style = q.get('style') ?? ''
    if (style !== '' && style !== 'relative' && style !== 'redirect' && style !== 'body')
      return bad('style must be relative, redirect, body or empty')
    state.parserStyle(style === '' ? undefined : style)
    return ok()
  }
  if (action === 'away' || action === 'back') {
    const client = q.get('client')
    if (!client)
      return bad('client is required')
    const afterText = q.get('after')
    const after = intOf(afterText)
    if (afterText !== null && (after === undefined || after < 0))
      return bad('after must be a whole number of bytes')
    if (action === 'back')
      state.comeBack(client)
    else
      state.goAway(client, after === undefined ? undefined : { afterBytes: after })
    return ok()
  }
  if (action === 'white') {
    const value = intOf(q.get('value'))
    if (value === undefined)
      return bad('value must be an integer')
    state.setWhite(value)
    return ok()
  }
  const route = q.get('route')
  if (!route)
    return bad('route is required')
  const timesText = q.get('times')
  const times = intOf(timesText)
  if (timesText !== null && (times === undefined || times < 1))
    return bad('times must be a positive integer')
  const options = times === undefined ? undefined : { times }
  switch (action) {
    case 'slow': {
      const ms = intOf(q.get('ms'))
      if (ms === undefined)
        return bad('ms must be an integer')
      state.slow(route, ms, options)
      return ok()
    }
    case 'fail':
      state.fail(route, intOf(q.get('status')) ?? 503, options)
      return ok()
    case 'garbage': {
      const kind = q.get('kind') ?? 'truncated'
      if (kind !== 'truncated' && kind !== 'html' && kind !== 'empty')
        return bad('kind must be truncated, html or empty')
      state.garbage(route, kind, options)
      return ok()
    }
    case 'hang':
      state.hang(route, options)
      return ok()
    case 'refuse':
      state.refuse(route, options)
      return ok()
    case 'flood': {
      const count = intOf(q.get('count'))
      if (count === undefined || count < 0)
        return bad('count must be a whole number')
      state.flood(route, count, options)
      return ok()
    }
    case 'nocors':
      state.noCors(route)
      return ok()
    case 'lift':
      state.lift(route)
      return ok()
    case 'reply':
      state.reply(route, {
        status: intOf(q.get('status')),
        body,
        contentType: q.get('contentType') ?? undefined,
      }, options)
      return ok()
    default:
      return reply(404, JSON.stringify({ ok: false, error: `no control "${action}"` }), 'application/json; charset=utf-8')
  }
}

function textNumbers(value: unknown): unknown {
  if (typeof value === 'number')
    return String(value)
  if (Array.isArray(value))
    return value.map(textNumbers)
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textNumbers(v)]))
  return value
}

/** The same reply with every number of its JSON body written as a text; other bodies as they are. */
export function withTextNumbers(r: Reply): Reply {
  if (typeof r.body !== 'string')
    return r
  let value: unknown
  try {
    value = JSON.parse(r.body)
  }
  catch {
    return r
  }
  return value !== null && typeof value === 'object' ? { ...r, body: JSON.stringify(textNumbers(value)) } : r
}
