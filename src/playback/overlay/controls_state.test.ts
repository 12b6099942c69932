/*
 * Drives the overlay's state object without a mounted component, on a fake player, device,
 * environment and host under a fake clock. Player events, taps, locks and swipes go in; visibility
 * flags, seeks, levels and requests for the screen's shape are read back. The controls, the lock,
 * the swipes and the episode panel affect one another, so many tests set up one before acting on
 * another. Starting the state already asks the device for portrait, and tests about the screen
 * wait for that and clear the record first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeDevice, fakeEnv, fakeHost, fakePlayer } from '../../../test/helpers/overlay_fakes'
import { HIDE_CONTROLS_MS, HIDE_LOCK_ICON_MS, VideoControlsState } from './controls_state'

const MIN = 60_000

/**
 * Starts in landscape, playing at 10 of 40 min, where swipes are accepted. The width of 1000 puts
 * x = 200 in the left zone, 500 in the middle and 800 in the right.
 */
function setup(options: { landscape?: boolean, playing?: boolean, volume?: number, brightness?: number | Error } = {}) {
  const { player, set } = fakePlayer({ playing: options.playing ?? true, position: 10 * MIN, duration: 40 * MIN, volume: options.volume ?? 0.5 })
  const device = fakeDevice(options.brightness ?? 0.5)
  const env = fakeEnv({ landscape: options.landscape ?? true, width: 1000 })
  const host = fakeHost()
  // as the component holds it: a reactive proxy
  const state = reactive(new VideoControlsState({ player, device, env, host })) as VideoControlsState
  // Runs after the reactive wrapping, so that changes made by the player's callbacks go through
  // the proxy as they do in the component.
  state.start()
  return { state, player, set, device, env, host }
}

/** A one-finger swipe through the overlay's pan operations. */
function swipe(state: VideoControlsState, from: { x: number, y: number }, moves: { dx: number, dy: number }[], end = true) {
  // The moves are offsets from the starting point, not from one another, so the last one gives the
  // total travel.
  state._onPanStart(from)
  for (const m of moves) state._onPanUpdate({ x: from.x + m.dx, y: from.y + m.dy })
  // Passing false leaves the finger down, so that a test can look at the mode and the text before
  // the end of the swipe resets them.
  if (end)
    state._onPanEnd()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing and hiding', () => {
  it('hides 5 s after playback is seen running, and shows again on pause until played', () => {
    const { state, set } = setup()
    expect(state._controlsVisible).toBe(true)
    // One millisecond short of the delay the controls are still up; the next one takes them away.
    vi.advanceTimersByTime(HIDE_CONTROLS_MS - 1)
    expect(state._controlsVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state._controlsVisible).toBe(false)

    // A pause shows the controls and leaves no hide delay running, so even a minute later they are
    // there. Playing again starts the delay afresh.
    set('playing', false)
    expect(state._controlsVisible).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(state._controlsVisible).toBe(true)
    set('playing', true)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(state._controlsVisible).toBe(false)
  })

  it('keeps the controls while buffering and while the action bar is dragged', () => {
    const { state, set } = setup()
    set('buffering', true)
    vi.advanceTimersByTime(10_000)
    expect(state._controlsVisible).toBe(true)

    // The drag begins before buffering ends, so that from here on the drag alone is what holds the
    // controls.
    state.onBarDragStart()
    set('buffering', false)
    vi.advanceTimersByTime(10_000)
    expect(state._controlsVisible).toBe(true)
    // The end of the drag starts a full delay; the time spent dragging does not count towards it.
    state.onBarDragEnd()
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(state._controlsVisible).toBe(false)
  })

  it('restarts the one hide timer instead of stacking timers', () => {
    const { state } = setup()
    vi.advanceTimersByTime(4000)
    // Despite its name this call starts the delay anew and hides nothing yet. Called at 4 s it
    // moves the hiding from 5 s to 9 s: the controls are still up at 8 s and gone at 9 s, with a
    // single timer pending throughout.
    state._hideControls()
    vi.advanceTimersByTime(4000)
    expect(state._controlsVisible).toBe(true)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(state._controlsVisible).toBe(false)
  })

  it('toggles on taps: a tap hides at once, the next shows for 5 s', () => {
    // Paused, the controls are up with no need to hide. Those brought back by a tap still go after
    // 5 s, unlike those shown by a pause.
    const { state } = setup({ playing: false })
    state.onTap()
    expect(state._controlsVisible).toBe(false)
    state.onTap()
    expect(state._controlsVisible).toBe(true)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(state._controlsVisible).toBe(false)
  })

  it('stops every timer and subscription when disposed', () => {
    const { state, player } = setup()
    // Locking first sets the lock button's timer going, so that dispose has a running timer to
    // stop.
    state._toggleLock()
    state.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(player.stream.playing.size + player.stream.buffering.size).toBe(0)
  })
})

