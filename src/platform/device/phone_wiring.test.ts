import { beforeEach, describe, expect, it, vi } from 'vitest'
import { version } from '../../../package.json'

// The device layer as it runs in the app on the phone: no plugin handed in, so each call must find
// its Capacitor plugin by itself. The plugins are fakes that note what they are asked.
const phone = vi.hoisted(() => ({ native: true, calls: [] as string[], listeners: new Map<string, () => void>() }))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => phone.native } }
})
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      phone.listeners.set(event, fn)
      return { remove: async () => { phone.listeners.delete(event) } }
    },
    // what Android reports is the project's versionName, which its Gradle build takes from package.json
    getInfo: async () => ({ name: '岚星汇', id: 'com.lanxinghui.app', build: '10203', version: '1.2.3' }),
  },
}))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    hide: async () => { phone.calls.push('status bar hidden') },
    show: async () => { phone.calls.push('status bar shown') },
  },
}))

const flush = () => new Promise(resolve => setTimeout(resolve, 0))

beforeEach(() => {
  phone.native = true
  phone.calls.length = 0
  phone.listeners.clear()
})

describe('the device layer on the phone', () => {
  it('hands the Android back button to the app until it lets go', async () => {
    const { onDeviceBack } = await import('./back_button')
    const back = vi.fn()
    const stop = onDeviceBack(back)
    await flush()
    phone.listeners.get('backButton')?.()
    expect(back).toHaveBeenCalledOnce()
    stop()
    await flush()
    expect(phone.listeners.has('backButton')).toBe(false)
  })

  it('hides and shows the status bar for the immersive and normal modes', async () => {
    const { setSystemUiMode } = await import('./system_ui')
    expect(await setSystemUiMode('immersive')).toEqual({ ok: true, value: undefined })
    await setSystemUiMode('edge-to-edge')
    expect(phone.calls).toEqual(['status bar hidden', 'status bar shown'])
  })

  it('reads the installed version for the about page', async () => {
    const { getAppVersion } = await import('./app_version')
    expect(await getAppVersion()).toEqual({ ok: true, value: '1.2.3' })
  })

  it('in a browser touches none of the plugins', async () => {
    phone.native = false
    const { onDeviceBack } = await import('./back_button')
    const { getAppVersion } = await import('./app_version')
    onDeviceBack(() => {})
    await flush()
    expect(phone.listeners.size).toBe(0)
    expect(await getAppVersion()).toEqual({ ok: true, value: version })
    expect(phone.calls).toEqual([])
  })
})
