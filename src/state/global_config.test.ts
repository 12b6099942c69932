/*
 * Runs `GlobalConfig.init` against a real HTTP server on the loopback address and checks what ends
 * up in `adInfo` and in storage. The cases steer the server through shared variables: `reply` is
 * the body it sends, and `holding` makes it park responses in `held` so that the time budget runs
 * out first. Configuration and storage outlive a single case, so both are set afresh before each
 * one, and a case that needs stored entries initialises storage again before calling `init`.
 */
import type { ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { HttpRequest } from '@/http/http'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { AD_CONFIG_BUDGET_MS, AD_KEYS, GlobalConfig } from './global_config'
import { LocalStorage } from './local_storage'

let reply = ''
/** While set, requests are held unanswered until `answerHeld()`. */
let holding = false
let held: ServerResponse[] = []
const server = createServer((_req, res) => {
  if (holding) {
    held.push(res)
    return
  }
  // The HTTP status is 200 in every case, so a failure such as code 500 is told by the body alone.
  res.writeHead(200, { 'content-type': 'text/html' })
  res.end(reply)
})

function answerHeld(): void {
  for (const res of held) {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end(reply)
  }
  held = []
}

/** The nine keys with the values of `sign` (null where it has none), as the configuration holds them. */
function configOf(sign: Record<string, unknown>): Record<string, unknown> {
  // A key missing from `sign` becomes null, not '', which tells a configuration that was received
  // or stored from the untouched `EMPTY` one.
  return Object.fromEntries(AD_KEYS.map(k => [k, sign[k] ?? null]))
}

const EMPTY = Object.fromEntries(AD_KEYS.map(k => [k, '']))

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be configured only once listening
  // has begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  HttpRequest.configure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
})
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())))
beforeEach(async () => {
  holding = false
  GlobalConfig.reset()
  await new LocalStorage().init(memoryPreferences())
})

describe('globalConfig.init', () => {
  it.each([200, '200'])('keeps exactly the nine keys, in order, from the sign map of a reply with code %j', async (code) => {
    reply = JSON.stringify({ code, data: { sign: { chaping: '987', extra: 'x' } } })
    await GlobalConfig.init()
    // `toEqual` on the key list checks order too; `extra` is dropped, and the eight keys absent
    // from `sign` are still present as null.
    expect(Object.keys(GlobalConfig.adInfo)).toEqual([...AD_KEYS])
    expect(GlobalConfig.adInfo.chaping).toBe('987')
    expect(GlobalConfig.adInfo.kaipingAd).toBeNull()
    // `init` does not await its `setJSON`, so this read relies on the value being readable by the
    // time `init` resolves.
    expect(new LocalStorage().readJSON('adInfo')).toEqual(GlobalConfig.adInfo)
  })

  it.each([
    ['code 500', JSON.stringify({ code: 500, data: { sign: { chaping: '1' } } })],
    ['no sign', JSON.stringify({ code: 200, data: {} })],
    ['sign is a list', JSON.stringify({ code: 200, data: { sign: ['1'] } })],
    ['truncated JSON', '{"code":200,"data":'],
    ['HTML', '<html>502 Bad Gateway</html>'],
    ['empty', ''],
  ])('leaves the empty configuration and stores nothing for %s', async (_, body) => {
    reply = body
    await GlobalConfig.init()
    // With nothing stored, `init` falls back to the current value, which is empty only because
    // `beforeEach` has reset it.
    expect(GlobalConfig.adInfo).toEqual(EMPTY)
    expect(new LocalStorage().readJSON('adInfo')).toBeNull()
  })

  it('never fails when the server is unreachable', async () => {
    HttpRequest.configure('http://127.0.0.1:9')
    try {
      await expect(GlobalConfig.init()).resolves.toBeUndefined()
      expect(GlobalConfig.adInfo.chaping).toBe('')
    }
    finally {
      // The base address is shared by the cases that follow, so it is put back even when an
      // expectation fails.
      HttpRequest.configure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
    }
  })
})

describe('globalConfig.init with a server that does not answer in time', () => {
  afterEach(() => {
    vi.useRealTimers()
    // a request still held fails, so nothing of it reaches the next case's storage
    for (const res of held) res.destroy()
    held = []
  })

  /** Starts init against a held request and lets the budget run out. */
  async function initPastBudget(): Promise<void> {
    // Only the timeout functions are faked; the request still travels over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    holding = true
    let settled = false
    const done = GlobalConfig.init().then(() => {
      settled = true
    })
    // The request must have reached the server before the clock moves, or the case would not show
    // a reply outstanding at the deadline.
    await vi.waitFor(() => expect(held).toHaveLength(1), { interval: 5 })
    // The async variant also lets promise callbacks run, so `settled` can turn true before the
    // next line checks it.
    await vi.advanceTimersByTimeAsync(AD_CONFIG_BUDGET_MS)
    expect(settled).toBe(true)
    await done
    vi.useRealTimers()
  }

  const stored = { chuanshanjiaappId: '5001', kaipingAd: '887', chaping: '951' }

  it.each([
    ['nothing stored', {}, EMPTY],
    ['the configuration of the last launch', { adInfo: `s:${JSON.stringify(configOf(stored))}` }, configOf(stored)],
    ['a stored map with other keys', { adInfo: `s:${JSON.stringify({ chaping: '951', extra: 'x' })}` }, configOf({ chaping: '951' })],
    ['a stored list', { adInfo: 's:["5001"]' }, EMPTY],
    ['a stored value that is not JSON', { adInfo: 's:{"chaping":' }, EMPTY],
    ['a stored value of another kind', { adInfo: 'i:3' }, EMPTY],
  ])('goes on after the budget with %s', async (_, entries: Record<string, string>, expected) => {
    await new LocalStorage().init(memoryPreferences(entries))
    await initPastBudget()
    expect(GlobalConfig.adInfo).toEqual(expected)
  })

  it('keeps a reply that comes after the budget for the next launch, not for this one', async () => {
    await new LocalStorage().init(memoryPreferences({ adInfo: `s:${JSON.stringify(configOf(stored))}` }))
    reply = JSON.stringify({ code: 200, data: { sign: { chaping: 'late' } } })
    await initPastBudget()
    answerHeld()
    // The late reply is stored in the background after `init` has resolved, so storage has to be
    // polled.
    await vi.waitFor(() => expect(new LocalStorage().readJSON('adInfo')).toEqual(configOf({ chaping: 'late' })), { interval: 5 })
    expect(GlobalConfig.adInfo).toEqual(configOf(stored))
  })

  it('is one value that start-up replaces whole: a page that reads it follows, and cannot change it', async () => {
    // Reading the computed once caches ''; it can show '987' later only if replacing the
    // configuration notifies its readers.
    const shown = computed(() => GlobalConfig.adInfo.chaping)
    expect(shown.value).toBe('')
    reply = JSON.stringify({ code: 200, data: { sign: { chaping: '987' } } })
    await GlobalConfig.init()
    expect(shown.value).toBe('987')
    expect(Object.isFrozen(GlobalConfig.adInfo)).toBe(true)
  })

  it('runs on the stored configuration when the server answers at once without one', async () => {
    await new LocalStorage().init(memoryPreferences({ adInfo: `s:${JSON.stringify(configOf(stored))}` }))
    reply = JSON.stringify({ code: 500, msg: '服务暂不可用' })
    await GlobalConfig.init()
    // Here the fallback comes from a refused reply, without the budget running out.
    expect(GlobalConfig.adInfo).toEqual(configOf(stored))
  })
})
