// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, inject, nextTick, onUnmounted } from 'vue'
import { CustomDialog, useDialogClose } from './custom_dialog'

/** The content of the teen-mode dialog in miniature: two buttons that close with false and true. */
function choice(close: (value: boolean) => void) {
  // Takes `close` as its only parameter, so it can be passed to `show` as the builder itself.
  // Closing with false is a real answer and must stay distinct from the undefined of a dismissal.
  return h('div', { class: 'card' }, [
    h('button', { class: 'no', onClick: () => close(false) }, '取消'),
    h('button', { class: 'yes', onClick: () => close(true) }, '确定'),
  ])
}

/**
 * Queries the document anew on each call, so its length is the number of dialogs open at that
 * moment.
 */
const barriers = () => document.querySelectorAll<HTMLElement>('.custom-dialog')
/**
 * The cast lets a failed query through to here, where `click()` on null throws and fails the test.
 */
const tap = (el: Element | null | undefined) => (el as HTMLElement).click()

afterEach(() => {
  // The list of open dialogs belongs to the module and outlives a test. Each call closes one
  // dialog and returns true, until the list is empty and false ends the loop.
  while (CustomDialog.dismissTop());
})

describe('customDialog', () => {
  it.each([
    ['tapping the barrier', () => tap(barriers()[0]), undefined],
    ['closing from the content with false', () => tap(document.querySelector('.no')), false],
    ['closing from the content with true', () => tap(document.querySelector('.yes')), true],
    ['the back key (dismissTop)', () => expect(CustomDialog.dismissTop()).toBe(true), undefined],
  ])('completes after %s', async (_, act, expected) => {
    // `show` mounts the dialog before it returns its promise, so `act` can find the elements
    // without waiting.
    const result = CustomDialog.show(choice)
    act()
    await expect(result).resolves.toBe(expected)
    expect(barriers()).toHaveLength(0)
  })

  it('stays open when the content itself is tapped', async () => {
    const settled = vi.fn()
    void CustomDialog.show(choice).then(settled)
    tap(document.querySelector('.card'))
    // Had the tap closed the dialog, `settled` would already be queued as a microtask. This one
    // turn lets it run before the check.
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    expect(barriers()).toHaveLength(1)
  })

  it('dismisses only the top-most dialog on back, and reports when none is open', async () => {
    const lower = CustomDialog.show(choice)
    const upper = CustomDialog.show(choice)
    expect(CustomDialog.dismissTop()).toBe(true)
    await expect(upper).resolves.toBeUndefined()
    expect(barriers()).toHaveLength(1)
    // The upper dialog is already out of the document, so this finds the lower one's button.
    tap(document.querySelector('.yes'))
    await expect(lower).resolves.toBe(true)
    expect(CustomDialog.dismissTop()).toBe(false)
  })

  it('gives content components its close function and unmounts them on close', async () => {
    const unmounted = vi.fn()
    // Covers the other form a builder may return: a component, not a vnode. It gets no props, so
    // `setup` injects the close function instead.
    const Content = defineComponent({
      setup() {
        const close = useDialogClose<string>()
        onUnmounted(unmounted)
        return () => h('button', { class: 'ok', onClick: () => close('done') })
      },
    })
    const result = CustomDialog.show(() => Content)
    tap(document.querySelector('.ok'))
    await expect(result).resolves.toBe('done')
    expect(unmounted).toHaveBeenCalled()
  })

  it('is named by its heading, takes the focus and gives it back to what opened it', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Only an element in the document can take the focus, so the opener is appended first.
    opener.focus()
    const result = CustomDialog.show(close => h('div', [
      h('h2', '青少年模式'),
      h('button', { class: 'no', onClick: () => close(false) }, '取消'),
      h('input', { 'class': 'entry', 'data-autofocus': '' }),
    ]))
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]')!
    const heading = document.querySelector('h2')!
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id)
    // Without this check, an empty `aria-labelledby` and a heading without an id would compare as
    // equal above.
    expect(heading.id).not.toBe('')
    expect(document.activeElement).toBe(document.querySelector('.entry'))
    tap(document.querySelector('.no'))
    await expect(result).resolves.toBe(false)
    expect(document.activeElement).toBe(opener)
    // The clean-up after each test closes dialogs only, so the opener is removed here.
    opener.remove()
  })

  it('lets content reach what the installed app provides', async () => {
    // The app is never mounted: `install` only needs its context. Without that context the probe
    // would show the default, "nowhere".
    const app = createApp({ render: () => null })
    app.provide('where', 'app')
    app.use(CustomDialog)
    const Probe = defineComponent({ setup: () => () => h('i', { class: 'probe' }, inject('where', 'nowhere')) })
    void CustomDialog.show(() => h(Probe))
    expect(document.querySelector('.probe')?.textContent).toBe('app')
  })
})
