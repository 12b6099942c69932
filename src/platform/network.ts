import type { Unsubscribe } from './subscription'
import { isNative, pluginValue, removeWhenReady } from './device/result'

/** How the device is connected, as the phone's network plugin tells it. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface NetworkLayer {
  /** False in the browser build, which cannot tell Wi-Fi from mobile data. */
  readonly supported: boolean
  connectionType: () => Promise<ConnectionType>
  /** Calls `listener` with each new connection type, until the returned function is called. */
  onChange: (listener: (type: ConnectionType) => void) => Unsubscribe
}

function typeOf(value: unknown): ConnectionType {
  return value === 'wifi' || value === 'cellular' || value === 'none' ? value : 'unknown'
}

/** The phone's network plugin (@capacitor/network). */
function nativeNetwork(): NetworkLayer {
  const plugin = import('@capacitor/network').then(m => pluginValue(m.Network))
  return {
    supported: true,
    async connectionType() {
      try {
        return typeOf((await (await plugin).getStatus()).connectionType)
      }
      catch {
        return 'unknown'
      }
    },
    onChange(listener) {
      return removeWhenReady(plugin.then(p => p.addListener('networkStatusChange', status => listener(typeOf(status.connectionType)))))
    },
  }
}

const browserNetwork: NetworkLayer = {
  supported: false,
  connectionType: async () => 'unknown',
  onChange: () => () => {},
}

let network: NetworkLayer | undefined

/** The device's network layer: the plugin on the phone, an unsupported one in the browser. */
export function networkLayer(): NetworkLayer {
  network ??= isNative() ? nativeNetwork() : browserNetwork
  return network
}
