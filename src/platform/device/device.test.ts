/*
 * Checks the device wrappers against hand-made fakes, so neither a phone nor a real browser API is
 * needed. The native option, or the choice of wake lock factory, picks the branch under test. Most
 * fakes record their calls in a list, which is then compared as a whole, so a missing, extra or
 * misplaced call fails the test. Failures are expected to come back as results with ok false, not
 * as exceptions. The brightness tests share one module-level state, so what one of them sets is
 * still there for the next.
 */
import type { FullscreenDocument } from './fullscreen'
import { describe, expect, it, vi } from 'vitest'
import { version } from '../../../package.json'
import { onAppLifecycle } from './app_lifecycle'
import { getAppVersion } from './app_version'
import { onDeviceBack } from './back_button'
import { brightnessState, brightnessVeilOpacity, getAppBrightness, resetAppBrightness, setAppBrightness } from './brightness'
import { setPreferredOrientation } from './orientation'
import { setSystemUiMode } from './system_ui'
import { browserWakeLock, nativeWakeLock } from './wake_lock'

/**
 * A zero timeout fires after the pending promise callbacks have run. Tests need it where the code
 * starts asynchronous work without returning a promise to await.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

/** A page whose visibility the test switches. */
function fakeDocument() {
  // A real EventTarget keeps the listeners; its methods are bound because they would throw if
  // called with doc as their receiver.
  const target = new EventTarget()
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // The state changes before the event goes out, since handlers read visibilityState when
    // called. Dispatch is synchronous, so they have run by the time show returns.
    show(state: DocumentVisibilityState) {
      doc.visibilityState = state
      target.dispatchEvent(new Event('visibilitychange'))
    },
  }
  return doc
}

/** The Screen Wake Lock API; the browser releases the lock when the page is hidden. */
function fakeWakeLockApi() {
  // requests counts calls, including those still waiting for their grant. held keeps every
  // sentinel granted, even released ones, so active() has to filter.
  const api = {
    requests: 0,
    held: [] as { released: boolean, release: () => Promise<void> }[],
    gate: undefined as Promise<void> | undefined,
    async request() {
      api.requests++
      // Without a gate this passes at once; a test that sets one decides when the lock is granted.
      await api.gate
      const listeners: (() => void)[] = []
      const sentinel = {
        released: false,
        // The flag flips before the listeners run, so a listener that looks at released already
        // sees true.
        async release() {
          sentinel.released = true
          listeners.forEach(l => l())
        },
        addEventListener(_: 'release', l: () => void) { listeners.push(l) },
      }
      api.held.push(sentinel)
      return sentinel
    },
    active: () => api.held.filter(s => !s.released).length,
  }
  return api
}

describe('wake lock', () => {
  it('takes the screen lock, drops it, and takes it again when the hidden page is shown', async () => {
    const api = fakeWakeLockApi()
    const doc = fakeDocument()
    const lock = browserWakeLock({ navigator: { wakeLock: api }, document: doc })
    expect(await lock.enable()).toEqual({ ok: true, value: undefined })
    // Enabling a lock that is already held must not ask again, hence one request and one active
    // lock below.
    await lock.enable()
    expect([api.requests, api.active()]).toEqual([1, 1])
    // the browser lets go while hidden
    void api.held[0]!.release()
    // Hiding the fake page releases nothing by itself, which is why the sentinel was released by
    // hand first.
    doc.show('hidden')
    doc.show('visible')
    await flush()
    // The second request comes from the page being shown again; the first sentinel stays in held
    // but is released, so one is active.
    expect([api.requests, api.active()]).toEqual([2, 1])
    await lock.disable()
    // After disable the same hide and show must leave the request count at 2.
    doc.show('hidden')
    doc.show('visible')
    await flush()
    expect([api.requests, api.active(), lock.enabled]).toEqual([2, 0, false])
  })

  it('a lock granted after it was no longer wanted is let go at once', async () => {
    const api = fakeWakeLockApi()
    let open!: () => void
    // The executor runs synchronously, so open is assigned before it is called below.
    api.gate = new Promise(resolve => (open = resolve))
    const lock = browserWakeLock({ navigator: { wakeLock: api }, document: fakeDocument() })
    const enabling = lock.enable()
    // The request is still waiting at the gate here. If disable waited for the grant, the test
    // would hang, because open() comes only afterwards.
    await lock.disable()
    open()
    await enabling
    expect(api.active()).toBe(0)
  })

  it('reports a browser without the API instead of throwing', async () => {
    const lock = browserWakeLock({ navigator: {}, document: fakeDocument() })
    expect([lock.supported, await lock.enable(), await lock.disable()]).toEqual([false, { ok: false, reason: 'not-supported' }, { ok: false, reason: 'not-supported' }])
  })

  it('on the phone calls keep-awake and turns its failures into results', async () => {
    const calls: string[] = []
    const lock = nativeWakeLock(async () => ({
      keepAwake: async () => { calls.push('keepAwake') },
      // One method works and the other throws, so a single lock shows both a success and a failure
      // turned into a result.
      allowSleep: async () => { throw new Error('no activity') },
      isSupported: async () => ({ isSupported: true }),
      isKeptAwake: async () => ({ isKeptAwake: true }),
    }))
    expect(await lock.enable()).toEqual({ ok: true, value: undefined })
    const result = await lock.disable()
    // The !result.ok check narrows the type so that reason can be read; an unexpected success
    // would put false in its place and fail the comparison.
    expect([calls, result.ok, !result.ok && result.reason]).toEqual([['keepAwake'], false, 'failed'])
  })
})

