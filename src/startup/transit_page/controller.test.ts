/*
 * Drives the transit page's controller on a faked clock, from the consent dialog through the
 * start-up sequence to either the splash page or the root page. setup() supplies every dependency
 * and writes the calls into one list, so the cases can compare order across storage, server,
 * analytics, ads and navigation. The white-server answer and the ad registration are steered by
 * its options, and a case moves the clock to let them happen. The last group covers start-ups that
 * cannot finish and must still end on the root page.
 */
import type { TransitPageDeps } from './controller'
import type { AdEventHandlerMap, AdEventKind, AdRegisterOptions } from '@/platform/ads'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatValue } from '@/platform/ads/log'
import { TransitPageController, WHITE_QUERY_BUDGET_MS } from './controller'

const APP_ID = '5123456'

/** A fake ad layer, analytics and storage that write every call into one ordered list. */
function setup(options: {
  isSure?: boolean | null
  white?: () => Promise<unknown>
  register?: boolean
  adInfo?: Record<string, unknown>
} = {}) {
  // Log texts go into `lines` instead, so that they do not get between the calls whose order is
  // compared.
  const calls: string[] = []
  const stored = new Map<string, unknown>()
  const handlers = new Map<AdEventKind, object>()
  const lines: string[] = []
  let registration: AdRegisterOptions | undefined
  // Does nothing until register is called, which puts the real resolver here; answering the
  // registration earlier has no effect.
  let registerAnswer: (ok: boolean) => void = () => {}
  const deps: TransitPageDeps = {
    storage: {
      // An unset answer reads as null, which is how a first start differs from a stored false.
      readBool: key => (key === 'isSure' ? options.isSure ?? null : null),
      setBool: async (key, value) => {
        calls.push(`setBool ${key} ${value}`)
        stored.set(key, value)
      },
      setInt: async (key, value) => {
        calls.push(`setInt ${key} ${value}`)
        stored.set(key, value)
      },
    },
    // A given adInfo replaces the default whole, so `{}` really has no application id.
    adInfo: () => (options.adInfo ?? { chuanshanjiaappId: APP_ID, kaipingAd: '887' }) as never,
    whiteServerQuery: () => {
      calls.push('white query')
      return options.white ? options.white() : Promise.resolve(0)
    },
    analytics: {
      start: async (o) => {
        calls.push(`analytics ${o.androidKey} ${o.iosKey} ${o.channel} ${o.pushSecret}`)
        return true
      },
    },
    ads: {
      register: (o) => {
        calls.push('register')
        registration = o
        // With `options.register` set, the answer comes by itself after 10 ms of faked time.
        // Without it the promise stays open until the case calls answerRegistration, which lets it
        // look at the state in between.
        return new Promise((resolve) => {
          registerAnswer = resolve
          if (options.register !== undefined)
            setTimeout(() => resolve(options.register!), 10)
        })
      },
      version: async () => {
        calls.push('version')
        return 'fake'
      },
      events: {
        on: (kind, h) => {
          calls.push(`on ${kind}`)
          handlers.set(kind, h)
          return () => {}
        },
      },
      showFullScreenInterstitial: async () => {
        calls.push('show interstitial')
        return true
      },
    },
    analyticsKey: 'abcdefabcdefabcdefabcdef',
    contentBaseUrl: 'https://vod.example.com',
    goRootPage: () => calls.push('root page'),
    closeApp: () => calls.push('close app'),
    log: (text, value) => lines.push(value === undefined ? text : text + formatValue(value)),
    // The timer functions are looked up when called, so the faked ones from beforeEach are used.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: id => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: id => clearTimeout(id as ReturnType<typeof setTimeout>),
    openWebView: (title, url) => calls.push(`web ${title} ${url}`),
    // The number of handlers is taken at the moment the splash page opens, so "handlers: 3" shows
    // that all three were installed before it.
    openSplashPage: () => calls.push(`splash page (handlers: ${handlers.size})`),
  }
  const controller = new TransitPageController(deps)
  return {
    controller,
    calls,
    stored,
    lines,
    // Handlers and registration appear only as the sequence runs, hence functions that read them
    // late.
    handler: <K extends AdEventKind>(kind: K) => handlers.get(kind) as AdEventHandlerMap[K],
    registration: () => registration,
    answerRegistration: (ok: boolean) => registerAnswer(ok),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('transitPageController before consent', () => {
  it('opens the dialog one second after the page starts, and asks nothing of the server', async () => {
    const t = setup()
    t.controller.onInit()
    // One millisecond short of the second; the next step reaches exactly 1,000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.controller.dialogVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.controller.dialogVisible).toBe(true)
    expect(t.controller.countdown).toBe(0)
    // The timer is gone once the dialog is open, so nothing keeps ticking behind it.
    expect(t.controller.timer).toBeUndefined()
    // Before consent there is no query, no analytics and no ad call.
    expect(t.calls).toEqual([])
  })

  it('shows the dialog when the stored answer was false', async () => {
    const t = setup({ isSure: false })
    t.controller.onInit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.controller.dialogVisible).toBe(true)
  })

  it('opens the two documents under their titles', async () => {
    const t = setup()
    t.controller.onInit()
    await vi.advanceTimersByTimeAsync(1000)
    t.controller.openUserAgreement()
    t.controller.openPrivacyPolicy()
    expect(t.calls).toEqual([
      'web 用户协议 https://vod.example.com/xieyi/yonghuxieyi.html',
      'web 隐私政策 https://vod.example.com/yszc.html',
    ])
    expect(t.controller.dialogVisible).toBe(true)
  })

  it('"取消" stores false and closes the app without starting anything', async () => {
    const t = setup()
    t.controller.onInit()
    await vi.advanceTimersByTimeAsync(1000)
    t.controller.cancel()
    // Runs whatever might still be scheduled, so the short list below proves that nothing else
    // follows the refusal.
    await vi.runAllTimersAsync()
    expect(t.calls).toEqual(['setBool isSure false', 'close app'])
    expect(t.controller.dialogVisible).toBe(false)
  })

  it('"同意" stores true, closes the dialog and runs the start-up sequence', async () => {
    const t = setup({ register: true })
    t.controller.onInit()
    await vi.advanceTimersByTimeAsync(1000)
    t.controller.agree()
    expect(t.controller.dialogVisible).toBe(false)
    await vi.runAllTimersAsync()
    // The consent is recorded before the first request goes out.
    expect(t.calls[0]).toBe('setBool isSure true')
    expect(t.calls[1]).toBe('white query')
    expect(t.calls.at(-1)).toBe('splash page (handlers: 3)')
  })

  it('stops its timer when the page closes early', async () => {
    const t = setup()
    t.controller.onInit()
    // Closed before the second is over; five more seconds must not open the dialog.
    t.controller.onClose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.controller.dialogVisible).toBe(false)
  })
})