describe('the lock', () => {
  it('hides the controls and flashes the lock button for 3 s on taps', () => {
    const { state } = setup()
    state._toggleLock()
    expect(state._isLocked).toBe(true)
    expect(state._controlsVisible).toBe(false)
    expect(state._lockIconVisible).toBe(true)
    vi.advanceTimersByTime(HIDE_LOCK_ICON_MS)
    expect(state._lockIconVisible).toBe(false)

    state.onTap()
    expect(state._controlsVisible).toBe(false)
    expect(state._lockIconVisible).toBe(true)
    // The second tap, 2 s after the first, starts the three seconds again: the button is still
    // there at 4 s and gone at 5 s.
    vi.advanceTimersByTime(2000)
    state.onTap()
    vi.advanceTimersByTime(2000)
    expect(state._lockIconVisible).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(state._lockIconVisible).toBe(false)
  })

  it('flashes the lock button on a pause and hides it at once when playback resumes', () => {
    const { state, set } = setup()
    state._toggleLock()
    // Lets the button shown by locking fade first; otherwise its being visible after the pause
    // would prove nothing.
    vi.advanceTimersByTime(HIDE_LOCK_ICON_MS)
    set('playing', false)
    expect(state._lockIconVisible).toBe(true)
    // While locked, a pause brings back the lock button and not the controls.
    expect(state._controlsVisible).toBe(false)
    set('playing', true)
    expect(state._lockIconVisible).toBe(false)
  })

  it('ignores swipes while locked', () => {
    const { state, player } = setup()
    state._toggleLock()
    // 40 px sideways in the middle would seek if unlocked, so it is the lock that stops it.
    swipe(state, { x: 500, y: 200 }, [{ dx: 40, dy: 0 }])
    expect(player.seek).not.toHaveBeenCalled()
  })

  it('unlocking shows the controls and starts their hide timer', () => {
    const { state } = setup()
    state._toggleLock()
    state._toggleLock()
    expect(state._isLocked).toBe(false)
    expect(state._lockIconVisible).toBe(false)
    expect(state._controlsVisible).toBe(true)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(state._controlsVisible).toBe(false)
  })

  it('is lifted when the screen turns to portrait by other means, where no lock button exists', () => {
    const { state, env } = setup()
    state._toggleLock()
    // The environment is changed before the state is told, so that whatever it reads there agrees
    // with the notice.
    env.landscape = false
    state.onLandscapeChange(false)
    expect([state._isLocked, state._controlsVisible]).toEqual([false, true])
  })
})

