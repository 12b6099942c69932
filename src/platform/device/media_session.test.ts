/*
 * Exercises browserMediaSession without a real browser, by handing it a fake navigator and a fake
 * metadata constructor. Calls go through the session, and the tests then read either the
 * DeviceResult that came back or what fakeApi recorded. Between them they cover a missing API,
 * normal use and an action the API rejects.
 */
import { describe, expect, it } from 'vitest'
import { browserMediaSession } from './media_session'

/** The browser's navigator.mediaSession, recording what the page set. */
function fakeApi(refuse: string[] = []) {
  const handlers = new Map<string, (details: unknown) => void>()
  return {
    handlers,
    metadata: null as unknown,
    playbackState: 'none' as 'none' | 'paused' | 'playing',
    setActionHandler(action: string, handler: ((details: unknown) => void) | null) {
      // Throws before the map is touched, so a refused action leaves no handler behind.
      if (refuse.includes(action))
        throw new TypeError(`The provided value '${action}' is not a valid enum value`)
      if (handler)
        handlers.set(action, handler)
      else
        handlers.delete(action)
    },
  }
}

class FakeMetadata {
  constructor(public init: object) {}
}

describe('media session', () => {
  it('reports every call as not supported where the browser has no media session', () => {
    // The empty object matters: leaving `navigator` out would make the session fall back to the
    // global one.
    const session = browserMediaSession({ navigator: {}, MediaMetadata: FakeMetadata })
    const notSupported = { ok: false, reason: 'not-supported' }
    expect(session.supported).toBe(false)
    expect(session.setMetadata({ title: 't', artist: 'a', album: '' })).toEqual(notSupported)
    expect(session.setPlaybackState('playing')).toEqual(notSupported)
    expect(session.setActionHandler('play', () => {})).toEqual(notSupported)
  })

  it('shows the title with its poster, and calls the handlers until they are removed', () => {
    const api = fakeApi()
    const session = browserMediaSession({ navigator: { mediaSession: api }, MediaMetadata: FakeMetadata })
    expect(session.setMetadata({ title: '长河万里', artist: '第01集', album: '蓝光', artwork: 'http://x/p.svg' }).ok).toBe(true)
    // The single artwork address arrives wrapped as a one-item list of `src` objects.
    expect((api.metadata as FakeMetadata).init).toEqual({ title: '长河万里', artist: '第01集', album: '蓝光', artwork: [{ src: 'http://x/p.svg' }] })
    session.setMetadata({ title: '无图', artist: '', album: '' })
    expect((api.metadata as FakeMetadata).init).toMatchObject({ artwork: [] })
    session.setMetadata(null)
    expect(api.metadata).toBeNull()

    let plays = 0
    session.setActionHandler('play', () => plays++)
    // The session wraps each handler, so these details are dropped and the callback runs without
    // arguments.
    api.handlers.get('play')!({ action: 'play' })
    // Null passes through unwrapped, which makes the fake delete its entry.
    session.setActionHandler('play', null)
    expect([plays, api.handlers.has('play')]).toEqual([1, false])
  })

  it('turns an action the browser does not know into a failed result instead of a throw', () => {
    const session = browserMediaSession({ navigator: { mediaSession: fakeApi(['nexttrack']) }, MediaMetadata: FakeMetadata })
    expect(session.setActionHandler('nexttrack', () => {})).toMatchObject({ ok: false, reason: 'failed', error: expect.any(TypeError) })
    expect(session.setActionHandler('pause', () => {}).ok).toBe(true)
  })
})
