// What Capacitor's Android shell puts into the page before the app's first script, as the
// phone-mode tests stand it in (a Playwright init script, so nothing of it is in the app's build):
// `androidBridge`, which makes @capacitor/core report the platform as Android; the plugins'
// headers, so that each plugin call goes to the native side; the bridge's `nativePromise` and
// `nativeCallback`; the WebView server's address; and, as the shell does with native HTTP on, the
// page's GET fetches to other hosts sent through the WebView server's native proxy.
//
// The plugins that need the phone's native side (native HTTP, the files) are answered by web_view_server.ts
// over POST /__native; the device plugins (preferences, app, status bar, orientation, keep awake,
// brightness) are answered here, the preferences in window.localStorage under the app's "lxh."
// names (on the phone they are in SharedPreferences), so the tests seed and read them as usual.
//
// Where this differs from a phone:
// - The page runs in desktop Chromium with a phone's screen and touch, not in Android's WebView:
//   its mixed-content handling (Chromium lets http pictures and videos of an IP address into the
//   https page and would upgrade those of a named host; the WebView's compatibility mode upgrades
//   none), its service worker and its "online" events (fired here when a test takes the browser
//   context offline and back, on the phone only given ACCESS_NETWORK_STATE) are Chromium's.
// - Native HTTP is Node's HTTP stack with HttpURLConnection's rules, not Android's: no transparent
//   gzip, header names as Node gives them, the exceptions' messages written after Java's, the
//   certificate of https://localhost self-signed and accepted (--ignore-certificate-errors).
// - The page's XHR is left as it is (the shell sends it through native HTTP too); the app uses none.
// - The filesystem plugin keeps the app's data folder only, in a temporary folder per device, and
//   its downloadFile reports no progress; the WebView server answers a file's byte range with
//   exactly that range.
// - Device plugins answer with fixed values (portrait, brightness unset, the app's name and id, the
//   app's own DeviceSpace plugin 20 GB free of 64);
//   the device's connection is a switch of the native side (POST /__device/offline).
// - Nothing of the app's life as a process: no background, no restart by the system.