describe('transitPageController start-up sequence', () => {
  it('asks the white server at once when consent is stored, with no countdown', async () => {
    const t = setup({ isSure: true })
    t.controller.onInit()
    // Checked without moving the clock: the query is sent during onInit itself.
    expect(t.calls).toEqual(['white query'])
    expect(t.controller.dialogVisible).toBe(false)
  })

  it('runs white query, storage, analytics, registration and handlers in order; splash only after', async () => {
    const t = setup({ isSure: true })
    t.controller.onInit()
    // Moving by zero only lets settled promises continue. No registration answer was set, so the
    // sequence goes as far as it can without one.
    await vi.advanceTimersByTimeAsync(0)
    // registration is still unanswered: everything up to the handlers has happened
    expect(t.calls).toEqual([
      'white query',
      'setInt is_white 0',
      'analytics abcdefabcdefabcdefabcdef abcdefabcdefabcdefabcdef Umeng null',
      'register',
      'on fullScreenVideo',
      'on interstitial',
      'on newTemplateInterstitial',
      'version',
    ])
    expect(t.lines).toContain('resultType: int, Value: 0')
    t.answerRegistration(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.controller.adRegistered).toBe(true)
    expect(t.lines).toContain('sdk初始化 true')
    // The splash page is the one step that waited for the registration; the handlers and the
    // version query did not.
    expect(t.calls.slice(-2)).toEqual(['version', 'splash page (handlers: 3)'])
  })

  it('stores the value the server answers and keeps it as whiteMode', async () => {
    const t = setup({ isSure: true, white: async () => 1, register: true })
    t.controller.onInit()
    await vi.runAllTimersAsync()
    expect(t.stored.get('is_white')).toBe(1)
    expect(t.controller.whiteMode).toBe(1)
    expect(t.lines).toContain('resultType: int, Value: 1')
  })

  it('registers with the configuration\'s application id, allowing the SDK no device data', async () => {
    const t = setup({ isSure: true, register: true })
    t.controller.onInit()
    await vi.runAllTimersAsync()
    const o = t.registration()!
    expect(o.androidAppId).toBe(APP_ID)
    expect(o.debug).toBe(false)
    const p = o.androidPrivacy
    // Keeps each "isCanUse" switch that is not exactly false, so a failure names the switches
    // concerned, and one left undefined counts as allowed.
    const allowed = Object.entries(p).filter(([key, value]) => key.startsWith('isCanUse') && value !== false)
    expect(allowed).toEqual([])
    // Checked separately because its name lacks the prefix filtered on above.
    expect(p.alist).toBe(false)
    expect([p.imei, p.macAddress, p.androidId, p.oaid, p.lat, p.lon]).toEqual(['', '', '', '', 0, 0])
  })

  it('installs handlers that log each ad event and show a loaded interstitial', async () => {
    const t = setup({ isSure: true, register: true })
    t.controller.onInit()
    await vi.runAllTimersAsync()
    t.handler('fullScreenVideo').onFail!('e1')
    t.handler('interstitial').onDislike!('m')
    // An object is appended to the log text as JSON, while plain texts are appended as they are.
    t.handler('newTemplateInterstitial').onEcpm!({ ecpm: '1' })
    // The only one of these four events that acts as well as logs: the loaded ad is shown at once.
    t.handler('newTemplateInterstitial').onReady!()
    expect(t.lines.slice(-4)).toEqual([
      '全屏广告错误 e1',
      '插屏广告不喜欢  m',
      '新模板渲染插屏广告ecpm {"ecpm":"1"}',
      '新模板渲染插屏广告预加载准备就绪',
    ])
    expect(t.calls.at(-1)).toBe('show interstitial')
  })

  it('runs the sequence once even when asked twice', async () => {
    const t = setup({ isSure: true, register: true })
    t.controller.onInit()
    // A direct second call while the first run is still waiting for its answer; it must not send
    // another query.
    void t.controller._initSDK()
    await vi.runAllTimersAsync()
    expect(t.calls.filter(c => c === 'white query')).toHaveLength(1)
  })
})

