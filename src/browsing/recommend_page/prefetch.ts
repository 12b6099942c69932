import type { VodItem, VodRow } from '@/api'
import type { BannerProvider } from '@/state/banner_provider'
import { bannerList, recommendList, recommendListCustom } from '@/api'

// The home page shows its tabs after a wait; the first tab's requests travel during it, so that
// the tab has its banner and rows at hand once it is drawn. The page takes them over once; a
// prefetch not taken soon is dropped and the page asks anew. The normal home's banner list goes
// to the carousel as soon as it is in: the carousel sits above the tabs and need not wait for them.

const FRESH_MS = 10_000

interface Prefetched {
  variant: 'Home' | 'Home1'
  banners: Promise<VodItem[]>
  rows: Promise<VodRow[]>
  at: number
}

let pending: Prefetched | undefined

/** Asks for the first tab's banner list and rows of `variant` (the custom rows for "Home1"). */
export function prefetchRecommend(variant: 'Home' | 'Home1', banner?: BannerProvider, now = Date.now()): void {
  const banners = bannerList()
  // the white-server home's carousel shows its first custom row, which the tab hands it
  if (banner && variant === 'Home')
    banners.then(list => banner.bannerListAsync(list)).catch(() => {})
  const rows = variant === 'Home1' ? recommendListCustom() : recommendList()
  // the page that takes them sees a failure; untaken ones must not be reported as unhandled
  banners.catch(() => {})
  rows.catch(() => {})
  pending = { variant, banners, rows, at: now }
}

/** The prefetched replies for `variant` if they are fresh, once; undefined: ask anew. */
export function takeRecommend(variant: 'Home' | 'Home1', now = Date.now()): Pick<Prefetched, 'banners' | 'rows'> | undefined {
  const prefetched = pending
  pending = undefined
  return prefetched && prefetched.variant === variant && now - prefetched.at < FRESH_MS ? prefetched : undefined
}