describe('the screen\'s shape', () => {
  // The order matters: the device is asked for the orientation first and for the system bars' mode
  // second, and its fake records both in one list.
  const PORTRAIT = ['portrait', 'edge-to-edge']
  const back = (s: VideoControlsState) => s.onBack()
  const fullscreen = (s: VideoControlsState) => s._toggleFullscreen()
  // An empty `screen` means that no request is made. The back arrow does nothing while locked,
  // whereas the fullscreen button works through the lock and lifts it. Dispose turns the screen
  // back but leaves the lock flag as it was.
  it.each([
    { case: 'the back arrow in landscape', landscape: true, locked: false, act: back, screen: PORTRAIT, leaves: false, lockAfter: false },
    { case: 'the back arrow in landscape, locked', landscape: true, locked: true, act: back, screen: [], leaves: false, lockAfter: true },
    { case: 'the back arrow in portrait', landscape: false, locked: false, act: back, screen: [], leaves: true, lockAfter: false },
    { case: 'the fullscreen button in landscape, locked', landscape: true, locked: true, act: fullscreen, screen: PORTRAIT, leaves: false, lockAfter: false },
    { case: 'the fullscreen button in portrait', landscape: false, locked: false, act: fullscreen, screen: ['landscape', 'immersive'], leaves: false, lockAfter: false },
    { case: 'the overlay going (the next episode, the page closing)', landscape: true, locked: true, act: (s: VideoControlsState) => s.dispose(), screen: PORTRAIT, leaves: false, lockAfter: true },
  ])('$case asks for $screen', async ({ landscape, locked, act, screen, leaves, lockAfter }) => {
    const { state, device, env } = setup({ landscape })
    // every overlay starts in portrait, whatever the previous episode was left in
    await vi.waitFor(() => expect(device.screen).toEqual(PORTRAIT))
    // Drops the requests made at the start, so that the list below holds just those caused by the
    // action.
    device.screen.length = 0
    if (locked)
      state._toggleLock()
    await act(state)
    // Dispose returns before its requests are through, so awaiting the action is not enough. Under
    // fake timers `vi.waitFor` moves the clock forward itself between its tries.
    await vi.waitFor(() => expect(device.screen).toEqual(screen))
    expect(env.leavePage).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(state._isLocked).toBe(lockAfter)
  })

  it('logs a refused step and still takes the next one', async () => {
    const { state, device, env } = setup()
    // The start makes the same two device calls. Unless they are over, they would use up the
    // one-time refusals queued below and `onBack` would meet none.
    await vi.waitFor(() => expect(device.screen).toEqual(PORTRAIT))
    const refusal = new Error('orientation lock refused')
    // The orientation fails with an error, and the second step must be taken all the same. That
    // one is refused as not supported, which adds no entry to the log.
    device.setOrientation.mockResolvedValueOnce({ ok: false, reason: 'failed', error: refusal })
    device.setSystemUiMode.mockResolvedValueOnce({ ok: false, reason: 'not-supported' })
    await state.onBack()
    expect(device.setSystemUiMode).toHaveBeenLastCalledWith('edge-to-edge')
    // a facility the platform lacks is no failure
    expect(env.log.mock.calls).toEqual([['设置屏幕方向失败: ', refusal]])
  })
})

