// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { onEscapeKey } from './keyboard'

describe('onEscapeKey', () => {
  it('reports a press of Esc, not other keys or the key held down, until it is removed', () => {
    const cb = vi.fn()
    const off = onEscapeKey(cb, window)
    const press = (key: string, repeat = false) => window.dispatchEvent(new KeyboardEvent('keydown', { key, repeat }))
    press('Escape')
    press('Enter')
    press('Escape', true)
    expect(cb).toHaveBeenCalledOnce()
    off()
    press('Escape')
    expect(cb).toHaveBeenCalledOnce()
  })
})
