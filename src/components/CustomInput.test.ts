// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CustomInput from './CustomInput.vue'

enableAutoUnmount(afterEach)

/**
 * Mounts the input the way a `v-model` parent would: each update is written back as the new
 * `modelValue`. The handler may refer to `wrapper` because it does not run until `mount` has
 * returned. `props` comes last, so a test can replace any default.
 */
function field(props: Record<string, unknown> = {}) {
  const onChanged = vi.fn()
  const onSubmitted = vi.fn()
  const wrapper = mount(CustomInput, {
    props: { 'hintText': '请输入影视名称', onChanged, onSubmitted, 'modelValue': '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }), ...props },
  })
  return { wrapper, input: wrapper.find('input'), onChanged, onSubmitted }
}

describe('customInput', () => {
  it('shows the hint while empty and reports every typed text', async () => {
    const { wrapper, input, onChanged } = field()
    expect(input.attributes('placeholder')).toBe('请输入影视名称')
    await input.setValue('流')
    await input.setValue('流浪')
    expect(onChanged.mock.calls).toEqual([['流'], ['流浪']])
    expect(wrapper.props('modelValue')).toBe('流浪')
  })

  it('waits for an IME to commit before reporting', async () => {
    const { input, onChanged } = field()
    // The value is set on the element and the event sent by hand, because `setValue` would fire a
    // plain input event without the `isComposing` flag.
    input.element.value = 'liu'
    await input.trigger('input', { isComposing: true })
    expect(onChanged).not.toHaveBeenCalled()
    input.element.value = '流'
    await input.trigger('compositionend')
    // The half-typed "liu" must not show up here; the committed text is the single report.
    expect(onChanged.mock.calls).toEqual([['流']])
  })

  it('submits the text with the keyboard action key, but not the Enter that picks an IME candidate', async () => {
    const { input, onSubmitted } = field({ modelValue: '流浪地球' })
    expect(input.attributes('enterkeyhint')).toBe('search')
    // During composition Enter belongs to the IME. The same key without the flag submits, as the
    // next step shows.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(onSubmitted).not.toHaveBeenCalled()
    await input.trigger('keydown', { key: 'Enter' })
    expect(onSubmitted.mock.calls).toEqual([['流浪地球']])
  })

  it('does not report text the caller sets', async () => {
    const { wrapper, input, onChanged } = field()
    await wrapper.setProps({ modelValue: '热词' })
    expect(input.element.value).toBe('热词')
    // Otherwise a caller that fills in a text would set off its own change handler.
    expect(onChanged).not.toHaveBeenCalled()
  })
})
