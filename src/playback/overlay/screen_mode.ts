import type { ControlsDevice } from './ports'
import type { DeviceResult } from '@/platform/device'
import { getAppBrightness, setAppBrightness, setPreferredOrientation, setSystemUiMode } from '@/platform/device'

/**
 * The device layer as the overlay calls it. Brightness is the plugin's on the phone; in the browser
 * it is the app's own value, which the overlay draws as a veil over the video.
 */
export const deviceLayer: ControlsDevice = {
  getBrightness: () => getAppBrightness(),
  setBrightness: value => setAppBrightness(value),
  setOrientation: allowed => setPreferredOrientation(allowed),
  setSystemUiMode: mode => setSystemUiMode(mode),
}

type Log = (text: string, error?: unknown) => void

const warn: Log = (text, error) => console.warn(text, error)

/** Logs a failed device call; a facility the platform lacks (no orientation lock on a desktop) is no failure. */
export function logFailure(result: DeviceResult<unknown>, text: string, log: Log): void {
  if (!result.ok && result.reason === 'failed')
    log(text, result.error)
}

/**
 * Back to portrait and the normal system bars: the one way out of landscape, for the page's back,
 * the overlay's back arrow and fullscreen button, and every overlay's start and end (so that the next
 * episode starts in portrait). A refused step is logged and the next one still runs.
 */
export async function leaveLandscape(device: ControlsDevice = deviceLayer, log: Log = warn): Promise<void> {
  logFailure(await device.setOrientation('portrait'), '设置屏幕方向失败: ', log)
  logFailure(await device.setSystemUiMode('edge-to-edge'), '设置系统界面失败: ', log)
}

/** Landscape on either side with the system bars hidden: the fullscreen button from portrait. */
export async function enterLandscape(device: ControlsDevice = deviceLayer, log: Log = warn): Promise<void> {
  logFailure(await device.setOrientation('landscape'), '设置屏幕方向失败: ', log)
  logFailure(await device.setSystemUiMode('immersive'), '设置系统界面失败: ', log)
}

// Pages whose next episode was picked from the landscape "选集" panel: that episode starts in
// landscape, so the overlay that goes and the one that comes leave the screen as it is.
const stayingInLandscape = new WeakSet<object>()

export function stayInLandscape(page: object): void {
  stayingInLandscape.add(page)
}

/** Whether the page's episode change keeps landscape; `take` ends it (the new episode's overlay started). */
export function staysInLandscape(page: object, take = false): boolean {
  const stays = stayingInLandscape.has(page)
  if (take)
    stayingInLandscape.delete(page)
  return stays
}
