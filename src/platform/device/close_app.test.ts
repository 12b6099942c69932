// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApp } from './close_app'

// Rebuilding the body drops the closed layer of an earlier test; `closeApp` returns early when it
// finds one.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="behind">按钮</button></div>'
})

describe('closeApp', () => {
  it('ends the activity on the phone and draws nothing', async () => {
    const exitNative = vi.fn(async () => {})
    await closeApp({ isNative: () => true, exitNative })
    expect(exitNative).toHaveBeenCalledOnce()
    expect(document.querySelector('[data-testid="app-closed"]')).toBeNull()
  })

  it('shows the closed state in a browser, and nothing behind it reacts', async () => {
    const clicks = vi.fn()
    document.getElementById('behind')!.addEventListener('click', clicks)
    await closeApp({ isNative: () => false, exitNative: async () => {} })
    expect(document.querySelector('[data-testid="app-closed"]')!.textContent).toContain('应用已关闭')
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)
    // `inert` does not stop an event dispatched from script, so this click is held back by the
    // capturing listener on the window.
    document.getElementById('behind')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).not.toHaveBeenCalled()
    // The second call finds the layer already in the page and returns before adding another layer
    // or more listeners.
    await closeApp({ isNative: () => false, exitNative: async () => {} })
    expect(document.querySelectorAll('[data-testid="app-closed"]')).toHaveLength(1)
  })
})
