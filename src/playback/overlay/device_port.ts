import type { ControlsDevice } from './ports'
import type { DeviceResult } from '@/platform/device'
import { getAppBrightness, setAppBrightness, setPreferredOrientation, setSystemUiMode } from '@/platform/device'

function failure(result: DeviceResult<unknown>): unknown {
  return result.ok ? undefined : result.reason === 'failed' ? result.error : new Error('not supported')
}

/**
 * The device layer as the overlay calls it. Brightness is the plugin's on the phone; in the browser it
 * is the app's own value, which the overlay draws as a veil over the video. A refused orientation or
 * system UI change (a desktop browser cannot lock the orientation) is only logged, so the steps
 * after it still run.
 */
export function controlsDevice(log: (text: string, error?: unknown) => void = (t, e) => console.warn(t, e)): ControlsDevice {
  return {
    async getBrightness() {
      const result = await getAppBrightness()
      if (!result.ok)
        throw failure(result)
      return result.value
    },
    async setBrightness(value) {
      const result = await setAppBrightness(value)
      if (!result.ok && result.reason === 'failed')
        throw result.error
    },
    async setOrientation(allowed) {
      const result = await setPreferredOrientation(allowed)
      if (!result.ok && result.reason === 'failed')
        log('设置屏幕方向失败: ', result.error)
    },
    async setSystemUiMode(mode) {
      const result = await setSystemUiMode(mode)
      if (!result.ok && result.reason === 'failed')
        log('设置系统界面失败: ', result.error)
    },
  }
}
