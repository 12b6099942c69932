/*
 * Checks how a poster tap picks between pushing and replacing the player page. Each case first
 * puts one named page on the stack, then calls openPoster and looks at which navigator method ran
 * and with what options. The player route is registered with an empty page, and the prefetch and
 * engine modules are mocked, so opening a title only reaches the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { definePage, navigator, pageStack } from '@/platform/navigator'
import { MOVIE_PLAY_ROUTE, openPoster } from './open'

vi.mock('./detail_prefetch', () => ({ prefetchDetail: vi.fn() }))
vi.mock('@/platform/video/engine', () => ({ warmUp: vi.fn() }))

const page = {}
definePage(MOVIE_PLAY_ROUTE, async () => ({ default: page }))

function onRoute(name: string) {
  pageStack.resetTo(pageStack.make({}, { name }))
}

describe('opening a poster', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['the root page', '/', 'push'],
    ['the ranking page', '/ranking-list', 'push'],
    ['a search result list', '/search-list', 'push'],
    ['a player page', '/MoviePlay', 'replace'],
  ])('on %s opens the player by %s', (_, route, mode) => {
    onRoute(route)
    // It returns true because openMoviePlay stops early when a push is refused.
    const push = vi.spyOn(navigator, 'pushPage').mockReturnValue(true)
    const replace = vi.spyOn(navigator, 'replacePage').mockImplementation(() => {})
    expect(openPoster('1001')).toBe(true)
    const used = mode === 'push' ? push : replace
    expect(used).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ name: '/MoviePlay', args: { id: '1001', currentTime: 0 } }))
    expect((mode === 'push' ? replace : push)).not.toHaveBeenCalled()
  })

  it('does nothing for an item without an id', () => {
    onRoute('/')
    const push = vi.spyOn(navigator, 'pushPage')
    expect(openPoster('')).toBe(false)
    expect(push).not.toHaveBeenCalled()
  })
})
