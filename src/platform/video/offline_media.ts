/**
 * Where the player finds a kept episode: an address of the app's own origin under "offline/",
 * answered by the app's service worker (public/offline_sw.js) from the file store, never from the
 * network. The player opens it like any web address: hls.js reads the kept playlist and its files,
 * the element plays a kept file with byte ranges, with no change to the engine.
 */

export const OFFLINE_PREFIX = 'offline/'
/** Where the phone's WebView server answers the device's files, and the folder of kept episodes among them. */
const DEVICE_FILE_PATH = '/_capacitor_file_/'
const KEPT_FOLDER = '/files/downloads/'

export interface OfflineMediaEnv {
  baseURI: string
  serviceWorker?: Pick<ServiceWorkerContainer, 'controller'>
}

function browserEnv(): OfflineMediaEnv {
  return { baseURI: globalThis.document?.baseURI ?? '', serviceWorker: globalThis.navigator?.serviceWorker }
}

/** The address of the kept file `name` of folder `dir`. */
export function offlineMediaUrl(dir: string, name: string, env: OfflineMediaEnv = browserEnv()): string {
  return new URL(`${OFFLINE_PREFIX}${encodeURIComponent(dir)}/${encodeURIComponent(name)}`, env.baseURI).href
}

/** Whether `url` is the address of a kept file (it plays from the device, never from the network). */
export function isOfflineMediaUrl(url: string, env: OfflineMediaEnv = browserEnv()): boolean {
  try {
    if (url.startsWith(new URL(OFFLINE_PREFIX, env.baseURI).href))
      return true
    // on the phone: a file of the app's kept episodes, served by the WebView server
    const address = new URL(url)
    return address.origin === new URL(env.baseURI).origin && address.pathname.startsWith(DEVICE_FILE_PATH) && address.pathname.includes(KEPT_FOLDER)
  }
  catch {
    return false
  }
}

/**
 * True when the worker answers this page's requests. A page loaded before the worker was installed
 * (the first start), or with the worker bypassed (a forced reload), is not served by it until the
 * next start; its kept episodes are then played from the network.
 */
export function offlineMediaServed(env: OfflineMediaEnv = browserEnv()): boolean {
  return env.serviceWorker?.controller != null
}
