// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { onEscapeKey, onPlaybackKeys } from './keyboard'

describe('onEscapeKey', () => {
  it('reports a press of Esc, not other keys or the key held down, until it is removed', () => {
    const cb = vi.fn()
    const off = onEscapeKey(cb, window)
    // `repeat` marks the keydown events a browser sends while a key is held down.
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

describe('onPlaybackKeys', () => {
  // Sends a full press and tells whether each half was held back. The events must be cancelable,
  // or `preventDefault` would have no effect, and must bubble so that one aimed at a field reaches
  // the window. `init` applies to the keydown only.
  const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = window) => {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    target.dispatchEvent(down)
    const up = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true })
    target.dispatchEvent(up)
    return { down: down.defaultPrevented, up: up.defaultPrevented }
  }

  it('reports the space bar and the arrows, and keeps them from scrolling or clicking', () => {
    const cb = vi.fn()
    const off = onPlaybackKeys(cb, window)
    // Only the space bar's release is held back, since a focused button clicks on it; the arrows
    // need just their keydown stopped.
    expect([press(' '), press('ArrowLeft'), press('ArrowRight')]).toEqual([
      { down: true, up: true },
      { down: true, up: false },
      { down: true, up: false },
    ])
    expect(cb.mock.calls).toEqual([['toggle'], ['back'], ['forward']])
    off()
    press(' ')
    expect(cb).toHaveBeenCalledTimes(3)
  })

  it.each([
    { case: 'another key', key: 'Enter', init: {} },
    { case: 'the space bar held down', key: ' ', init: { repeat: true } },
    { case: 'a key with a modifier', key: 'ArrowLeft', init: { ctrlKey: true } },
  ])('ignores $case', ({ key, init }) => {
    const cb = vi.fn()
    const off = onPlaybackKeys(cb, window)
    press(key, init)
    expect(cb).not.toHaveBeenCalled()
    // A listener left on the shared window would prevent the next test's keys first, and a handler
    // ignores events already prevented.
    off()
  })

  it.each([
    { case: 'a text field', html: '<input type="text">' },
    { case: 'a text area', html: '<textarea></textarea>' },
    { case: 'an editable block', html: '<div contenteditable="true" tabindex="0"></div>' },
  ])('leaves the keys to $case that has the focus', ({ html }) => {
    document.body.innerHTML = html
    // The `tabindex` in the third case is what lets the plain `div` take the focus.
    const field = document.body.firstElementChild as HTMLElement
    field.focus()
    const cb = vi.fn()
    const off = onPlaybackKeys(cb, window)
    // The untouched keydown matters as much as the silent callback: preventing it would stop the
    // space from being typed.
    expect(press(' ', {}, field).down).toBe(false)
    expect(cb).not.toHaveBeenCalled()
    off()
    document.body.innerHTML = ''
  })

  it('still takes the keys while a button or a checkbox has the focus', () => {
    document.body.innerHTML = '<button>播放</button><input type="checkbox">'
    const cb = vi.fn()
    const off = onPlaybackKeys(cb, window)
    // The button matches none of the field selectors, while the checkbox is an `input` whose type
    // is on the list of those that take no text.
    for (const el of document.body.children) {
      (el as HTMLElement).focus()
      press(' ', {}, el)
    }
    expect(cb.mock.calls).toEqual([['toggle'], ['toggle']])
    off()
    document.body.innerHTML = ''
  })
})
