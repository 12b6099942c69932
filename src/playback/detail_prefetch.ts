import type { ApiResult, VodItem } from '@/api'
import { movieDetailAPI } from '@/api'

// The detail request of a player page starts with the navigation that opens it, so it travels
// while the page's code loads. The page takes it over once; a request not taken soon is dropped.

const FRESH_MS = 10_000
const pending = new Map<string, { reply: Promise<ApiResult<VodItem>>, at: number }>()

export function prefetchDetail(id: string, now = Date.now()): void {
  const reply = movieDetailAPI(id)
  // the page that takes it over sees the failure; an untaken one must not be reported as unhandled
  reply.catch(() => {})
  pending.set(id, { reply, at: now })
}

/** The prefetched reply for `id` if it is fresh, else a new request. */
export function takeDetail(id: string, now = Date.now()): Promise<ApiResult<VodItem>> {
  const prefetched = pending.get(id)
  pending.delete(id)
  for (const [key, entry] of pending) {
    if (now - entry.at >= FRESH_MS)
      pending.delete(key)
  }
  return prefetched && now - prefetched.at < FRESH_MS ? prefetched.reply : movieDetailAPI(id)
}
