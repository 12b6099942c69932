// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeDevice, fakeHost, fakePlayer } from '../../../test/helpers/overlay_fakes'
import CustomVideoControls from './CustomVideoControls.vue'

/**
 * The getter and markIntro go through `marks`, the reactive proxy, and not through the plain
 * object, so that a mark made by a click reaches the mounted overlay and is rendered. Both marks
 * are whole seconds or null for unset.
 */
function fakeMarks() {
  const marks = reactive({
    intro: null as number | null,
    outro: 1500 as number | null,
    // Compared with null and not by truthiness, so that an intro marked at 0 seconds still counts
    // as a mark.
    get hasMarks() {
      return marks.intro !== null || marks.outro !== null
    },
    markIntro: vi.fn((ms: number) => {
      // The overlay hands over milliseconds and the mark keeps whole seconds: 83_400 becomes 83,
      // shown later as 01:23.
      marks.intro = Math.floor(ms / 1000)
    }),
    markOutro: vi.fn(),
    clear: vi.fn(),
  })
  return marks
}

/**
 * Mounts the overlay on fakes, already playing a one-minute media. Without `marks` the prop is
 * undefined, which gives an overlay with no intro/outro button. Tests change the player's state
 * through `set` and look at `player` and `host` for the calls made.
 */
function mountControls(landscape: boolean, marks?: ReturnType<typeof fakeMarks>) {
  const { player, set } = fakePlayer({ playing: true, duration: 60_000, volume: 0.5 })
  const host = fakeHost()
  const wrapper = mount(CustomVideoControls, {
    props: { title: '长河万里', player, controller: host, device: fakeDevice(), landscape, screenWidth: 800, marks },
  })
  return { wrapper, player, set, host }
}

