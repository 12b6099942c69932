// @vitest-environment happy-dom
import type { PlaybackFailure } from '@/playback/playback'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import VideoArea from './VideoArea.vue'

/** The parts of the page the video area draws, before any player exists. */
function page(failure: PlaybackFailure | null) {
  // Reactive, so a test can change `failure` after mounting and the mounted area redraws from the
  // same object.
  return reactive({ playback: { player: null, playerReady: false, failure } })
}

function area(c: ReturnType<typeof page>, landscape = false) {
  // `marks` and `device` are bare stubs cast to `never`, so the compiler will not notice when the
  // component starts to read more of them; extend them here then.
  return mount(VideoArea, {
    props: {
      title: '奇遇小队',
      playback: c.playback,
      marks: { skipNotice: false } as never,
      resume: { offer: null, text: '' },
      noResource: false,
      loadFailed: false,
      loadRefusal: '',
      sourceCount: 2,
      episodes: { count: 0, selected: 0 },
      device: {} as never,
      landscape,
      fullscreen: false,
      screenWidth: 390,
    },
  })
}

describe('the video area when nothing will play', () => {
  // `retries` splits the kinds: after `parsers` or `stream` another attempt may work, so the
  // notice is a button; `blocked` and `unplayable` leave only a change of source.
  it.each([
    { kind: 'parsers', failure: { kind: 'parsers' }, text: '解析失败，点击重试', hint: '也可尝试切换下方其他资源', retries: true },
    { kind: 'stream', failure: { kind: 'stream', atSeconds: 42 }, text: '播放中断，点击重试', hint: '也可尝试切换下方其他资源', retries: true },
    { kind: 'blocked', failure: { kind: 'blocked' }, text: '该资源的服务器不允许在此播放', hint: '请切换下方其他资源', retries: false },
    { kind: 'unplayable', failure: { kind: 'unplayable' }, text: '该资源暂时无法播放', hint: '请切换下方其他资源', retries: false },
  ] as const)('$kind: says so in place of the spinner, with the way out', async ({ failure, text, hint, retries }) => {
    const view = area(page(failure))
    const notice = view.get('[data-testid="video-failure"]')
    expect(notice.text()).toContain(text)
    expect(notice.text()).toContain(hint)
    expect(view.find('[data-testid="video-loading"]').exists()).toBe(false)
    const button = view.find('[data-testid="failure-retry"]')
    // Absence is checked as well, so a kind without a retry cannot gain the button unnoticed.
    expect(button.exists()).toBe(retries)
    if (retries) {
      await button.trigger('click')
      // The area only emits the wish, once per click; starting playback again is left to its
      // parent.
      expect(view.emitted('retryPlayback')).toHaveLength(1)
    }
  })

  it('in landscape points out of fullscreen for another source', () => {
    // `fullscreen` stays false here, so the wording hangs on `landscape` alone.
    const view = area(page({ kind: 'parsers' }), true)
    expect(view.get('[data-testid="video-failure"]').text()).toContain('退出全屏后切换其他资源')
  })

  it('goes back to its loading form once a new resolution clears the failure', async () => {
    const c = page({ kind: 'parsers' })
    const view = area(c)
    c.playback.failure = null
    // Vue redraws in a later microtask; without this wait the old notice would still be found.
    await view.vm.$nextTick()
    expect([view.find('[data-testid="video-failure"]').exists(), view.find('[data-testid="video-loading"]').exists()]).toEqual([false, true])
  })
})
