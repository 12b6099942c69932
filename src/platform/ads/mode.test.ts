/*
 * Checks which ads mode applies when a built-in one meets a stored override: a known override
 * wins, anything else leaves the built-in mode.
 */
import { describe, expect, it } from 'vitest'
import { ADS_MODE_OVERRIDE_KEY, resolveAdsMode } from './mode'

const storage = (value: string | null) => ({ getItem: (key: string) => (key === ADS_MODE_OVERRIDE_KEY ? value : null) })

describe('resolveAdsMode', () => {
  it('takes the built-in mode without an override', () => {
    expect(resolveAdsMode('fill', storage(null))).toBe('fill')
    expect(resolveAdsMode('nofill')).toBe('nofill')
  })

  it('lets a valid runtime override win', () => {
    expect(resolveAdsMode('fill', storage('off'))).toBe('off')
  })

  it('ignores an unknown override and unreadable storage', () => {
    expect(resolveAdsMode('fill', storage('none'))).toBe('fill')
    // Reading storage may throw; the error must not reach the caller.
    expect(resolveAdsMode('fail', { getItem: () => { throw new Error('denied') } })).toBe('fail')
  })
})
