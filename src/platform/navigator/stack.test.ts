/*
 * Drives a real `PageStack` through pushes, pops, back requests, Esc and back-swipes, with mocks
 * standing in for the history and the app hooks. Every test builds its own stack through `setup`,
 * so no entries or handlers are shared between tests. Time is faked because the stack ends its
 * animations with `setTimeout`: a test moves the clock by `TRANSITION_MS` to make the stack idle,
 * or leaves it still to look at a transition half done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack, TRANSITION_MS } from './stack'

function setup() {
  const stack = new PageStack()
  const history = { push: vi.fn(), replace: vi.fn(), back: vi.fn() }
  // With no dialog open by default, back requests reach the pages; a test opens one for a single
  // request with `mockReturnValueOnce(true)`.
  const hooks = { onExhausted: vi.fn(), dismissDialog: vi.fn(() => false) }
  stack.configure({ history, hooks })
  const open = (name: string) => {
    const entry = stack.make({}, { name })
    stack.push(entry)
    // Runs the push animation to its end, so the stack is idle on return; `canSwipeBack` and
    // `beginDrag` refuse while it is busy.
    vi.advanceTimersByTime(TRANSITION_MS)
    return entry
  }
  return { stack, history, hooks, open }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page stack', () => {
  it('pushes, replaces, resets and pops, telling the history each time', () => {
    const { stack, history, open } = setup()
    stack.resetTo(stack.make({}, { name: '/splash' }))
    open('/')
    open('/search')
    stack.replace(stack.make({}, { name: '/search1' }))
    expect(stack.entries.map(e => e.name)).toEqual(['/splash', '/', '/search1'])
    expect(stack.pop()).toBe(true)
    expect(history.back).toHaveBeenCalledTimes(1)
    // the popped page is still drawn until its animation ends
    expect(stack.leaving.map(e => e.name)).toEqual(['/search1'])
    vi.advanceTimersByTime(TRANSITION_MS)
    expect(stack.leaving).toHaveLength(0)
    stack.resetTo(stack.make({}, { name: '/' }))
    expect(stack.entries.map(e => e.name)).toEqual(['/'])
    // The two `resetTo` calls and the one `replace` make three; `push` and `pop` are reported
    // through other history calls.
    expect(history.replace).toHaveBeenCalledTimes(3)
    expect(stack.pop()).toBe(false)
  })

  it('gives a back request to a dialog first, then the page, then pops, then closes the app', () => {
    const { stack, hooks, open } = setup()
    open('/')
    const player = open('/MoviePlay')
    let landscape = true
    // Both callbacks read `landscape` when called, so changing the variable later changes the
    // page's answer without registering again.
    stack.addBackHandler(player.key, { handle: () => landscape, blocksSwipe: () => landscape })

    hooks.dismissDialog.mockReturnValueOnce(true)
    expect(stack.requestBack()).toBe(false)
    expect(stack.currentRoute).toBe('/MoviePlay')

    expect(stack.requestBack()).toBe(false)
    expect(stack.canSwipeBack()).toBe(false)

    landscape = false
    expect(stack.canSwipeBack()).toBe(true)
    expect(stack.requestBack()).toBe(true)
    expect(stack.currentRoute).toBe('/')
    vi.advanceTimersByTime(TRANSITION_MS)

    // The one page left has no handler and `pop` refuses to remove it, so the request falls
    // through to `onExhausted`.
    expect(stack.requestBack()).toBe(false)
    expect(hooks.onExhausted).toHaveBeenCalledTimes(1)
  })

  it('takes Esc as a back request above the bottom page and ignores it on the bottom page', () => {
    const { stack, hooks, open } = setup()
    const root = open('/')
    const rootBack = vi.fn(() => true)
    stack.addBackHandler(root.key, { handle: rootBack, blocksSwipe: () => false })
    const player = open('/MoviePlay')
    let landscape = true
    stack.addBackHandler(player.key, { handle: () => landscape, blocksSwipe: () => landscape })

    // a dialog closes first, then the page may keep the request for itself, then it is popped
    hooks.dismissDialog.mockReturnValueOnce(true)
    stack.requestEscape()
    expect(stack.currentRoute).toBe('/MoviePlay')
    stack.requestEscape()
    expect(stack.currentRoute).toBe('/MoviePlay')
    landscape = false
    stack.requestEscape()
    expect(stack.currentRoute).toBe('/')

    // on the bottom page: no double-back press and no closing, though a dialog there still closes
    vi.advanceTimersByTime(TRANSITION_MS)
    stack.requestEscape()
    stack.requestEscape()
    expect(rootBack).not.toHaveBeenCalled()
    expect(hooks.onExhausted).not.toHaveBeenCalled()
    // Clears the calls counted so far but keeps the false result. The single call expected next
    // also shows that Esc stopped before `requestBack`, which would ask the dialog hook a second
    // time.
    hooks.dismissDialog.mockClear()
    stack.requestEscape()
    expect(hooks.dismissDialog).toHaveBeenCalledTimes(1)
  })

  it('does not tell the history to go back when the browser already did', () => {
    const { stack, history, open } = setup()
    open('/')
    open('/ticket')
    // `true` says the browser has already moved; calling `history.back` as well would take it back
    // two steps for one popped page.
    stack.requestBack(true)
    expect(history.back).not.toHaveBeenCalled()
  })

  it('allows the back-swipe only above the first page, when idle and allowed by the route', () => {
    const { stack, open } = setup()
    open('/')
    expect(stack.canSwipeBack()).toBe(false)
    stack.push(stack.make({}, { name: '/search' }))
    expect(stack.canSwipeBack()).toBe(false) // still sliding in
    vi.advanceTimersByTime(TRANSITION_MS)
    expect(stack.canSwipeBack()).toBe(true)
    stack.push(stack.make({}, { name: '/WebViewPage', backSwipe: false }))
    vi.advanceTimersByTime(TRANSITION_MS)
    expect(stack.canSwipeBack()).toBe(false)
  })

  it('pops after a drag released past the threshold and springs back otherwise', () => {
    const { stack, history, open } = setup()
    open('/')
    open('/search')
    expect(stack.beginDrag()).toBe(true)
    stack.drag(0.8)
    stack.endDrag(false)
    expect(stack.currentRoute).toBe('/search')
    // Springing back from 0.8 covers 0.2 of the width, 450 × 0.2 = 90 ms, which is raised to the
    // 120 ms minimum; a full transition's time covers it.
    vi.advanceTimersByTime(TRANSITION_MS)
    expect(stack.anim.phase).toBe('idle')

    stack.beginDrag()
    stack.drag(0.3)
    // The caller decides whether the threshold was passed; the stack only gets the answer. The
    // page leaves `entries` at once, so the route changes before the 450 × 0.3 = 135 ms settle
    // ends.
    stack.endDrag(true)
    expect(stack.currentRoute).toBe('/')
    expect(history.back).toHaveBeenCalledTimes(1)
  })
})
