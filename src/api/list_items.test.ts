/*
 * Checks `listTitles` one entry at a time: which entries survive as titles, and which of their
 * fields are kept, converted or removed.
 */
import { describe, expect, it } from 'vitest'
import { listTitles } from './list_items'

// What a list keeps of the entries a server sends: titles, with only what the cards can show.
describe('list titles', () => {
  // Only a bad name costs the whole entry; another bad field, even the id, is just deleted. The
  // play count is the one numeric text converted: "12" becomes 12, while the score "8.5" stays as
  // sent.
  it.each<[string, unknown, unknown]>([
    ['a whole title', { vod_id: 1, vod_name: '星河', vod_score: 8.5, vod_year: 2021, vod_hits: 12, vod_actor: '王' }, { vod_id: 1, vod_name: '星河', vod_score: 8.5, vod_year: 2021, vod_hits: 12, vod_actor: '王' }],
    ['numbers sent as texts', { vod_id: '1', vod_name: '星河', vod_score: '8.5', vod_hits: '12' }, { vod_id: '1', vod_name: '星河', vod_score: '8.5', vod_hits: 12 }],
    ['fields of another kind', { vod_id: 2, vod_name: '星河', vod_actor: { a: 1 }, vod_class: 12345, vod_custom_tag: null, vod_hits: 'many', vod_score: [1], vod_pic: '' }, { vod_id: 2, vod_name: '星河' }],
    ['an id that is no id', { vod_id: { a: 1 }, vod_name: '星河' }, { vod_name: '星河' }],
    ['no name', { vod_id: 3, vod_score: '9' }, undefined],
    ['a name that is JSON', { vod_id: 3, vod_name: { a: 1 } }, undefined],
    ['a name that is a number', { vod_id: 3, vod_name: 12345 }, undefined],
    ['a blank name', { vod_id: 3, vod_name: '  ' }, undefined],
    ['null', null, undefined],
    ['a number', 12345, undefined],
    ['a list', [{ vod_name: '星河' }], undefined],
  ])('%s', (_, entry, kept) => {
    // An expected `undefined` stands for a dropped entry, so the result must be an empty list, not
    // a list holding undefined.
    expect(listTitles([entry])).toEqual(kept === undefined ? [] : [kept])
  })
})
