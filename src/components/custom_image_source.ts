import { Capacitor } from '@capacitor/core'
import { assetUrl } from '@/platform/assets'
import { CustomImageType } from './custom_image_type'

/** A URL an <img> can load, and how to let go of it once the picture is no longer shown. */
export interface ImageSource {
  url: string
  release: () => void
}

function keep() {}

/** The loader of `type` for `src`; undefined when there is nothing that could be loaded. */
export function openImageSource(src: string, type: CustomImageType): ImageSource | undefined {
  switch (type) {
    case CustomImageType.asset: {
      const url = assetUrl(src)
      return url === undefined ? undefined : { url, release: keep }
    }
    case CustomImageType.network:
      return src === '' ? undefined : { url: src, release: keep }
    case CustomImageType.file:
      // On the phone a device path must go through the WebView's local server; in a browser this returns it unchanged.
      return src === '' ? undefined : { url: Capacitor.convertFileSrc(src), release: keep }
    case CustomImageType.memory:
      return memorySource(src)
  }
}

/** The bytes of a data URI: the piece after the first comma, up to the next one, read as Base64. */
function memorySource(src: string): ImageSource | undefined {
  const [header = '', payload] = src.split(',')
  if (payload === undefined)
    return undefined
  let bytes: Uint8Array<ArrayBuffer>
  try {
    bytes = Uint8Array.from(atob(payload), c => c.charCodeAt(0))
  }
  catch {
    return undefined
  }
  const mime = /^data:([^;,]+)/.exec(header)?.[1] ?? ''
  const url = URL.createObjectURL(new Blob([bytes], { type: mime }))
  return { url, release: () => URL.revokeObjectURL(url) }
}