// The fake clock has to be in place before anything is mounted, or timers begun while mounting
// would run in real time and out of the tests' reach.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the player overlay', () => {
  it('has no lock buttons and no swipe area in portrait', () => {
    const { wrapper } = mountControls(false)
    expect(wrapper.find('[data-testid="lock-left"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="swipe-area"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="fullscreen"]').attributes('aria-label')).toBe('全屏')
    expect(wrapper.text()).toContain('长河万里')
  })

  it('locks from a lock button in landscape: the controls go, a tap brings back only the lock', async () => {
    const { wrapper } = mountControls(true)
    const root = wrapper.find('[data-testid="video-controls"]')
    // In landscape the swipe area stays in the DOM and is hidden by an inline style, so `exists()`
    // could not tell the two states apart.
    const swipeShown = () => wrapper.find('[data-testid="swipe-area"]').attributes('style') !== 'display: none;'
    expect(swipeShown()).toBe(true)
    await wrapper.find('[data-testid="lock-right"]').trigger('click')
    expect(root.attributes('data-locked')).toBe('true')
    expect(root.attributes('data-visible')).toBe('false')
    expect(swipeShown()).toBe(false)
    // Three seconds without a tap fade the lock button. Advancing the clock is synchronous while
    // Vue renders in a microtask, so the tick below must be awaited before the class can be read.
    vi.advanceTimersByTime(3000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="lock-left"]').classes()).toContain('is-faded')
    await root.trigger('pointerdown', { isPrimary: true, pointerId: 1, clientX: 400, clientY: 200 })
    // The finger lifts 2 px from where it landed, which still passes for a tap.
    await root.trigger('pointerup', { isPrimary: true, pointerId: 1, clientX: 402, clientY: 200 })
    expect(wrapper.find('[data-testid="lock-left"]').classes()).not.toContain('is-faded')
    expect(root.attributes('data-visible')).toBe('false')
  })

  it('toggles on a tap, but not on a finger that travelled or on a button', async () => {
    const { wrapper, player } = mountControls(false)
    const root = wrapper.find('[data-testid="video-controls"]')
    // One finger down, moved and up under the same pointerId; `dx` is how far it travelled in
    // between.
    const press = async (target: typeof root, dx: number) => {
      await target.trigger('pointerdown', { isPrimary: true, pointerId: 7, clientX: 100, clientY: 100 })
      await target.trigger('pointermove', { isPrimary: true, pointerId: 7, clientX: 100 + dx, clientY: 100 })
      await target.trigger('pointerup', { isPrimary: true, pointerId: 7, clientX: 100 + dx, clientY: 100 })
    }
    // 40 px of travel is no tap, so the visible controls stay.
    await press(root, 40)
    expect(root.attributes('data-visible')).toBe('true')
    const play = wrapper.find('[data-testid="play-pause"]')
    // These pointer events produce no click by themselves, hence the separate one below. Together
    // they must pause or play once and leave the controls up, although the button lies inside the
    // overlay.
    await press(play, 0)
    await play.trigger('click')
    expect(player.playOrPause).toHaveBeenCalledOnce()
    expect(root.attributes('data-visible')).toBe('true')
    // 3 px is within the tolerance of a tap, so this one does hide the controls.
    await press(root, 3)
    expect(root.attributes('data-visible')).toBe('false')
  })

  it('plays at double speed with a badge while a finger rests on the video; its lift is no tap', async () => {
    const { wrapper, player } = mountControls(true)
    const root = wrapper.find('[data-testid="video-controls"]')
    // Remembered before the press, to show at the end that lifting the finger did not toggle the
    // controls.
    const visible = root.attributes('data-visible')
    await root.trigger('pointerdown', { isPrimary: true, pointerId: 3, clientX: 400, clientY: 200 })
    // 600 ms without movement is long enough for the hold to begin and set the rate to 2.
    vi.advanceTimersByTime(600)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="speed-hold"]').text()).toBe('2倍速播放中')
    expect(player.state.rate).toBe(2)
    await root.trigger('pointerup', { isPrimary: true, pointerId: 3, clientX: 401, clientY: 200 })
    expect(wrapper.find('[data-testid="speed-hold"]').exists()).toBe(false)
    // The lift gives back the rate from before the hold. The speed button must read 1.0x as well,
    // since the doubled rate was never chosen there.
    expect([player.state.rate, root.attributes('data-visible')]).toEqual([1, visible])
    expect(wrapper.find('[data-testid="speed"]').text()).toBe('1.0x')
  })

  it('a long press on the action bar is no hold', async () => {
    const { wrapper, player } = mountControls(true)
    const bar = wrapper.find('[data-testid="action-bar"]')
    await bar.trigger('pointerdown', { isPrimary: true, pointerId: 4, clientX: 400, clientY: 380 })
    // The same 600 ms that start the hold on the video must start nothing when the press begins on
    // the bar.
    vi.advanceTimersByTime(600)
    expect(player.setRate).not.toHaveBeenCalled()
  })

  it('"片头/片尾" opens a menu that marks the position playing, and keeps the controls up meanwhile', async () => {
    const marks = fakeMarks()
    const { wrapper, set } = mountControls(false, marks)
    // A second overlay, mounted without marks, has no entry for the menu at all.
    expect(mountControls(false).wrapper.find('[data-testid="intro-outro"]').exists()).toBe(false)
    await wrapper.find('[data-testid="intro-outro"]').trigger('click')
    // The outro of 1500 s reads 25:00, and the null intro reads as not set.
    expect(wrapper.find('[data-testid="intro-outro-summary"]').text()).toBe('片头 未设置 · 片尾 25:00')
    // Twice the five-second hide delay passes with the player running; the open menu alone keeps
    // the controls up.
    vi.advanceTimersByTime(10_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="video-controls"]').attributes('data-visible')).toBe('true')
    set('position', 83_400)
    await wrapper.find('[data-testid="mark-intro"]').trigger('click')
    // The position goes out in unrounded milliseconds; cutting it to seconds is left to the marks.
    expect(marks.markIntro).toHaveBeenCalledWith(83_400)
    expect(wrapper.find('[data-testid="intro-outro-menu"]').exists()).toBe(false)
    // Marking closed the menu, so it has to be opened again to read the new summary.
    await wrapper.find('[data-testid="intro-outro"]').trigger('click')
    expect(wrapper.find('[data-testid="intro-outro-summary"]').text()).toBe('片头 01:23 · 片尾 25:00')
  })

  it('"选集" in landscape opens the panel of episodes; a tap there starts that episode', async () => {
    const { player } = fakePlayer({ playing: true, duration: 60_000 })
    // `selected` counts from 0, so the first of three episodes is playing.
    const host = Object.assign(fakeHost(), { episodes: { count: 3, selected: 0 }, moviePage: vi.fn() })
    const wrapper = mount(CustomVideoControls, { props: { title: '', player, controller: host, device: fakeDevice(), landscape: false, screenWidth: 800 } })
    // Portrait has no episodes button even though the host offers three. Turning the same mounted
    // overlay to landscape brings it.
    expect(wrapper.find('[data-testid="episodes-entry"]').exists()).toBe(false)
    await wrapper.setProps({ landscape: true })
    await wrapper.find('[data-testid="episodes-entry"]').trigger('click')
    const chips = wrapper.findAll('[data-testid^="panel-episode-"]')
    // The chips are labelled from 1 while the host counts from 0. An undefined aria-current means
    // that the attribute is absent, so one chip is marked as current.
    expect(chips.map(c => [c.text(), c.attributes('aria-current')])).toEqual([['1', 'true'], ['2', undefined], ['3', undefined]])
    // The chip labelled 3 has index 2, and that index is what the host receives.
    await chips[2]!.trigger('click')
    expect(host.moviePage).toHaveBeenCalledExactlyOnceWith(2)
    expect(wrapper.find('[data-testid="episode-panel"]').exists()).toBe(false)
  })

  it('lifts the lock when the screen turns to portrait', async () => {
    const { wrapper } = mountControls(true)
    await wrapper.find('[data-testid="lock-left"]').trigger('click')
    await wrapper.setProps({ landscape: false })
    expect(wrapper.find('[data-testid="video-controls"]').attributes('data-locked')).toBe('false')
  })

  it('says when the player buffers, and lets go of the player when removed', async () => {
    const { wrapper, player, set } = mountControls(false)
    set('buffering', true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="buffering"]').text()).toBe('正在缓冲...')
    // Removed while still buffering and playing, so that cleanup is tested on an overlay in use.
    wrapper.unmount()
    // Adds up the listeners left on all the player's streams; one forgotten subscription would
    // make the sum non-zero.
    const listeners = Object.values(player.stream).reduce((n, s) => n + s.size, 0)
    expect(listeners).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
