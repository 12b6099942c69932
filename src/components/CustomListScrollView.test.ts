// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import CustomListScrollView from './CustomListScrollView.vue'
import { itemOffsets, visibleRange } from './list_window'
import { RefreshController } from './refresh_controller'

/**
 * Resolves one macrotask after an animation frame, so frame callbacks registered earlier and the
 * promise jobs they queue have finished by then.
 */
const frame = () => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))

function mountList(options: { count?: number, initialRefresh?: boolean } = {}) {
  // The controller is made reactive so that its status changes re-render the list. Tests that
  // leave out `initialRefresh` get a list that starts refreshing by itself.
  const controller = reactive(new RefreshController({ initialRefresh: options.initialRefresh ?? true })) as RefreshController
  const onRefresh = vi.fn()
  const onLoading = vi.fn()
  const state = reactive({ count: options.count ?? 0 })
  // The props are built inside the render function, so changing `state.count` later passes a new
  // `itemCount` down.
  const Host = defineComponent(() => () => h(CustomListScrollView, {
    itemCount: state.count,
    refreshController: controller,
    onRefresh,
    onLoading,
    estimatedItemHeight: 100,
  }, { default: ({ index }: { index: number }) => h('div', { class: 'row' }, `第${index}项`) }))
  // The list is attached to the real document and nothing unmounts it automatically, so each test
  // has to call `unmount` itself.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, controller, onRefresh, onLoading, state }
}

describe('pull-to-refresh list', () => {
  it('starts its first refresh by itself after the first frame, even with no items', async () => {
    const { controller, onRefresh, wrapper } = mountList()
    expect(onRefresh).not.toHaveBeenCalled()
    await frame()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(controller.headerStatus).toBe('refreshing')
    wrapper.unmount()
  })

  it('does not start a refresh when the list is gone before its first frame', async () => {
    const { onRefresh, wrapper } = mountList()
    // The first refresh is still waiting for its frame at this point, so unmounting has to cancel
    // it or make it do nothing.
    wrapper.unmount()
    await frame()
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('calls the page\'s reload for a pull-down', async () => {
    const { wrapper, controller, onRefresh } = mountList({ initialRefresh: false })
    const pull = wrapper.findComponent(PullRefresh)
    // The two events are sent by hand in place of a touch gesture: first the model turns true,
    // then the refresh is announced.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    expect(controller.headerStatus).toBe('refreshing')
    expect(onRefresh).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('puts the header back to idle for a pull-down while a load runs, without a reload', async () => {
    const { wrapper, controller, onRefresh } = mountList({ initialRefresh: false, count: 30 })
    controller.markLoading()
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    // Lets the refreshing header reach the DOM first, so the test covers taking it back and not
    // merely never showing it.
    await nextTick()
    pull.vm.$emit('refresh')
    expect(controller.headerStatus).toBe('idle')
    expect(onRefresh).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('calls the page\'s next-page load for a pull-up', () => {
    const { wrapper, controller, onLoading } = mountList({ initialRefresh: false, count: 30 })
    wrapper.findComponent(List).vm.$emit('load')
    expect(controller.isLoading).toBe(true)
    expect(onLoading).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('ends a pull-up at once while a refresh runs, without a load', async () => {
    const { wrapper, controller, onLoading } = mountList({ count: 30 })
    // After this frame the initial refresh is running. `onRefresh` is a bare mock that never
    // reports an end, so the controller stays in that state for the rest of the test.
    await frame()
    expect(controller.isRefresh).toBe(true)
    wrapper.findComponent(List).vm.$emit('load')
    await frame()
    expect(onLoading).not.toHaveBeenCalled()
    // The footer has to return to idle although no load took place, or it would keep showing a
    // load that nobody finishes.
    expect(controller.footerStatus).toBe('idle')
    wrapper.unmount()
  })

  it('shows the footer texts of a failed load and of the last page', async () => {
    const { wrapper, controller } = mountList({ initialRefresh: false, count: 3 })
    controller.loadFailed()
    await nextTick()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    controller.loadNoData()
    await nextTick()
    expect(wrapper.text()).toContain('没有更多数据了')
    wrapper.unmount()
  })

  it('draws only the items near the viewport of a long list', async () => {
    const { wrapper, state } = mountList({ initialRefresh: false, count: 2000 })
    await nextTick()
    const drawn = () => wrapper.findAll('.custom-list-scroll__item').map(el => Number(el.attributes('data-index')))
    // The limits are loose because the exact number depends on the viewport height and overscan
    // the component uses. What matters is that it stays far below 2000.
    expect(drawn().length).toBeGreaterThan(5)
    expect(drawn().length).toBeLessThan(60)
    expect(drawn()[0]).toBe(0)

    const scroller = wrapper.find('.custom-list-scroll').element as HTMLElement
    // With the estimate of 100 px per item, item 1000 starts at 100 × 1000 = 100000 px.
    scroller.scrollTop = 100 * 1000
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(drawn()).toContain(1000)
    expect(drawn()[0]).toBeGreaterThan(900)
    expect(drawn().length).toBeLessThan(60)

    // a refresh replaced the list by a short one, and the browser scrolled back to the top
    state.count = 20
    scroller.scrollTop = 0
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(drawn()[0]).toBe(0)
    // The range drawn before lay around item 1000, so this catches indexes left over from the
    // longer list.
    expect(Math.max(...drawn())).toBeLessThan(20)
    wrapper.unmount()
  })
})

describe('list window', () => {
  // Five items give six offsets, the last being the total height. Items 0 and 2 use their measured
  // 100 and 50. Item 1 is undefined, and items 3 and 4 lie beyond the array, so all three take the
  // estimate of 200.
  const offsets = itemOffsets(5, [100, undefined, 50], 200)

  it('places measured items at their height and the rest at the estimate', () => {
    expect(offsets).toEqual([0, 100, 300, 350, 550, 750])
  })

  // In the middle row 320 falls into item 2 (300 to 350) and 320 + 100 = 420 into item 3 (350 to
  // 550), so `end` is 4 and 750 - 550 = 200 px remain after it. An overscan of 60 moves the upper
  // edge to 260, inside item 1, and the lower one to 480, still in item 3. Past the end both
  // indexes stop at the count, and the front spacer takes the whole 750 px.
  it.each([
    ['the top', 0, 250, 0, { start: 0, end: 2, before: 0, after: 450 }],
    ['the middle', 320, 100, 0, { start: 2, end: 4, before: 300, after: 200 }],
    ['the middle with overscan', 320, 100, 60, { start: 1, end: 4, before: 100, after: 200 }],
    ['past the end', 2000, 100, 0, { start: 5, end: 5, before: 750, after: 0 }],
  ])('at %s draws the right items', (_, top, height, overscan, range) => {
    expect(visibleRange(offsets, top, height, overscan)).toEqual(range)
  })

  it('draws nothing for an empty list', () => {
    // With no items `itemOffsets` returns just [0], and `visibleRange` returns early instead of
    // searching it.
    expect(visibleRange(itemOffsets(0, [], 180), 0, 800, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
