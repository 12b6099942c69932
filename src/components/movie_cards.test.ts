// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CustomMovieCard from './CustomMovieCard.vue'
import CustomMovieList from './CustomMovieList.vue'
import CustomMovieSearchListCard from './CustomMovieSearchListCard.vue'
import { vodText } from './vod_text'

// Pins the rule that just strings and finite numbers have a text form. The zero row matters most:
// a truthiness test in `vodText` would turn 0 into the empty text.
describe('text form of server values', () => {
  it.each([
    ['a text', '8.5', '8.5'],
    ['an integer', 1234, '1234'],
    ['a decimal', 8.5, '8.5'],
    ['zero', 0, '0'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
    ['a list', [1], ''],
  ])('shows %s as "%s"', (_, value, shown) => {
    // `toBe` compares strictly, so 1234 has to come back as the string '1234', not as the number.
    expect(vodText(value)).toBe(shown)
  })
})

describe('ranking card', () => {
  // The score is a string and the play count a number, so the card meets both forms a server value
  // can take.
  const item = { vod_id: 7, vod_name: '迷雾追踪', vod_score: '8.1', vod_actor: '王子涵,李一鸣', vod_hits: 1234, vod_pic: 'http://127.0.0.1:1/p.svg' }

  it.each([
    [0, 'first'],
    [1, 'second'],
    [2, 'third'],
  ])('shows the medal of rank %i', (index, medal) => {
    const card = mount(CustomMovieCard, { props: { index, item } })
    // Just the file name is matched, so the path in front of the picture may change.
    expect(card.get('[data-testid="rank-medal"]').attributes('src')).toContain(`${medal}.png`)
    expect(card.find('[data-testid="rank-number"]').exists()).toBe(false)
  })

  it('shows the rank as a number from the fourth place on', () => {
    const card = mount(CustomMovieCard, { props: { index: 3, item } })
    // `index` counts from zero while the card counts places from one: index 3 reads '4'.
    expect(card.get('[data-testid="rank-number"]').text()).toBe('4')
    expect(card.find('[data-testid="rank-medal"]').exists()).toBe(false)
  })

  it('shows the fields; a missing score is said, missing actors and play count are left out', () => {
    const full = mount(CustomMovieCard, { props: { index: 0, item } })
    expect([full.get('.movie-card__score').text(), full.get('.movie-card__actor').text(), full.get('.movie-card__hits').text()]).toEqual(['8.1', '王子涵,李一鸣', '播放1234次'])
    // A play count of 0 is a value and keeps its line; the `bare` item below has no count at all,
    // and there the element itself must be gone.
    const zero = mount(CustomMovieCard, { props: { index: 5, item: { vod_name: '无名', vod_hits: 0 } } })
    expect(zero.get('.movie-card__hits').text()).toBe('播放0次')
    const bare = mount(CustomMovieCard, { props: { index: 5, item: { vod_name: '无名' } } })
    expect(bare.get('.movie-card__score').text()).toBe('暂无评分')
    expect([bare.find('.movie-card__actor').exists(), bare.find('.movie-card__hits').exists()]).toEqual([false, false])
    expect(bare.text()).not.toContain('null')
  })

  it('reacts only to its watch-now button', async () => {
    const card = mount(CustomMovieCard, { props: { index: 0, item } })
    // `get` throws when a selector matches nothing, so a renamed part fails here instead of
    // passing as one that ignored its click.
    for (const part of ['.movie-card__rank', '.movie-card__poster', '.movie-card__name', '.movie-card__info'])
      await card.get(part).trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(card.emitted('tap')).toBeUndefined()
    await card.get('.movie-card__watch').trigger('click')
    // The outer list holds one entry per emission and the inner one its arguments: a single tap
    // carrying the whole item.
    expect(card.emitted('tap')).toEqual([[item]])
  })
})

describe('poster tile', () => {
  const tile = { movieId: '1001', title: '星河长明', tag: '独播', poster: 'http://127.0.0.1:1/p.svg', score: '9.1' }

  it('reports its id on a tap', async () => {
    const card = mount(CustomMovieList, { props: tile })
    await card.trigger('click')
    expect(card.emitted('tap')).toEqual([['1001']])
  })

  it('draws an item that lacks tag, poster, score and title', () => {
    const bare = mount(CustomMovieList, { props: { movieId: '1013' } })
    expect(bare.get('.movie-tile__title').text()).toBe('')
    expect(bare.find('.movie-tile__score').exists()).toBe(false)
    // An absent tag leaves its element in place but empty, unlike an absent score, whose element
    // is not drawn.
    expect(bare.get('.movie-tile__tag').text()).toBe('')
    // Exactly one picture: the placeholder stands in for the poster rather than beside it.
    expect(bare.findAll('img')).toHaveLength(1)
    expect(bare.get('img').attributes('src')).toContain('timg')
  })

  it('falls back to the placeholder picture when the poster fails', async () => {
    const card = mount(CustomMovieList, { props: tile })
    // The error event is sent by hand, so the outcome does not hang on a real picture request.
    await card.get('.movie-tile__picture').trigger('error')
    expect(card.find('.movie-tile__picture').exists()).toBe(false)
    expect(card.get('.movie-tile__placeholder--failed').attributes('src')).toContain('timg')
  })

  it('ignores a tap on an item without an id', async () => {
    // The empty id must follow the spread, or the tile's own '1001' would win.
    const card = mount(CustomMovieList, { props: { ...tile, movieId: '' } })
    await card.trigger('click')
    expect(card.emitted('tap')).toBeUndefined()
  })
})

describe('search result card', () => {
  // A text score keeps its trailing zero ('7.0'), which the number 7.0 would lose when turned into
  // text.
  it.each([
    [{ vod_score: 8.5 }, '8.5分'],
    [{ vod_score: '7.0' }, '7.0分'],
    [{}, '暂无评分'],
  ])('shows the score of %j as "%s"', (item, shown) => {
    expect(mount(CustomMovieSearchListCard, { props: { item } }).get('.search-card__score').text()).toBe(shown)
  })

  it('shows its labelled lines and reports a tap anywhere on it', async () => {
    const item = { vod_name: '长安夜话', vod_year: 2021, vod_actor: '王子涵', vod_class: '古装', vod_custom_tag: '热播' }
    const card = mount(CustomMovieSearchListCard, { props: { item } })
    // The comparison covers the order of the lines as well as their wording.
    expect(card.findAll('.search-card__line').map(l => l.text())).toEqual(['年代: 2021', '主演: 王子涵', '类型: 古装', '状态: 热播'])
    // An absent actor, an absent class and an empty tag each drop their whole line, label
    // included.
    const bare = mount(CustomMovieSearchListCard, { props: { item: { vod_name: '长安夜话', vod_year: 2021, vod_custom_tag: '' } } })
    expect(bare.findAll('.search-card__line').map(l => l.text())).toEqual(['年代: 2021'])
    await card.get('.search-card__chip').trigger('click')
    await card.get('.search-card__poster').trigger('click')
    // Two clicks on different parts give two entries; a click handled twice on its way up would
    // add a third.
    expect(card.emitted('tap')).toEqual([[item], [item]])
  })
})
