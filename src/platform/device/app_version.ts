/*
 * Yields the version as a DeviceResult: straight from package.json in the browser, or through the
 * App plugin, imported only when needed, on the phone.
 */
import type { AppPlugin } from '@capacitor/app'
import type { DeviceResult } from './result'
import { version as packageVersion } from '../../../package.json'
import { attempt, done, isNative, pluginValue } from './result'

export interface AppVersionOptions {
  native?: boolean
  plugin?: () => Promise<Pick<AppPlugin, 'getInfo'>>
}

/** The installed version name; in the browser the package's version, taken in at build time. */
export async function getAppVersion(options: AppVersionOptions = {}): Promise<DeviceResult<string>> {
  if (!(options.native ?? isNative()))
    return done(packageVersion || '1.0.0')
  const plugin = options.plugin ?? (() => import('@capacitor/app').then(m => pluginValue(m.App)))
  // The plugin is loaded inside the callback as well, so a failed import is handled like a failed
  // getInfo.
  const result = await attempt(async () => (await plugin()).getInfo())
  return result.ok ? done(result.value.version) : result
}
