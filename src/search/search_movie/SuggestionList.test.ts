// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import SuggestionList from './SuggestionList.vue'

// Each mounted list is unmounted after its test, so its DOM does not carry over into the next one.
enableAutoUnmount(afterEach)

const suggestions = (n: number) => Array.from({ length: n }, (_, i) => ({ vod_id: i, vod_name: `片名${i}`, vod_pic: `http://127.0.0.1/pic/${i}.svg` }))
/**
 * The indexes of the rows present in the DOM, in document order, read as numbers from data-index.
 */
const drawn = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.suggestions__row').map(r => Number(r.attributes('data-index')))

describe('suggestionList', () => {
  it('draws only the rows near the view of 999 suggestions, in a box as tall as all of them', async () => {
    const wrapper = mount(SuggestionList, { props: { items: suggestions(999) } })
    // 999 rows of 137 px make 136863 px: the track has full height although few rows exist.
    expect(wrapper.find('.suggestions__track').attributes('style')).toContain(`height: ${999 * 137}px`)
    const first = drawn(wrapper)
    expect(first[0]).toBe(0)
    expect(first.length).toBeLessThan(10)

    const scroller = wrapper.find('.suggestions').element as HTMLElement
    scroller.scrollTop = 500 * 137
    // Waiting for the trigger lets Vue redraw before the rows are read.
    await wrapper.find('.suggestions').trigger('scroll')
    const later = drawn(wrapper)
    // Row 500 need not come first, since rows just above the view may be drawn too.
    expect(later).toContain(500)
    expect(later.length).toBeLessThan(10)
    expect(wrapper.find('[data-index="500"]').text()).toBe('片名500')
  })

  it('starts a new set of suggestions at its first row', async () => {
    const wrapper = mount(SuggestionList, { props: { items: suggestions(999) } })
    const scroller = wrapper.find('.suggestions').element as HTMLElement
    scroller.scrollTop = 300 * 137
    await wrapper.find('.suggestions').trigger('scroll')
    // 50 rows are 6850 px tall, far less than the old offset of 41100 px, so keeping it would
    // point past the end.
    await wrapper.setProps({ items: suggestions(50) })
    expect(scroller.scrollTop).toBe(0)
    expect(drawn(wrapper)[0]).toBe(0)
  })

  it('hands the tapped row\'s item to the page', async () => {
    const items = suggestions(3)
    const wrapper = mount(SuggestionList, { props: { items } })
    await wrapper.find('[data-index="1"]').trigger('click')
    // One event with one argument: the outer list holds the emits, the inner one their arguments.
    expect(wrapper.emitted('pick')).toEqual([[items[1]]])
  })
})