describe('app lifecycle', () => {
  it('the browser page hidden and shown is the app paused and resumed', () => {
    const doc = fakeDocument()
    const states: string[] = []
    const off = onAppLifecycle(s => states.push(s), { document: doc, native: false })
    doc.show('hidden')
    doc.show('visible')
    off()
    // This change comes after off(), so a listener left behind would add a third state.
    doc.show('hidden')
    expect(states).toEqual(['paused', 'resumed'])
  })

  it('on the phone listens to the App plugin and removes its listeners', async () => {
    const listeners = new Map<string, () => void>()
    const removed: string[] = []
    const plugin = async () => ({
      addListener: async (event: string, fn: () => void) => {
        listeners.set(event, fn)
        return { remove: async () => { removed.push(event) } }
      },
    })
    const states: string[] = []
    const off = onAppLifecycle(s => states.push(s), { native: true, plugin: plugin as never })
    // The listeners are added only once the plugin promise has resolved; without this wait the map
    // would still be empty.
    await flush()
    listeners.get('pause')!()
    listeners.get('resume')!()
    off()
    // Removal also goes through promises, so it is not finished when off() returns. The names are
    // sorted below because their order does not matter.
    await flush()
    expect([states, removed.sort()]).toEqual([['paused', 'resumed'], ['pause', 'resume']])
  })
})

describe('back button', () => {
  it('hands the Android back button to the callback; the browser has none', async () => {
    let press: (() => void) | undefined
    const plugin = async () => ({ addListener: async (_: string, fn: () => void) => { press = fn; return { remove: async () => {} } } })
    const cb = vi.fn()
    onDeviceBack(cb, { native: true, plugin: plugin as never })
    await flush()
    press!()
    expect(cb).toHaveBeenCalledTimes(1)
    // The browser branch still returns a function, so a caller can unsubscribe without checking
    // the platform.
    expect(typeof onDeviceBack(cb, { native: false })).toBe('function')
  })
})

/**
 * Keeps fullscreenElement in step with the calls, set on entering and null after leaving, so each
 * step of a test starts from the state the previous one left.
 */
function fullscreenDoc(options: { fullscreenWorks?: boolean } = {}) {
  const calls: string[] = []
  const doc: FullscreenDocument & { calls: string[] } = {
    calls,
    fullscreenElement: null,
    fullscreenEnabled: true,
    documentElement: {
      requestFullscreen: async () => {
        // Recorded before the possible throw, so a refused attempt counts as a call too.
        calls.push('requestFullscreen')
        if (options.fullscreenWorks === false) {
          throw new Error('needs a user gesture')
        }(doc as { fullscreenElement: Element | null }).fullscreenElement = {} as Element
      },
    },
    exitFullscreen: async () => {
      calls.push('exitFullscreen')
      ;(doc as { fullscreenElement: Element | null }).fullscreenElement = null
    },
  }
  return doc
}

