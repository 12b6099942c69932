// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import VideoView from './VideoView.vue'

/**
 * vitest hoists vi.mock above the imports, and its factory reads this list, so the list must come
 * from vi.hoisted to exist by then.
 */
const device = vi.hoisted(() => ({
  lifecycle: [] as ((state: 'paused' | 'resumed') => void)[],
}))
vi.mock('@/platform/device', () => ({
  onAppLifecycle: (l: (state: 'paused' | 'resumed') => void) => {
    device.lifecycle.push(l)
    // Unsubscribing takes the listener out of the list, so an empty list later proves that the
    // view let go.
    return () => device.lifecycle.splice(device.lifecycle.indexOf(l), 1)
  },
}))

function fakePlayer() {
  const element = document.createElement('video')
  const parking = document.createElement('div')
  // appendChild moves a node that already has a parent, so parking also takes the element out of
  // the view.
  return {
    element,
    parking,
    disposed: false,
    pause: vi.fn(async () => {}),
    park: vi.fn(() => parking.appendChild(element)),
  }
}

describe('the video view', () => {
  it('shows the player\'s element with its fit and gives it back when it goes', () => {
    const player = fakePlayer()
    const view = mount(VideoView, { props: { player: player as never, fit: 'contain' } })
    expect(view.element.contains(player.element)).toBe(true)
    expect(player.element.style.objectFit).toBe('contain')
    view.unmount()
    expect(player.parking.contains(player.element)).toBe(true)
  })

  it('pauses when the app goes to the background, and does not resume on return', async () => {
    const player = fakePlayer()
    const view = mount(VideoView, { props: { player: player as never } })
    // A resume comes first to show that only 'paused' triggers the call; the count staying at 1
    // after the second resume shows the same. The fake has no play method to call.
    for (const l of device.lifecycle) l('resumed')
    expect(player.pause).not.toHaveBeenCalled()
    for (const l of device.lifecycle) l('paused')
    expect(player.pause).toHaveBeenCalledTimes(1)
    for (const l of device.lifecycle) l('resumed')
    expect(player.pause).toHaveBeenCalledTimes(1)
    view.unmount()
    expect(device.lifecycle).toHaveLength(0)
  })

  it('follows a new player', async () => {
    const first = fakePlayer()
    const second = fakePlayer()
    const view = mount(VideoView, { props: { player: first as never } })
    await view.setProps({ player: second as never })
    // Both halves matter: the new element is shown, and the old one went back through its own
    // player's park.
    expect([view.element.contains(second.element), first.parking.contains(first.element)]).toEqual([true, true])
    view.unmount()
  })
})
