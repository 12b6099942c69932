import type { PlaySource } from '@/api'
import type { JsonValue } from '@/api/json'
import type { PageArgs } from '@/platform/navigator'
import type { StoredRecord } from '@/state/records'
import { recordId } from '@/state/records'
import { clockText } from './intro_outro'

/** Where the user stopped watching a title, as its history record says. */
export interface ResumeOffer {
  sidIndex: number
  pageIndex: number
  /** Whole seconds into the episode. */
  currentTime: number
}

function place(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : undefined
}

/**
 * True when the page was opened at the start of its title (a poster, a search result, a favourite)
 * rather than resumed: the history strip and list pass the record's episode and source along.
 */
export function openedAtStart(args: PageArgs): boolean {
  const time = args.currentTime
  return args.pageIndex === undefined && args.sidIndex === undefined && (time === undefined || time === 0 || time === '0')
}

/**
 * The place to offer for title `id`: its history record's, when the record is readable, names an
 * episode the title still has, and is not simply the start of the title.
 */
export function resumeOfferFor(id: string, history: readonly StoredRecord[], sources: readonly PlaySource[]): ResumeOffer | null {
  const record = history.find(r => recordId(r) === id)
  if (record === undefined || record === null || typeof record !== 'object' || Array.isArray(record))
    return null
  const sidIndex = place(record.sidIndex)
  const pageIndex = place(record.pageIndex)
  const currentTime = place(record.currentTime)
  if (sidIndex === undefined || pageIndex === undefined || currentTime === undefined)
    return null
  if (sidIndex === 0 && pageIndex === 0 && currentTime === 0)
    return null
  const episodes = sources[sidIndex]?.episodes.length
  if (episodes === undefined || pageIndex >= episodes)
    return null
  return { sidIndex, pageIndex, currentTime }
}

/** The bar's text before its action: "上次看到第3集 01:25". */
export function resumeOfferText(offer: ResumeOffer): string {
  return `上次看到第${offer.pageIndex + 1}集 ${clockText(offer.currentTime)}`
}

/**
 * The "继续播放" bar of the video area: prepared when the detail arrives, shown once the first start
 * is over, for a while; gone on a tap, on its own, or when the user picks another episode or source.
 */
export class ResumeBar {
  /** The offer on screen. */
  offer: ResumeOffer | null = null
  private _pending: ResumeOffer | null = null

  get text(): string {
    return this.offer ? resumeOfferText(this.offer) : ''
  }

  prepare(offer: ResumeOffer | null): void {
    this._pending = offer
    this.offer = null
  }

  /** Shows the prepared offer (once) for `ms`; `later` runs a timer that ends with the page. */
  show(ms: number, later: (ms: number, run: () => void) => void): void {
    const offer = this._pending
    if (!offer)
      return
    this._pending = null
    this.offer = offer
    later(ms, () => {
      if (this.offer === offer)
        this.offer = null
    })
  }

  /** The bar was tapped: its offer, and the bar goes. */
  take(): ResumeOffer | null {
    const offer = this.offer
    this.offer = null
    return offer
  }

  hide(): void {
    this.offer = null
    this._pending = null
  }
}