describe('orientation and system UI in the browser', () => {
  // Writes into the list it is given; passing doc.calls puts fullscreen and lock calls in one
  // sequence, which makes their order testable.
  const orientation = (calls: string[]) => ({
    lock: async (o: string) => { calls.push(`lock ${o}`) },
    unlock: () => { calls.push('unlock') },
  })

  it('landscape enters fullscreen before locking; portrait locks there, then edge-to-edge leaves it', async () => {
    const doc = fullscreenDoc()
    const o = orientation(doc.calls)
    expect((await setPreferredOrientation('landscape', { native: false, document: doc, orientation: o })).ok).toBe(true)
    expect((await setSystemUiMode('immersive', { native: false, document: doc })).ok).toBe(true)
    await setPreferredOrientation('portrait', { native: false, document: doc, orientation: o })
    await setSystemUiMode('edge-to-edge', { native: false, document: doc })
    await setPreferredOrientation('portrait', { native: false, document: doc, orientation: o })
    // Landscape gives the first two entries and immersive adds none, as the page is already
    // fullscreen. Portrait then locks, edge-to-edge exits, and the last portrait, now outside
    // fullscreen, only unlocks.
    expect(doc.calls).toEqual(['requestFullscreen', 'lock landscape', 'lock portrait-primary', 'exitFullscreen', 'unlock'])
  })

  it('a refused fullscreen or a missing API is a result, not a throw', async () => {
    const doc = fullscreenDoc({ fullscreenWorks: false })
    const landscape = await setPreferredOrientation('landscape', { native: false, document: doc, orientation: orientation([]) })
    // A success would yield true here, so only a failed result can equal 'failed'.
    expect(landscape.ok || landscape.reason).toBe('failed')
    // The document still refuses fullscreen, yet the missing lock method decides the reason.
    expect(await setPreferredOrientation('landscape', { native: false, document: doc, orientation: {} })).toEqual({ ok: false, reason: 'not-supported' })
    const bare = { fullscreenElement: null, documentElement: {} }
    expect(await setSystemUiMode('immersive', { native: false, document: bare })).toEqual({ ok: false, reason: 'not-supported' })
  })

  it('on the phone locks through the plugin and hides or shows the status bar', async () => {
    const calls: string[] = []
    await setPreferredOrientation('landscape', { native: true, plugin: async () => ({ lock: async ({ orientation: o }) => { calls.push(o) } }) })
    await setPreferredOrientation('portrait', { native: true, plugin: async () => ({ lock: async ({ orientation: o }) => { calls.push(o) } }) })
    const bar = async () => ({ hide: async () => { calls.push('hide') }, show: async () => { calls.push('show') } })
    await setSystemUiMode('immersive', { native: true, plugin: bar })
    await setSystemUiMode('edge-to-edge', { native: true, plugin: bar })
    // Portrait reaches the plugin as 'portrait-primary', the same name the browser branch locks
    // with.
    expect(calls).toEqual(['landscape', 'portrait-primary', 'hide', 'show'])
  })
})

describe('application brightness', () => {
  it('in the browser is a value the overlay draws as a veil', async () => {
    await setAppBrightness(0.3, { native: false })
    expect([await getAppBrightness({ native: false }), brightnessState.veil]).toEqual([{ ok: true, value: 0.3 }, true])
    // (1 - 0.3) * 0.8 is 0.56 only up to floating-point rounding, hence the approximate match.
    expect(brightnessVeilOpacity(0.3)).toBeCloseTo(0.56)
    // Out of range on purpose: 7 is clamped to 1, and since 1 is not below 1 the veil goes off as
    // well.
    await setAppBrightness(7, { native: false })
    expect(brightnessState.value).toBe(1)
    await resetAppBrightness({ native: false })
    expect([brightnessState.value, brightnessState.veil]).toEqual([1, false])
  })

  it('on the phone goes through the plugin; "not set by the app" reads as the middle', async () => {
    const set: number[] = []
    // The fake reads this variable at each call, so the test can change the level midway: -1
    // becomes 0.5, while 0.8 comes back unchanged.
    let level = -1
    const plugin = async () => ({ getBrightness: async () => ({ brightness: level }), setBrightness: async ({ brightness }: { brightness: number }) => { set.push(brightness) } })
    expect(await getAppBrightness({ native: true, plugin })).toEqual({ ok: true, value: 0.5 })
    level = 0.8
    expect(await getAppBrightness({ native: true, plugin })).toEqual({ ok: true, value: 0.8 })
    await setAppBrightness(0.2, { native: true, plugin })
    await resetAppBrightness({ native: true, plugin })
    // Resetting sends -1 to the plugin, not the 1 that the shared state then holds.
    expect(set).toEqual([0.2, -1])
    const broken = async () => ({ getBrightness: async () => { throw new Error('x') }, setBrightness: async () => {} })
    expect((await getAppBrightness({ native: true, plugin: broken })).ok).toBe(false)
  })
})

describe('app version', () => {
  it('is the package version in the browser and the installed one on the phone', async () => {
    expect(await getAppVersion({ native: false })).toEqual({ ok: true, value: version })
    // Only version may come through; name, id and build are there to be ignored.
    const plugin = async () => ({ getInfo: async () => ({ name: '岚星汇', id: 'x', build: '7', version: '2.3.1' }) })
    expect(await getAppVersion({ native: true, plugin })).toEqual({ ok: true, value: '2.3.1' })
  })
})

describe('a Capacitor plugin handed through a promise', () => {
  // as @capacitor/core makes a plugin on the phone: every name a method, which the native side
  // rejects when it does not have it
  const plugin = new Proxy({} as { getInfo: () => Promise<string> }, {
    // Resolving a promise with an object first looks up its then. This proxy would offer a
    // function that never calls resolve, so awaiting the bare plugin would never finish.
    get: (_, key) => key === 'getInfo' ? async () => 'info' : () => Promise.reject(new Error(`${String(key)}() is not implemented on android`)),
  })

  it('resolves as itself and keeps its methods', async () => {
    // pluginValue runs inside the then callback, so what it returns is what the promise resolves
    // with, the same path the wrappers' own imports take.
    const loaded = await import('./result').then(m => m.pluginValue(plugin))
    expect(await loaded.getInfo()).toBe('info')
  })
})
