/**
 * The on-device cache of network pictures: a service worker of ours (public/sw.js) answers picture requests
 * from the Cache Storage entry below first, and clearing the cache deletes that entry.
 */
// The worker names the same cache (CACHE in public/sw.js).
export const PICTURE_CACHE_NAME = 'picture-cache-v1'

export type PictureCacheRegistration = 'registered' | 'not-supported' | 'failed'

export interface PictureCacheEnv {
  isSecureContext: boolean
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
  caches?: Pick<CacheStorage, 'delete'>
}

function browserEnv(): PictureCacheEnv {
  return {
    isSecureContext: globalThis.isSecureContext === true,
    serviceWorker: globalThis.navigator?.serviceWorker,
    caches: globalThis.caches,
  }
}

/** Where the worker is served: public/ ends up beside index.html. */
function defaultScriptUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}sw.js`, document.baseURI).href
}

/**
 * Installs the picture cache's worker. Browsers only run service workers on secure origins (https, localhost
 * and Capacitor's WebView); elsewhere this does nothing and says 'not-supported'.
 */
export async function registerPictureCache(
  env: PictureCacheEnv = browserEnv(),
  scriptUrl?: string,
): Promise<PictureCacheRegistration> {
  if (!env.isSecureContext || !env.serviceWorker)
    return 'not-supported'
  try {
    await env.serviceWorker.register(scriptUrl ?? defaultScriptUrl())
    return 'registered'
  }
  catch {
    return 'failed'
  }
}

/**
 * Deletes every cached picture; true when the cache is gone (also when there was none), false when the
 * platform has no Cache Storage or the deletion failed. Works whether or not the worker is running.
 */
export async function clearPictureCache(env: PictureCacheEnv = browserEnv()): Promise<boolean> {
  if (!env.caches)
    return false
  try {
    await env.caches.delete(PICTURE_CACHE_NAME)
    return true
  }
  catch {
    return false
  }
}
