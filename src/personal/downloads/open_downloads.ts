import { navigator } from '@/platform/navigator'

export const DOWNLOADS_ROUTE = '/downloads'

/** Opens "离线缓存", the kept episodes. */
export function openDownloads(): void {
  navigator.pushNamed(DOWNLOADS_ROUTE)
}
