import type { VodItem, VodRow } from '@/api'
import type { BannerProvider } from '@/state/banner_provider'
import { bannerList, recommendList, recommendListCustom } from '@/api'
import { bannerSrc } from '@/browsing/banner/banner_state'
import { vodField } from '@/components/vod_text'
import { settings } from '@/config/env'
import { firstBannerDrawn, markFirstScreenDrawn } from '@/state/first_screen'

// The home page shows its tabs after a wait; the first tab's requests travel during it, so that
// the tab has its banner and rows at hand once it is drawn. The page takes them over once; a
// prefetch not taken soon is dropped and the page asks anew. The normal home's banner list goes
// to the carousel as soon as it is in: the carousel sits above the tabs and need not wait for them.

const FRESH_MS = 10_000

/**
 * The normal home's rows (and then their posters) are asked for once the carousel has drawn its
 * first picture, the largest thing on the screen, so that they do not share the network with it;
 * at the latest this long after the banner list was asked for, well before the tabs are due.
 */
export const ROWS_AFTER_BANNER_MAX_MS = 600

/**
 * The posters of the first screen, by row: the first row's two lines of three and the second
 * row's first line. Their pictures are fetched and decoded while the tabs wait, so that they are
 * drawn with the tab rather than a round trip after it.
 */
const FIRST_SCREEN = [6, 3]

interface Prefetched {
  variant: 'Home' | 'Home1'
  banners: Promise<VodItem[]>
  rows: Promise<VodRow[]>
  at: number
  /** Held until the page takes the replies, so that the browser keeps the decoded pictures. */
  pictures: HTMLImageElement[]
}

/** The picture addresses of the posters on the first screen, in the order they are drawn. */
export function firstScreenPictures(rows: readonly VodRow[]): string[] {
  return FIRST_SCREEN.flatMap((count, i) => (rows[i]?.vod_list ?? [])
    .slice(0, count)
    .map(item => vodField(item.vod_pic))
    .filter((url): url is string => url !== undefined && url !== ''))
}

function warmPictures(urls: readonly string[], into: HTMLImageElement[]): void {
  if (typeof Image === 'undefined')
    return
  for (const url of urls) {
    const picture = new Image()
    picture.decoding = 'async'
    picture.src = url
    // a picture that fails here is asked for again, and reported, by its tile
    picture.decode?.().catch(() => {})
    into.push(picture)
  }
}

/** Resolves when the carousel has drawn its first picture, at once when there is none to draw. */
export function afterFirstBanner(banners: Promise<VodItem[]>): Promise<void> {
  if (typeof Image === 'undefined')
    return Promise.resolve()
  const never = new Promise<void>(() => {})
  const nothingToDraw = banners.then(
    list => (list[0] === undefined || bannerSrc(list[0], settings.contentBaseUrl) === '' ? undefined : never),
    () => undefined,
  )
  const latest = new Promise<void>(resolve => setTimeout(resolve, ROWS_AFTER_BANNER_MAX_MS))
  return Promise.race([firstBannerDrawn, nothingToDraw, latest])
}

let pending: Prefetched | undefined

/**
 * Asks for the first tab's banner list and rows of `variant` (the custom rows for "Home1"); a fresh
 * prefetch of the same variant (sent while the splash showed) is joined instead of asked again.
 */
export function prefetchRecommend(variant: 'Home' | 'Home1', banner?: BannerProvider, now = Date.now()): void {
  const fresh = pending && pending.variant === variant && now - pending.at < FRESH_MS ? pending : undefined
  const banners = fresh?.banners ?? bannerList()
  // the white-server home's carousel shows its first custom row, which the tab hands it
  if (banner && variant === 'Home')
    banners.then(list => banner.bannerListAsync(list)).catch(() => {})
  if (fresh)
    return
  // the white-server home's carousel shows its first custom row: there the rows come first
  const rows = variant === 'Home1' ? recommendListCustom() : afterFirstBanner(banners).then(() => recommendList())
  // the page that takes them sees a failure; untaken ones must not be reported as unhandled
  banners.catch(() => {})
  rows.catch(() => {})
  const prefetched: Prefetched = { variant, banners, rows, at: now, pictures: [] }
  // the normal home's carousel draws its first banner before any poster: its picture comes first
  if (variant === 'Home') {
    banners.then((list) => {
      const first = list[0] === undefined ? '' : bannerSrc(list[0], settings.contentBaseUrl)
      if (pending === prefetched && first !== '')
        warmPictures([first], prefetched.pictures)
    }, () => {})
  }
  rows.then((list) => {
    if (pending === prefetched)
      warmPictures(firstScreenPictures(list), prefetched.pictures)
  }, () => {})
  pending = prefetched
}

/** The prefetched replies for `variant` if they are fresh, once; undefined: ask anew. */
export function takeRecommend(variant: 'Home' | 'Home1', now = Date.now()): Pick<Prefetched, 'banners' | 'rows'> | undefined {
  const prefetched = pending
  pending = undefined
  return prefetched && prefetched.variant === variant && now - prefetched.at < FRESH_MS ? prefetched : undefined
}

/**
 * Marks the first screen drawn once the pictures of `rows`' first screen are decoded (they were
 * warmed while the tabs waited) and the frames that show them have been rendered.
 */
export function markDrawnWhenShown(rows: readonly VodRow[]): void {
  if (typeof Image === 'undefined' || typeof requestAnimationFrame === 'undefined')
    return
  const decoded = firstScreenPictures(rows).map((url) => {
    const picture = new Image()
    picture.src = url
    return picture.decode?.().catch(() => {})
  })
  // the tiles' own pictures load from the same cache a task later, and are drawn a frame after
  void Promise.all(decoded).then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(markFirstScreenDrawn, 0))))
}