describe('swipes', () => {
  // 15 px stay below the 20 px a swipe needs, so there is no box and no seek. Beyond that each
  // pixel is 2 s from the 10 min mark: 75 px are 150 s and land on 12.5 min.
  it.each([
    [15, '', false, undefined],
    [25, '快进 50秒', true, 10 * MIN + 50_000],
    [45, '快进 1分30秒', true, 10 * MIN + 90_000],
    [-60, '快退 2分钟', true, 8 * MIN],
    [75, '快进 2分30秒', true, 12.5 * MIN],
  ])('a %d px swipe in the middle reads "%s" and seeks at its end', (dx, text, box, target) => {
    const { state, player } = setup()
    // A third of the way, then the whole of it. The result follows the total travel, so 25 px give
    // 50 s however the swipe was split.
    swipe(state, { x: 500, y: 200 }, [{ dx: dx / 3, dy: 1 }, { dx, dy: 2 }], false)
    expect(state.swipe.showsSwipeBox).toBe(box)
    if (box)
      expect(state.swipe._getControlText()).toBe(text)
    state._onPanEnd()
    if (target === undefined)
      expect(player.seek).not.toHaveBeenCalled()
    else
      expect(player.seek).toHaveBeenCalledWith(target)
    // Both are reset at the end of the swipe, so the next one cannot start from an old position.
    expect(state.swipe.mode).toBe('none')
    expect(state.swipe._seekStartPosition).toBeUndefined()
  })

  it('clamps a seek to the media, forward to a few seconds before its end', () => {
    const { state, player, set } = setup()
    // 100 px are 200 s: from 39 min that overshoots the end and is held 3 s before it, and from 1
    // min backwards it is held at 0.
    set('position', 39 * MIN)
    swipe(state, { x: 500, y: 200 }, [{ dx: 100, dy: 0 }])
    expect(player.seek).toHaveBeenLastCalledWith(40 * MIN - 3000)
    set('position', MIN)
    swipe(state, { x: 500, y: 200 }, [{ dx: -100, dy: 0 }])
    expect(player.seek).toHaveBeenLastCalledWith(0)
  })

  it('raises the brightness on the left and the volume on the right, 0.002 per pixel, capped at full', async () => {
    const left = setup()
    // The brightness is read from the device asynchronously, and a swipe needs that value to start
    // from.
    await vi.waitFor(() => expect(left.device.getBrightness).toHaveBeenCalled())
    // The level follows the travel from the start, 100 px or 0.2, and not the sum of the two
    // moves, which would give 0.8.
    swipe(left.state, { x: 200, y: 300 }, [{ dx: 0, dy: -50 }, { dx: 1, dy: -100 }], false)
    expect(left.state.swipe._brightness).toBeCloseTo(0.7, 10)
    expect(left.state.swipe._getControlText()).toBe('亮度 70%')
    expect(left.device.setBrightness).toHaveBeenLastCalledWith(expect.closeTo(0.7, 10))

    const right = setup()
    swipe(right.state, { x: 800, y: 300 }, [{ dx: 0, dy: -100 }], false)
    expect(right.player.setVolume).toHaveBeenLastCalledWith(expect.closeTo(0.7, 10))
    expect(right.state.swipe._getControlText()).toBe('音量 70%')

    // At full volume an upward swipe changes nothing, so the player must not be called.
    const full = setup({ volume: 1 })
    await Promise.resolve()
    swipe(full.state, { x: 800, y: 300 }, [{ dx: 0, dy: -100 }], false)
    expect(full.state.swipe._volume).toBe(1)
    expect(full.player.setVolume).not.toHaveBeenCalled()
  })

  it('starts seek mode from a vertical start in the middle only once it turns horizontal', () => {
    const { state } = setup()
    // 40 px are far enough, but a vertical swipe has no meaning in the middle zone, so no mode is
    // chosen yet.
    swipe(state, { x: 500, y: 200 }, [{ dx: 2, dy: 40 }], false)
    expect(state.swipe.mode).toBe('none')
    // Measured from the start this is 60 px across and 40 px down, which is now mainly horizontal.
    state._onPanUpdate({ x: 560, y: 240 })
    expect(state.swipe.mode).toBe('seek')
    // once on, the mode stays for the rest of the swipe even when it turns vertical
    state._onPanUpdate({ x: 510, y: 400 })
    expect(state.swipe.mode).toBe('seek')
  })

  it('does nothing in portrait or while the player is paused, apart from restarting the hide timer', () => {
    const portrait = setup({ landscape: false })
    swipe(portrait.state, { x: 500, y: 100 }, [{ dx: 80, dy: 0 }])
    expect(portrait.player.seek).not.toHaveBeenCalled()

    const paused = setup({ playing: false })
    // Both moves are long enough for a swipe, so it is the pause that keeps the mode at none.
    swipe(paused.state, { x: 500, y: 100 }, [{ dx: 80, dy: 0 }, { dx: 0, dy: -200 }])
    expect(paused.player.seek).not.toHaveBeenCalled()
    expect(paused.state.swipe.mode).toBe('none')
    // Paused controls would otherwise stay up; that they go after the delay shows that the swipe
    // started it.
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(paused.state._controlsVisible).toBe(false)
  })

  it('logs and keeps the new value when the platform refuses it', async () => {
    const { state, device, env } = setup()
    await vi.waitFor(() => expect(device.getBrightness).toHaveBeenCalled())
    // The call having been made does not mean that its answer has arrived; this extra turn lets
    // the promise settle before the swipe.
    await Promise.resolve()
    device.setBrightness.mockResolvedValueOnce({ ok: false, reason: 'failed', error: new Error('denied') })
    swipe(state, { x: 100, y: 300 }, [{ dx: 0, dy: -100 }], false)
    await vi.waitFor(() => expect(env.log).toHaveBeenCalledWith('设置应用亮度失败: ', expect.any(Error)))
    // The refusal is not rolled back: the level shown stays at 0.7, where the finger put it.
    expect(state.swipe._brightness).toBeCloseTo(0.7, 10)
  })
})

