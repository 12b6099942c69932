/*
 * Checks how a pick is brought within the tabs, how its duration is stored and when listeners run,
 * first on a plain instance and then inside a reactive owner. The second test takes one instance
 * through a change, a repeat and disposal, so its calls depend on their order.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { TabSelection } from './tab_selection'

describe('tab selection', () => {
  it.each([
    { case: 'a tab within the bar', length: 5, pick: 3, index: 3, heard: 1 },
    { case: 'past the last tab, the last', length: 5, pick: 9, index: 4, heard: 1 },
    { case: 'before the first, the first (no change)', length: 5, pick: -2, index: 0, heard: 0 },
    { case: 'a fraction, its whole part', length: 5, pick: 2.7, index: 2, heard: 1 },
    { case: 'anything in a bar without tabs, 0', length: 0, pick: 3, index: 0, heard: 0 },
  ])('selects $case', ({ length, pick, index, heard }) => {
    const tabs = new TabSelection(length)
    const listener = vi.fn()
    tabs.onChange(listener)
    tabs.select(pick, 100)
    // `ms` is 100 even where nothing was heard, because `select` stores it before comparing
    // indexes.
    expect([tabs.index, tabs.ms, listener.mock.calls.length]).toEqual([index, 100, heard])
  })

  it('tells its listeners through the controller\'s proxy, and nothing once disposed', () => {
    const owner = reactive({ tabs: new TabSelection(3), heard: [] as number[] })
    owner.tabs.onChange(() => owner.heard.push(owner.tabs.index))
    owner.tabs.select(2)
    owner.tabs.select(2)
    owner.tabs.dispose()
    owner.tabs.select(1)
    expect([owner.heard, owner.tabs.index]).toEqual([[2], 1])
  })
})
