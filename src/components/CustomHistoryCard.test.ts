// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { assetUrl } from '@/platform/assets'
import CustomHistoryCard from './CustomHistoryCard.vue'

/**
 * `props` is spread last, so a test overrides just the values it names.
 */
function card(props: Partial<{ name: string, progress: number, logo: string }> = {}) {
  return mount(CustomHistoryCard, { props: { name: '星河长明', progress: 35, logo: 'http://127.0.0.1:9/p.svg', ...props } })
}

describe('customHistoryCard', () => {
  // 150 is printed as it stands, which pins down that the card does not clamp to 100.
  it.each([
    [35, '35%'],
    [0, '0%'],
    [150, '150%'],
  ])('prints a progress of %i as "%s"', (progress, text) => {
    expect(card({ progress }).get('[data-testid="history-card-progress"]').text()).toBe(text)
  })

  // None of these logos begins with "http". The check runs right after mounting with no wait, so
  // the error picture has to be part of the first render.
  it.each(['', 'assets/x.png', '/relative/p.svg'])('shows the error picture at once for the logo %j', (logo) => {
    const img = card({ logo }).find('img')
    expect(img.attributes('src')).toBe(assetUrl('assets/icons/timg.jpg'))
  })

  it('emits its tap and leaves the rest to the page', async () => {
    const wrapper = card()
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