describe('transitPageController failures (mends: the user is never left on the picture)', () => {
  // Only an integer counts as an answer: the text "1" is not converted and 0.5 is not rounded. The
  // last row never settles, so only the time budget can end the wait.
  it.each([
    ['a failed request', () => Promise.reject(new Error('服务器挂了'))],
    ['a value that is not an integer', async () => '1'],
    ['a fraction', async () => 0.5],
    ['a query that is never answered', () => new Promise<never>(() => {})],
  ])('goes to the root page after %s, storing nothing and starting no SDK', async (_, white) => {
    const t = setup({ isSure: true, white, register: true })
    t.controller.onInit()
    await vi.runAllTimersAsync()
    expect(t.calls).toEqual(['white query', 'root page'])
    // Nothing is stored, so a failed query cannot overwrite an earlier value of "is_white".
    expect(t.stored.has('is_white')).toBe(false)
  })

  it('uses no answer that comes after the budget', async () => {
    let answer: (value: unknown) => void = () => {}
    // Keeps the resolver so that the case can answer after the budget has run out.
    const t = setup({ isSure: true, white: () => new Promise((resolve) => { answer = resolve }), register: true })
    t.controller.onInit()
    await vi.advanceTimersByTimeAsync(WHITE_QUERY_BUDGET_MS)
    expect(t.calls).toEqual(['white query', 'root page'])
    // 0 would be a valid answer in time. Coming now, it must neither start the SDK nor send the
    // user to a second page.
    answer(0)
    await vi.runAllTimersAsync()
    expect(t.calls).toEqual(['white query', 'root page'])
    expect(t.controller.whiteMode).toBeUndefined()
  })

  it('goes to the root page without the splash ad when registration answers false', async () => {
    // The registration answers false after 10 ms, unlike a registration that stays unanswered.
    const t = setup({ isSure: true, register: false })
    t.controller.onInit()
    await vi.runAllTimersAsync()
    expect(t.lines).toContain('sdk初始化 false')
    expect(t.controller.adRegistered).toBe(false)
    expect(t.calls.at(-1)).toBe('root page')
    expect(t.calls.some(c => c.startsWith('splash page'))).toBe(false)
  })

  it.each([
    ['missing', {}],
    ['not a text', { chuanshanjiaappId: 5123456 }],
  ])('does not register when the application id is %s, and goes to the root page', async (_, adInfo) => {
    const t = setup({ isSure: true, register: true, adInfo })
    t.controller.onInit()
    await vi.runAllTimersAsync()
    // The number 5123456 is refused and not turned into a text, so the ad layer is not called at
    // all.
    expect(t.calls).not.toContain('register')
    expect(t.calls).toContain('root page')
    expect(t.calls.some(c => c.startsWith('splash page'))).toBe(false)
  })
})
