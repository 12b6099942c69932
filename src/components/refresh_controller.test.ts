/*
 * Exercises RefreshController with a mock callback standing in for the list. The mark and
 * completion calls move the header and footer, and the mock's call count shows whether a request
 * ran at once, was held back or was dropped. Each test builds its own controller, so no state
 * carries over. After loadComplete a test has to await frame() before it reads the settled footer,
 * because that change is deferred.
 */
import { describe, expect, it, vi } from 'vitest'
import { RefreshController } from './refresh_controller'

const frame = () => new Promise(resolve => setTimeout(resolve, 5))

/**
 * The controller only stores initialRefresh, so attaching asks for nothing by itself and the call
 * count starts at 0.
 */
function attached(options = { initialRefresh: true }) {
  const c = new RefreshController(options)
  const onRequest = vi.fn()
  c.attach(onRequest)
  return { c, onRequest }
}

describe('the refresh controller', () => {
  it('does nothing for a refresh request while no list is attached', () => {
    const c = new RefreshController()
    expect(c.requestRefresh()).toBe(false)
    expect(c.headerStatus).toBe('idle')
  })

  it('shows the refreshing header and asks the attached list to reload', () => {
    const { c, onRequest } = attached()
    expect(c.requestRefresh()).toBe(true)
    expect(c.isRefresh).toBe(true)
    expect(onRequest).toHaveBeenCalledTimes(1)
  })

  it('stops asking a list that detached, but not a newer one', () => {
    const c = new RefreshController()
    const first = vi.fn()
    const second = vi.fn()
    const detachFirst = c.attach(first)
    c.attach(second)
    // Detaching compares callbacks and finds second stored, so it clears nothing.
    detachFirst()
    c.requestRefresh()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('runs a refresh asked for during a refresh once that one has ended', () => {
    const { c, onRequest } = attached()
    c.requestRefresh()
    // Both extra requests set the same flag, so ending the refresh adds one call, making 2 and not
    // 3.
    c.requestRefresh()
    c.requestRefresh()
    expect(onRequest).toHaveBeenCalledTimes(1)
    c.refreshCompleted()
    expect(onRequest).toHaveBeenCalledTimes(2)
    expect(c.isRefresh).toBe(true)
    c.refreshFailed()
    expect(onRequest).toHaveBeenCalledTimes(2)
  })

  it('runs a refresh asked for during a load once the footer is back to idle', async () => {
    const { c, onRequest } = attached()
    c.markLoading()
    c.requestRefresh()
    expect(onRequest).not.toHaveBeenCalled()
    c.loadComplete()
    expect(c.isLoading).toBe(true)
    await frame()
    expect(c.footerStatus).toBe('idle')
    expect(onRequest).toHaveBeenCalledTimes(1)
  })

  it('puts the footer back to idle only after the next frame, unless it changed meanwhile', async () => {
    const c = new RefreshController()
    c.markLoading()
    c.loadComplete()
    expect(c.footerStatus).toBe('loading')
    await frame()
    expect(c.footerStatus).toBe('idle')

    c.markLoading()
    c.loadComplete()
    // Raises the load generation from 2 to 3, so the callback loadComplete queued with 2 returns
    // without touching the footer.
    c.loadNoData()
    await frame()
    expect(c.footerStatus).toBe('noMore')
  })

  it('clears a no-more-data footer when a refresh completes, but not when it fails', () => {
    const c = new RefreshController()
    c.loadNoData()
    c.markRefreshing()
    c.refreshFailed()
    expect(c.footerStatus).toBe('noMore')
    c.markRefreshing()
    c.refreshCompleted()
    expect(c.footerStatus).toBe('idle')
    expect(c.headerStatus).toBe('completed')
  })
})
