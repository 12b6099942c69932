// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CustomButtonShape, CustomButtonSize, CustomButtonType } from './custom_button_types'
import CustomButton from './CustomButton.vue'

// Each wrapper is unmounted after its test, so no button is left mounted for the next one.
enableAutoUnmount(afterEach)

/**
 * Without `onPressed` in `props` the button is disabled, so tests that need a live one must pass
 * it.
 */
function button(props: Record<string, unknown> = {}) {
  return mount(CustomButton, { props, slots: { default: '确定' } })
}

/**
 * Reads the inline styles of the root element, so no stylesheet is needed. The strings are
 * compared exactly as written, including the case of hex digits. The outline is read from
 * `boxShadow` because it is an inset shadow, not a border.
 */
function look(wrapper: ReturnType<typeof button>) {
  const style = (wrapper.element as HTMLElement).style
  return { background: style.background, color: style.color, ring: style.boxShadow }
}

describe('customButton', () => {
  it.each([
    ['no choices', {}, ['CustomButtonType.filled', 'CustomButtonSize.medium', 'CustomButtonShape.radius']],
    ['a small tonal stadium', { type: CustomButtonType.tonal, size: CustomButtonSize.small, shape: CustomButtonShape.stadium }, ['CustomButtonType.tonal', 'CustomButtonSize.small', 'CustomButtonShape.stadium']],
  ])('names its type, size and shape on the element for %s', (_, props, names) => {
    const el = button(props).element as HTMLElement
    expect([el.dataset.type, el.dataset.size, el.dataset.shape]).toEqual(names)
  })

  // The half-opacity fill is #6D58D4 written as red 109, green 88, blue 212 with alpha 0.5.
  // Comparing with `before` shows that neither the press nor the click changes the look.
  it('is disabled without onPressed: a filled one at half opacity that ignores taps', async () => {
    const wrapper = button()
    expect(wrapper.attributes('disabled')).toBeDefined()
    const before = look(wrapper)
    expect(before).toEqual({ background: 'rgba(109, 88, 212, 0.5)', color: '#FFFFFF', ring: 'none' })
    await wrapper.trigger('pointerdown')
    await wrapper.trigger('click')
    expect(look(wrapper)).toEqual(before)
  })

  it('calls onPressed on a tap and shows its pressed colours while held', async () => {
    const onPressed = vi.fn()
    const wrapper = button({ onPressed, type: CustomButtonType.outlined })
    expect(look(wrapper)).toEqual({ background: 'transparent', color: '#6750A4', ring: 'inset 0 0 0 1px #6750A4' })
    await wrapper.trigger('pointerdown')
    expect(look(wrapper)).toEqual({ background: 'transparent', color: 'rgba(103, 80, 164, 0.5)', ring: 'inset 0 0 0 1px rgba(103, 80, 164, 0.5)' })
    // A tap is played as down, up, click. One call in total shows that the pointer events only
    // change the colours and that the click alone reports the tap.
    await wrapper.trigger('pointerup')
    await wrapper.trigger('click')
    expect(onPressed).toHaveBeenCalledTimes(1)
    expect(look(wrapper).color).toBe('#6750A4')
  })

  // Tonal colours are blends of primary (#6750A4) onto the surface (#FEF7FF), worked out by hand.
  it.each([
    ['filled', 'normal', { background: '#6D58D4', color: '#FFFFFF', ring: 'none' }],
    ['text', 'normal', { background: 'transparent', color: '#6750A4', ring: 'none' }],
    ['text', 'disabled', { background: 'transparent', color: 'rgba(103, 80, 164, 0.5)', ring: 'none' }],
    ['tonal', 'normal', { background: '#EFE6F6', color: '#6750A4', ring: 'none' }],
    ['tonal', 'pressed', { background: '#F4EBF9', color: '#B3A4D2', ring: 'none' }],
    ['tonal', 'disabled', { background: '#7D5260', color: 'rgba(255, 255, 255, 0.7)', ring: 'none' }],
  ] as const)('colours a %s button when %s', async (type, state, expected) => {
    // The normal tonal background matches one tenth of primary over the surface: red is 254 - 0.1
    // × (254 - 103) = 238.9, rounded to 239, which is EF.
    const wrapper = button({ type: CustomButtonType[type], onPressed: state === 'disabled' ? undefined : () => {} })
    // No `pointerup` follows, so the colours are read while the button is still held.
    if (state === 'pressed')
      await wrapper.trigger('pointerdown')
    expect(look(wrapper)).toEqual(expected)
  })

  it.each([
    ['large', '18px', '14px 18px'],
    ['medium', '16px', '13px 16px'],
    ['small', '14px', '10px 12px'],
  ] as const)('sizes label and margins of a %s button', (size, fontSize, padding) => {
    const style = (button({ size: CustomButtonSize[size] }).element as HTMLElement).style
    expect([style.fontSize, style.padding]).toEqual([fontSize, padding])
  })

  // 9999px is far more than half the button's height, and browsers scale such a radius down to
  // fully round ends.
  it('is medium with radius-14 corners by default and fully rounded as a stadium', () => {
    const plain = (button().element as HTMLElement).style
    expect([plain.fontSize, plain.borderRadius]).toEqual(['16px', '14px'])
    expect((button({ shape: CustomButtonShape.stadium }).element as HTMLElement).style.borderRadius).toBe('9999px')
  })
})
