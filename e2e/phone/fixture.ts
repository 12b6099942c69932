import type { Page } from '@playwright/test'
import { test as base, expect } from '@playwright/test'
import { installPhoneBridge } from './phone_bridge'

export { expect }

/** The demo server, as the phone-mode config starts it (no CORS headers). */
export const DEMO = `http://127.0.0.1:${process.env.E2E_PHONE_SERVER_PORT ?? 8799}`

/** Every browser context is a phone of its own: the shell's stand-in in its pages, a device of the native side. */
export const test = base.extend({
  context: async ({ context, baseURL }, use, info) => {
    await context.addCookies([{ name: 'lxh-device', value: `d${info.testId}-${info.retry}-${Date.now()}`, url: baseURL! }])
    await context.addInitScript(installPhoneBridge)
    await use(context)
  },
})

/** What the phone's native side says of itself: its connection, and the body bytes it took in per address. */
export async function nativeSide(page: Page, action: 'state' | 'clear' | 'offline' | 'online' = 'state'): Promise<{ offline: boolean, bytes: Record<string, number> }> {
  const path = action === 'offline' || action === 'online' ? `/__device/offline?on=${action === 'offline' ? 1 : 0}` : `/__device/${action}`
  return (await page.request.post(path)).json()
}