/** Runs in the page: no closure over anything outside it. */
export function installPhoneBridge(): void {
  const w = window as unknown as Record<string, any>
  if (w.androidBridge)
    return
  const server = location.origin
  const webFetch = window.fetch.bind(window)
  const promise = (...names: string[]) => names.map(name => ({ name, rtype: 'promise' }))
  const callback = (...names: string[]) => names.map(name => ({ name, rtype: 'callback' }))
  const headers = [
    { name: 'CapacitorHttp', methods: promise('request', 'get', 'post', 'put', 'patch', 'delete') },
    { name: 'Preferences', methods: promise('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld') },
    { name: 'App', methods: [...promise('exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'toggleBackButtonHandler', 'removeListener', 'removeAllListeners'), ...callback('addListener')] },
    { name: 'StatusBar', methods: promise('setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView') },
    { name: 'SystemBars', methods: promise('setStyle', 'show', 'hide', 'setAnimation') },
    { name: 'ScreenOrientation', methods: [...promise('orientation', 'lock', 'unlock', 'removeListener', 'removeAllListeners'), ...callback('addListener')] },
    { name: 'KeepAwake', methods: promise('keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake') },
    { name: 'ScreenBrightness', methods: promise('setBrightness', 'getBrightness') },
    { name: 'DeviceSpace', methods: promise('space') },
    { name: 'Filesystem', methods: promise('readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy', 'downloadFile', 'checkPermissions', 'requestPermissions') },
  ]
  const PREFIX = 'lxh.'
  let awake = false
  let brightness = -1
  const listeners = new Map<string, { plugin: string, event: string, callback: (data: unknown) => void }>()
  let nextId = 1
  const calls: { plugin: string, method: string, options: unknown }[] = []

  const device: Record<string, (method: string, o: Record<string, any>) => unknown> = {
    Preferences(method, o) {
      const keys = () => Object.keys(localStorage).filter(k => k.startsWith(PREFIX)).map(k => k.slice(PREFIX.length))
      switch (method) {
        case 'get': return { value: localStorage.getItem(PREFIX + o.key) }
        case 'set': return void localStorage.setItem(PREFIX + o.key, String(o.value))
        case 'remove': return void localStorage.removeItem(PREFIX + o.key)
        case 'keys': return { keys: keys() }
        case 'clear': return void keys().forEach(k => localStorage.removeItem(PREFIX + k))
        default: return undefined
      }
    },
    App(method) {
      switch (method) {
        case 'getInfo': return { name: '岚星汇', id: 'com.lanxinghui.app', build: '10000', version: '1.0.0' }
        case 'getState': return { isActive: true }
        case 'getLaunchUrl': return undefined
        default: return undefined
      }
    },
    // the app's own plugin: the storage of its files, 64 GB with 20 GB free
    DeviceSpace: method => method === 'space' ? { free: 20e9, total: 64e9 } : undefined,
    ScreenOrientation: method => method === 'orientation' ? { type: 'portrait-primary' } : undefined,
    KeepAwake(method) {
      if (method === 'keepAwake' || method === 'allowSleep')
        awake = method === 'keepAwake'
      return method === 'isSupported' ? { isSupported: true } : method === 'isKeptAwake' ? { isKeptAwake: awake } : undefined
    },
    ScreenBrightness(method, o) {
      if (method === 'setBrightness')
        brightness = Number(o.brightness)
      return method === 'getBrightness' ? { brightness } : undefined
    },
  }

  async function native(plugin: string, method: string, options: Record<string, any> = {}): Promise<unknown> {
    calls.push({ plugin, method, options })
    if (plugin !== 'CapacitorHttp' && plugin !== 'Filesystem')
      return (device[plugin]?.(method, options)) ?? undefined
    const reply = await webFetch(`${server}/__native`, { method: 'POST', headers: { 'x-lxh-device': /(?:^|;\s*)lxh-device=([\w-]+)/.exec(document.cookie)?.[1] ?? 'default' }, body: JSON.stringify({ plugin, method, options: plugin !== 'CapacitorHttp' || method === 'request' ? options : { ...options, method } }) })
    const result = await reply.json() as { data?: unknown, error?: { message: string, code: string } }
    if (result.error) {
      const Exception = w.Capacitor?.Exception ?? Error
      throw Object.assign(new Exception(result.error.message, result.error.code), { code: result.error.code })
    }
    return result.data
  }

  w.androidBridge = { postMessage: () => {} }
  w.WEBVIEW_SERVER_URL = server
  w.Capacitor = {
    PluginHeaders: headers,
    DEBUG: false,
    isLoggingEnabled: false,
    getServerUrl: () => server,
    convertFileSrc: (path: string) => path.startsWith('/') ? `${server}/_capacitor_file_${path}` : path.replace('file://', `${server}/_capacitor_file_`),
    nativePromise: (plugin: string, method: string, options?: Record<string, any>) => native(plugin, method, options),
    nativeCallback: (plugin: string, method: string, options: Record<string, any> | undefined, cb: (data: unknown) => void) => {
      const id = String(nextId++)
      if (method === 'addListener')
        listeners.set(id, { plugin, event: String(options?.eventName), callback: cb })
      calls.push({ plugin, method, options })
      return id
    },
  }
  // the tests' view of the shell: what the app asked of the plugins, and the device's events
  w.__phone = {
    calls,
    emit: (plugin: string, event: string, data: unknown) => {
      for (const l of listeners.values()) {
        if (l.plugin === plugin && l.event === event)
          l.callback(data)
      }
    },
  }

  // With native HTTP on, the shell sends the page's GET fetches to other hosts through the WebView
  // server's native proxy (its XHR too, which this stand-in leaves alone).
  w.CapacitorWebFetch = webFetch
  window.fetch = (resource: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(resource, init)
    const own = request.url.startsWith(`${server}/`) || !/^https?:/.test(request.url)
    // the stand-in's own mark of the device, as a request without cookies carries none
    if (own && new URL(request.url).pathname === '/_capacitor_http_interceptor_') {
      const headers = new Headers(init?.headers ?? (resource instanceof Request ? resource.headers : undefined))
      headers.set('x-lxh-device', /(?:^|;\s*)lxh-device=([\w-]+)/.exec(document.cookie)?.[1] ?? 'default')
      return webFetch(resource, { ...init, headers })
    }
    if (own || !['GET', 'HEAD', 'OPTIONS', 'TRACE'].includes(request.method.toUpperCase()))
      return webFetch(resource, init)
    const proxied = new URL('/_capacitor_http_interceptor_', server)
    proxied.searchParams.append('u', request.url)
    return webFetch(proxied.href, init)
  }
}
