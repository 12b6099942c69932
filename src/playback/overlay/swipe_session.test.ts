/*
 * Drives a SwipeSession against a fake player, device and environment, and checks the levels it
 * starts with and the text of the centred box. Each test builds its own session, then either
 * awaits the initial reading, sets the mode fields by hand, or sends a finger down and a move.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeDevice, fakeEnv, fakePlayer } from '../../../test/helpers/overlay_fakes'
import { SwipeSession } from './swipe_session'

function session(options: { brightness?: number | Error, volume?: number } = {}) {
  const { player } = fakePlayer({ playing: true, volume: options.volume ?? 0.5 })
  const device = fakeDevice(options.brightness ?? 0.5)
  const env = fakeEnv()
  // as the overlay holds it: inside a reactive proxy
  const swipe = reactive(new SwipeSession({ player, device, env })) as SwipeSession
  return { swipe, env }
}

describe('brightness and volume at start', () => {
  it('reads both, and falls back to one half of each when the brightness cannot be read', async () => {
    const ok = session({ brightness: 0.9, volume: 0.3 })
    await ok.swipe._initializeBrightnessAndVolume()
    expect([ok.swipe._brightness, ok.swipe._brightnessAtStart, ok.swipe._volume, ok.swipe._volumeAtStart]).toEqual([0.9, 0.9, 0.3, 0.3])

    // The player still reports 0.3 here, yet the volume ends at 0.5: the brightness is awaited
    // first, and its failure sends both levels to the shared fallback.
    const failed = session({ brightness: new Error('no plugin'), volume: 0.3 })
    await failed.swipe._initializeBrightnessAndVolume()
    expect(failed.env.log).toHaveBeenCalledWith('初始化亮度失败: ', expect.any(Error))
    expect([failed.swipe._brightness, failed.swipe._brightnessAtStart, failed.swipe._volume, failed.swipe._volumeAtStart]).toEqual([0.5, 0.5, 0.5, 0.5])
  })
})

describe('the centred text', () => {
  // Percentages are rounded, so 0.704 reads 70 and 0.255 reads 26. The seek text counts two
  // seconds per pixel: a delta of 25 gives 50 seconds.
  it.each([
    { case: 'brightness mode', fields: { _isAdjustingBrightness: true, _brightness: 0.704 }, text: '亮度 70%' },
    { case: 'volume mode', fields: { _isAdjustingVolume: true, _volume: 0.255 }, text: '音量 26%' },
    { case: 'seek mode, from its start position', fields: { _isSeeking: true, _seekStartPosition: 60_000, _seekDelta: 25 }, text: '快进 50秒' },
    { case: 'seek mode without a start position', fields: { _isSeeking: true, _seekDelta: 25 }, text: '滑动控制' },
    { case: 'no mode', fields: { _seekStartPosition: 60_000, _seekDelta: 25 }, text: '滑动控制' },
  ])('$case reads "$text"', ({ fields, text }) => {
    const { swipe } = session()
    // Writing the fields directly skips `begin` and `move`, so neither the zone nor the swipe
    // threshold matters in these cases.
    Object.assign(swipe, fields)
    expect(swipe._getControlText()).toBe(text)
  })

  it('in seek mode is the swipe text', () => {
    const { swipe } = session()
    swipe.begin({ x: 500, y: 200 })
    // A level move of 45 px from the middle zone is far enough to switch seek mode on, and reads
    // as 90 seconds.
    swipe.move({ x: 545, y: 200 })
    expect([swipe._getControlText(), swipe._getSwipeText()]).toEqual(['快进 1分30秒', '快进 1分30秒'])
  })
})