describe('the landscape "选集" panel', () => {
  // Gives one player, device, environment and host to all the overlays built by `make`, so that a
  // test can dispose one and build the next as a change of episode does.
  function withEpisodes(options: { landscape?: boolean } = {}) {
    const { player } = fakePlayer({ playing: true, duration: 40 * MIN })
    const device = fakeDevice()
    const env = fakeEnv({ landscape: options.landscape ?? true })
    // the page: the source on screen has 5 episodes, the third selected
    const host = { episodes: { count: 5, selected: 2 }, moviePage: vi.fn() }
    // Each call builds and starts a new overlay. Nothing passes between two of them through this
    // helper except the shared fakes.
    const make = () => {
      const state = reactive(new VideoControlsState({ player, device, env, host })) as VideoControlsState
      state.start()
      return state
    }
    return { state: make(), make, host, device }
  }

  it('offers the episodes of the source on screen and keeps the controls up while open', () => {
    const { state } = withEpisodes()
    state.openEpisodes()
    expect([state.episodesOpen, state.episodes]).toEqual([true, { count: 5, selected: 2 }])
    // Twice the hide delay, with the player running: the open panel is what keeps the controls.
    vi.advanceTimersByTime(HIDE_CONTROLS_MS * 2)
    expect(state._controlsVisible).toBe(true)
    // With the panel open, a tap closes it, and the controls go after the usual delay from then.
    state.onTap()
    expect(state.episodesOpen).toBe(false)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(state._controlsVisible).toBe(false)
  })

  it.each([
    { case: 'in portrait', landscape: false, lock: false },
    { case: 'while locked', landscape: true, lock: true },
  ])('does not open $case', ({ landscape, lock }) => {
    const { state } = withEpisodes({ landscape })
    // The lock is set before the attempt, as it is the opening that must be refused, not a panel
    // already open.
    if (lock)
      state._toggleLock()
    state.openEpisodes()
    expect(state.episodesOpen).toBe(false)
  })

  it('starts a tapped episode in landscape: neither the overlay that goes nor the next one turns the screen', async () => {
    const { state, make, host, device } = withEpisodes()
    // The first overlay's own turn to portrait has to be over and cleared, or it would be taken
    // for one caused by the change of episode.
    await vi.waitFor(() => expect(device.screen).toEqual(['portrait', 'edge-to-edge']))
    device.screen.length = 0
    state.openEpisodes()
    state.pickEpisode(4)
    expect([host.moviePage.mock.calls, state.episodesOpen]).toEqual([[[4]], false])
    // An overlay that goes normally asks for portrait, and so does one that starts. After a pick
    // in landscape both requests must be left out, or the screen would turn between two episodes.
    state.dispose()
    const next = make()
    // Gives a request queued in a microtask the chance to show up before the list is found empty.
    await Promise.resolve()
    expect(device.screen).toEqual([])
    // only that one change: the next episode's end turns back to portrait as ever
    next.dispose()
    await vi.waitFor(() => expect(device.screen).toEqual(['portrait', 'edge-to-edge']))
  })

  it('only closes on the episode already playing', () => {
    const { state, host } = withEpisodes()
    state.openEpisodes()
    // Index 2 is the selected episode; picking it must not load it again from the start.
    state.pickEpisode(2)
    expect([host.moviePage.mock.calls, state.episodesOpen]).toEqual([[], false])
  })

  it.each([
    { case: 'in landscape, which it keeps', landscape: true },
    { case: 'in portrait', landscape: false },
  ])('"下一集" starts the episode after the one playing $case', async ({ landscape }) => {
    const { state, make, host, device } = withEpisodes({ landscape })
    await vi.waitFor(() => expect(device.screen).toEqual(['portrait', 'edge-to-edge']))
    device.screen.length = 0
    expect(state.hasNextEpisode).toBe(true)
    state.playNextEpisode()
    // Episode 2 is playing, so the host is asked for index 3.
    expect(host.moviePage.mock.calls).toEqual([[3]])
    state.dispose()
    make()
    // Landscape is kept across the change, so no request may appear. In portrait there is nothing
    // to keep, and the requests come as usual; `toContain` leaves open how many there are.
    if (landscape) {
      await Promise.resolve()
      expect(device.screen).toEqual([])
    }
    else {
      await vi.waitFor(() => expect(device.screen).toContain('portrait'))
    }
  })

  it('offers no "下一集" on the last episode of the source, nor while locked', () => {
    const { state, host } = withEpisodes()
    // The last of five episodes, counted from 0. It is changed on the host after the start, so the
    // state has to read the selection at the time of asking.
    host.episodes.selected = 4
    expect(state.hasNextEpisode).toBe(false)
    state.playNextEpisode()
    // Index 1 does have a next episode, so from here on it is the lock that must stop the call.
    host.episodes.selected = 1
    state._toggleLock()
    state.playNextEpisode()
    expect(host.moviePage).not.toHaveBeenCalled()
  })
})
