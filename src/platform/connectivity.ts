import type { Unsubscribe } from './subscription'

/** The part of the window the connection events come from. */
export type ConnectivityTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>

/**
 * Calls `listener` each time the device's connection comes back. The browser and the WebView both
 * fire "online" when the network returns; where there is no window (unit tests) nothing is heard.
 */
export function onOnline(listener: () => void, target: ConnectivityTarget | undefined = globalThis.window): Unsubscribe {
  if (!target)
    return () => {}
  const handler = () => listener()
  target.addEventListener('online', handler)
  return () => target.removeEventListener('online', handler)
}

/**
 * False when the device says it has no connection at all. True does not promise that a server
 * answers (a captive portal, a server gone), only that a request may go out.
 */
export function isOnline(nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator): boolean {
  return nav?.onLine ?? true
}
