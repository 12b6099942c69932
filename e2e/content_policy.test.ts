/*
 * Checks the content security policy from both sides: the app starts and plays a video under it
 * without page errors, while a script element added at run time is refused.
 */
import { expect, test } from '@playwright/test'
import { openApp, topPage } from './helpers/app'

test('the app runs under its content security policy, which refuses an injected inline script', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openApp(page)
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain(`script-src 'self'`)
  expect(policy).toContain(`object-src 'none'`)

  // a poster opens the player, which really plays under the policy
  await topPage(page).locator('[data-movie-id]').first().click()
  await expect(topPage(page).getByTestId('video-area')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  // A position beyond 0.3 s shows that playback advances, which the ready attribute alone does
  // not.
  await expect.poll(() => topPage(page).locator('video').evaluate(v => (v as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3)

  const refused = await page.evaluate(() => new Promise<string>((resolve) => {
    // The listener must be in place before the script is appended; if nothing is refused, the
    // promise never resolves and the test times out.
    document.addEventListener('securitypolicyviolation', e => resolve(e.violatedDirective), { once: true })
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
  }))
  expect(refused).toMatch(/^script-src/)
  expect(await page.evaluate(() => 'window' in globalThis && '__injected' in window)).toBe(false)
  expect(errors).toEqual([])
})
