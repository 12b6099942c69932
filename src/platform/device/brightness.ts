import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness'
import type { DeviceResult } from './result'
import { reactive, readonly } from 'vue'
import { attempt, done, isNative, pluginValue } from './result'

/**
 * The application's brightness, 0..1. On the phone the plugin sets the brightness of the app's
 * window. No web page can change the screen's brightness, so in the browser the value only lives
 * here and the player overlay draws it as a dark veil over the video (`veil` tells it to).
 */
const state = reactive({ value: 1, veil: false })
export const brightnessState = readonly(state)

/** The veil's opacity for a brightness; never fully black, as a real screen at its lowest is not. */
export function brightnessVeilOpacity(value: number): number {
  return (1 - clamp(value)) * 0.8
}

export interface BrightnessOptions {
  native?: boolean
  plugin?: () => Promise<ScreenBrightnessPlugin>
}

const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1)
const brightnessPlugin = () => import('@capacitor-community/screen-brightness').then(m => pluginValue(m.ScreenBrightness))

export async function getAppBrightness(options: BrightnessOptions = {}): Promise<DeviceResult<number>> {
  if (!(options.native ?? isNative()))
    return done(state.value)
  const plugin = options.plugin ?? brightnessPlugin
  const result = await attempt(async () => (await plugin()).getBrightness())
  if (!result.ok)
    return result
  // Android answers -1 while the app has not set a brightness of its own; the system's own level
  // cannot be read, so the middle of the range is assumed.
  const value = result.value.brightness < 0 ? 0.5 : clamp(result.value.brightness)
  state.value = value
  return done(value)
}

export async function setAppBrightness(value: number, options: BrightnessOptions = {}): Promise<DeviceResult> {
  const v = clamp(value)
  if (!(options.native ?? isNative())) {
    state.value = v
    state.veil = v < 1
    return done(undefined)
  }
  const plugin = options.plugin ?? brightnessPlugin
  const result = await attempt(async () => (await plugin()).setBrightness({ brightness: v }))
  if (result.ok)
    state.value = v
  return result
}

/** Back to the system's brightness. */
export async function resetAppBrightness(options: BrightnessOptions = {}): Promise<DeviceResult> {
  if (!(options.native ?? isNative())) {
    state.value = 1
    state.veil = false
    return done(undefined)
  }
  const plugin = options.plugin ?? brightnessPlugin
  const result = await attempt(async () => (await plugin()).setBrightness({ brightness: -1 }))
  if (result.ok)
    state.value = 1
  return result
}
