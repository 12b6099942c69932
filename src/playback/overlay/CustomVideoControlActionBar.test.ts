// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakePlayer } from '../../../test/helpers/overlay_fakes'
import CustomVideoControlActionBar from './CustomVideoControlActionBar.vue'

const BAR_PX = 400

function mountBar() {
  const { player } = fakePlayer({ playing: true, position: 10_000, duration: 60_000 })
  const wrapper = mount(CustomVideoControlActionBar, { props: { player, speeds: [1, 1.25, 1.5, 2] } })
  const root = wrapper.find('[data-testid="action-bar"]').element as HTMLElement
  // happy-dom lays nothing out, so the bar would measure 0 wide; a drag's distance is turned into
  // time by this width.
  vi.spyOn(root, 'getBoundingClientRect').mockReturnValue({ width: BAR_PX } as DOMRect)
  root.setPointerCapture = vi.fn()
  return { wrapper, player }
}

/**
 * Events must bubble, because the first test sends them to the time text while the bar listens.
 * The shared `pointerId` makes them one finger's drag.
 */
const pointer = (type: string, clientX: number) => new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 3, clientX, clientY: 10 })

describe('scrubbing on the action bar', () => {
  it('follows a finger across the bar after it took the capture from the element the finger landed on', async () => {
    const { wrapper, player } = mountBar()
    const text = wrapper.find('[data-testid="time-text"]').element
    text.dispatchEvent(pointer('pointerdown', 100))
    text.dispatchEvent(pointer('pointermove', 120))
    // the time text loses its implicit capture to the bar; the event bubbles to the bar
    text.dispatchEvent(pointer('lostpointercapture', 120))
    text.dispatchEvent(pointer('pointermove', 200))
    await wrapper.vm.$nextTick()
    // a quarter of the bar's width is a quarter of the minute
    expect(wrapper.find('[data-testid="time-text"]').text()).toBe('00:00:25 / 00:01:00')
    // While the finger is down only the shown time moves; the player is asked to seek once, at the
    // release.
    expect(player.seek).not.toHaveBeenCalled()
    text.dispatchEvent(pointer('pointerup', 200))
    // From 100 to 200 is 100 of 400 px, so 15 s of the 60 s are added to the starting 10 s: 25 000
    // ms.
    expect(player.seek).toHaveBeenCalledExactlyOnceWith(25_000)
  })

  it('ends the drag when the bar itself loses the finger', () => {
    const { wrapper, player } = mountBar()
    const root = wrapper.find('[data-testid="action-bar"]').element
    root.dispatchEvent(pointer('pointerdown', 100))
    root.dispatchEvent(pointer('pointermove', 140))
    root.dispatchEvent(pointer('lostpointercapture', 140))
    // Losing the capture on the bar itself commits the drag like a release: 40 of 400 px is 6 s,
    // on top of 10 s.
    expect(player.seek).toHaveBeenCalledExactlyOnceWith(16_000)
    root.dispatchEvent(pointer('pointermove', 300))
    // The drag is over, so the later move to 300 must not cause a second seek.
    expect(player.seek).toHaveBeenCalledOnce()
  })
})
