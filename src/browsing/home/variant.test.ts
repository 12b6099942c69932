/*
 * Checks that a stored white-server value decides the home page by itself, and that this launch's
 * answer counts only when nothing is stored.
 */
import { describe, expect, it } from 'vitest'
import { launchVariant } from './variant'

describe('the home page a launch will open', () => {
  // `answer` is a function so that the rejected promise is created inside its own test, where it
  // is handled at once.
  const cases: { name: string, stored: number | null, answer: () => Promise<number>, variant: 'Home' | 'Home1' }[] = [
    { name: 'a stored 0, whatever this launch answers', stored: 0, answer: () => Promise.resolve(1), variant: 'Home' },
    { name: 'a stored 1, whatever this launch answers', stored: 1, answer: () => Promise.resolve(0), variant: 'Home1' },
    { name: 'nothing stored: this launch\'s 0', stored: null, answer: () => Promise.resolve(0), variant: 'Home' },
    { name: 'nothing stored: this launch\'s 1', stored: null, answer: () => Promise.resolve(1), variant: 'Home1' },
    { name: 'nothing stored and a failed query', stored: null, answer: () => Promise.reject(new Error('服务器挂了')), variant: 'Home1' },
  ]
  it.each(cases)('$name', async ({ stored, answer, variant }) => {
    await expect(launchVariant(stored, answer())).resolves.toBe(variant)
  })

  it('does not wait for this launch\'s answer when one is stored', async () => {
    // This promise never settles, so waiting for it would time the test out.
    await expect(launchVariant(0, new Promise<number>(() => {}))).resolves.toBe('Home')
  })
})
