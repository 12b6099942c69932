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

/** The files in the device's app data folder ("files/downloads/<dir>/<name>"), with their sizes. */
export async function dataFiles(page: Page): Promise<Record<string, number>> {
  return (await page.request.post('/__device/files')).json()
}

/**
 * The phone with no connection: the native side offline, and every request of the page refused
 * except those to the WebView server, which is in the app's own process on a phone.
 */
export async function goOffline(page: Page): Promise<() => Promise<void>> {
  const own = new URL(page.url()).origin
  const refuse = (url: URL) => url.origin !== own
  await nativeSide(page, 'offline')
  await page.context().route(refuse, route => route.abort('internetdisconnected'))
  return async () => {
    await page.context().unroute(refuse)
    await nativeSide(page, 'online')
  }
}
