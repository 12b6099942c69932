import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8797}`

/** Values as the app stores them: window.localStorage, prefix "lxh.", "<kind>:<text>". */
export type Stored = boolean | number | string | object

export function encodeStored(value: Stored): string {
  if (typeof value === 'boolean')
    return `b:${value}`
  if (typeof value === 'number')
    return `i:${value}`
  return `s:${typeof value === 'string' ? value : JSON.stringify(value)}`
}

/** Seeds the device storage before the app's first script runs (every load of this page). */
export async function seedStorage(page: Page, entries: Record<string, Stored>): Promise<void> {
  const encoded = Object.fromEntries(Object.entries(entries).map(([k, v]) => [`lxh.${k}`, encodeStored(v)]))
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('lxh.seeded'))
      return
    sessionStorage.setItem('lxh.seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, encoded)
}

/** Reads a stored value back from the page, decoded; null when absent. */
export async function readStored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate(k => localStorage.getItem(`lxh.${k}`), key)
  if (raw === null)
    return null
  const kind = raw.slice(0, 2)
  const text = raw.slice(2)
  if (kind === 'b:')
    return (text === 'true') as T
  if (kind === 'i:')
    return Number(text) as T
  try {
    return JSON.parse(text) as T
  }
  catch {
    return text as T
  }
}

export const topPage = (page: Page) => page.locator('[data-top="true"]')

export async function expectRoute(page: Page, name: string, timeout = 15_000): Promise<void> {
  await expect(page.locator(`[data-top="true"][data-route="${name}"]`)).toBeVisible({ timeout })
}

/** Waits until the page has drawn its next frame: a move sent before it has reached the page. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => resolve())))
}

/** Waits until no page transition runs: a back swipe started during one is not taken. */
export async function expectSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lxh: { pageStack: { busy: boolean } } }).__lxh.pageStack.busy)).toBe(false)
}

/**
 * Waits until the page shows what it finally will: the pictures in view have arrived, and no
 * transition or animation of a set length runs (a spinner turns for ever and does not count).
 */
export async function expectDrawn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    }
    const loading = [...document.querySelectorAll('[data-top="true"] .custom-image__picture--loading')].filter(inView).length
    const moving = document.getAnimations().filter(a => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime)).length
    return loading + moving
  })).toBe(0)
}

/** Opens the app with consent given and no ads, so it goes straight on to the root page. */
export async function openApp(page: Page, options: { white?: number, ads?: string, storage?: Record<string, Stored> } = {}): Promise<void> {
  await seedStorage(page, { isSure: true, ...options.storage })
  await page.addInitScript(mode => localStorage.setItem('lxh.test.adsMode', mode), options.ads ?? 'off')
  if (options.white !== undefined)
    await setWhite(page, options.white)
  await page.goto('/')
  await expectRoute(page, '/')
  // the route's page loads with its own chunk: it is there (and takes back requests) once drawn
  await expect(topPage(page).locator('.root-page')).toBeVisible()
}

/** Answers the white-server query of this page with `value`. */
export async function setWhite(page: Page, value: number): Promise<void> {
  await page.route('**/api.php/v1.Kemijson/isWhiteServer', route =>
    route.fulfill({ status: 200, contentType: 'text/html', body: JSON.stringify({ code: 200, data: { is_white: value } }) }))
}

/** Real touch input through the DevTools protocol. */
export class Touch {
  private constructor(private cdp: CDPSession) {}

  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page))
  }

  async start(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  }

  async move(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }

  async end(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /**
   * A drag from one point to another in `steps` moves, `stepMs` apart: a finger's pace, which is
   * part of the gesture (the speed at the lift makes a fling, a quick flick pops a page). With
   * `stop`, the finger comes to rest before it lifts.
   */
  async swipe(from: { x: number, y: number }, to: { x: number, y: number }, { steps = 12, stepMs = 16, stop = false } = {}): Promise<void> {
    await this.start(from.x, from.y)
    for (let i = 1; i <= steps; i++) {
      await this.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps)
      await new Promise(r => setTimeout(r, stepMs))
    }
    if (stop)
      await this.rest()
    await this.end()
  }

  /**
   * The finger stays still long enough that lifting it does not fling. A finger lifted while it
   * moves flings, even where nothing scrolls, and Chromium takes the next tap for the one that
   * stops the fling: it gives no click. A drag followed by a tap on a button ends with this. The
   * wait is the gesture's own time (Chromium holds a finger still for 40 ms as stopped).
   */
  async rest(): Promise<void> {
    await new Promise(r => setTimeout(r, 80))
  }

  async tap(x: number, y: number): Promise<void> {
    await this.start(x, y)
    await this.end()
  }
}

/**
 * Drags the list up from its bottom until `done`. The finger moves at a finger's pace and rests
 * before it lifts, so that the list does not fling: the speed at the lift is what makes a fling,
 * and that is a matter of time. After each lift the list comes to rest; once it has asked for
 * more (its footer loads, or more items came), no other drag follows and `done` is awaited.
 */
export async function pullUpUntil(page: Page, list: Locator, done: () => boolean): Promise<void> {
  const touch = await Touch.of(page)
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const before = await listSize(list)
  for (let i = 0; i < 20 && !done(); i++) {
    await touch.start(x, box.y + box.height - 30)
    for (let step = 1; step <= 10; step++) {
      await touch.move(x, box.y + box.height - 30 - ((box.height - 60) * step) / 10)
      await page.waitForTimeout(10)
    }
    await page.waitForTimeout(120)
    await touch.end()
    await scrollAtRest(list)
    if (await askedForMore(list, before))
      await expect.poll(done).toBe(true)
  }
}

/** The number of items of a `CustomListScrollView`, drawn or not. */
export async function listSize(list: Locator): Promise<number> {
  return Number(await list.locator('.custom-list-scroll__item').first().getAttribute('aria-setsize'))
}

/** The list shows its loading footer, or holds more items than `before`. */
export async function askedForMore(list: Locator, before: number): Promise<boolean> {
  return await list.locator('.van-list__loading').count() > 0 || await listSize(list) > before
}

/**
 * The scroll position of `scroller` once it is at rest: ten frames running without a scroll
 * event (a fling moves it at every frame until it stops).
 */
export function scrollAtRest(scroller: Locator): Promise<number> {
  return scroller.evaluate(el => new Promise<number>((resolve) => {
    let quiet = 0
    const onScroll = () => {
      quiet = 0
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    const tick = () => {
      if (++quiet < 10) {
        requestAnimationFrame(tick)
        return
      }
      el.removeEventListener('scroll', onScroll)
      resolve(el.scrollTop)
    }
    requestAnimationFrame(tick)
  }))
}

export interface Box { x: number, y: number, width: number, height: number }

/**
 * Waits until `locator` stands still and gives its box: no animation or transition runs on it or
 * on a box around it (a tab track, a carousel, a sliding panel, a page transition), and its box is
 * the same two frames apart.
 */
export async function stillBox(locator: Locator): Promise<Box> {
  let box: Box | null = null
  await expect.poll(async () => {
    box = await locator.evaluate(async (el) => {
      const frame = () => new Promise(resolve => requestAnimationFrame(resolve))
      const rect = () => {
        const r = el.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      }
      const moving = () => document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target
        return a.playState === 'running' && target instanceof Element && target.contains(el)
      })
      const before = rect()
      await frame()
      await frame()
      const after = rect()
      const same = (Object.keys(before) as (keyof typeof before)[]).every(k => before[k] === after[k])
      return same && !moving() ? after : null
    })
    return box
  }).not.toBeNull()
  return box!
}

/**
 * Runs `act` (a tap, a click) and waits until the click it makes has gone through the page: the
 * page's own handlers have run, so whatever a tap changes at once has changed by then. A touch
 * tap's click comes after the finger is lifted, when the browser has recognised the tap.
 */
export async function afterClick(page: Page, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lastClick?: Event | null }
    w.__lastClick = null
    window.addEventListener('click', (e) => {
      w.__lastClick = e
    }, { capture: true, once: true })
  })
  await act()
  await page.waitForFunction(() => {
    const click = (window as unknown as { __lastClick?: Event | null }).__lastClick
    return click != null && click.eventPhase === Event.NONE
  })
}
