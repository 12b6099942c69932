import type { Ref } from 'vue'
import { onBeforeUnmount, shallowRef } from 'vue'
import { onOnline } from '@/platform/connectivity'

/**
 * A picture that failed while the device was offline is asked for again once it is back online:
 * each time the connection returns while `failed()` holds, `retry` runs and the returned count goes
 * up. Key the `<img>` on the count, so that a new element makes a new request. The listener is
 * released with the component.
 */
export function useOnlineRetry(failed: () => boolean, retry: () => void): Readonly<Ref<number>> {
  const attempt = shallowRef(0)
  const stop = onOnline(() => {
    if (failed()) {
      attempt.value++
      retry()
    }
  })
  onBeforeUnmount(stop)
  return attempt
}
