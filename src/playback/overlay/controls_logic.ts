// The arithmetic of the player overlay and its action bar, kept free of the DOM and of timers so that
// every rule can be checked on its own. Times are milliseconds unless a name says seconds.

/** Nearest integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

export function clamp(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x))
}

/** A horizontal swipe seeks 2 s per logical pixel of travel. */
export const SEEK_SECONDS_PER_PX = 2
/** A vertical swipe changes brightness or volume by this much per logical pixel (500 px = full range). */
export const LEVEL_PER_PX = 0.002
/** Travel a swipe needs before it starts a mode. */
export const SWIPE_THRESHOLD_PX = 20
/** Changes of brightness or volume this small are not worth a platform call. */
const LEVEL_EPSILON = 0.005

export function swipeSeconds(seekDelta: number): number {
  return roundHalfAway(seekDelta * SEEK_SECONDS_PER_PX)
}

/** What a horizontal swipe of `seekDelta` pixels would do, as the centred box says it. */
export function swipeText(seekDelta: number, hasStart: boolean): string {
  if (!hasStart)
    return ''
  const s = swipeSeconds(seekDelta)
  if (s === 0)
    return '滑动调整进度'
  const prefix = s > 0 ? '快进 ' : '快退 '
  const a = Math.abs(s)
  if (a < 60)
    return `${prefix}${a}秒`
  if (a % 60 === 0)
    return `${prefix}${a / 60}分钟`
  return `${prefix}${Math.floor(a / 60)}分${a % 60}秒`
}

export type SwipeMode = 'none' | 'seek' | 'brightness' | 'volume'

export type SwipeZone = 'left' | 'middle' | 'right'

/** Left 30 % of the width for brightness, right 30 % for volume, the rest for seeking. */
export function swipeZone(startX: number, width: number): SwipeZone {
  if (startX < 0.3 * width)
    return 'left'
  if (startX > 0.7 * width)
    return 'right'
  return 'middle'
}

/**
 * The level (brightness or volume, 0..1) a vertical swipe of `dy` pixels (positive downwards) gives
 * from `atStart`; undefined when it differs too little from `current` to be applied.
 */
export function levelAfterSwipe(atStart: number, current: number, dy: number): number | undefined {
  const v = clamp(atStart - dy * LEVEL_PER_PX, 0, 1)
  return Math.abs(v - current) <= LEVEL_EPSILON ? undefined : v
}

/**
 * How far before the end a seek forward by a swipe or the slider's End key stops: landing on the
 * end would end the episode and start the next one unasked.
 */
export const SEEK_END_MARGIN_MS = 3000

/** The last position a seek forward lands on: a few seconds before the end (the start for a very short media). */
export function lastSeekPosition(durationMs: number): number {
  return Math.max(0, durationMs - SEEK_END_MARGIN_MS)
}

/**
 * Where a finished horizontal swipe seeks to, within the media and, forward, short of its end (a
 * swipe started closer to the end than that moves nowhere forward); undefined when it seeks nowhere.
 */
export function swipeSeekTarget(startMs: number, seekDelta: number, durationMs: number): number | undefined {
  const s = swipeSeconds(seekDelta)
  if (s === 0)
    return undefined
  const duration = Math.max(0, durationMs)
  if (s < 0)
    return clamp(startMs + s * 1000, 0, duration)
  return Math.max(Math.min(startMs + s * 1000, lastSeekPosition(duration)), clamp(startMs, 0, duration))
}

/** "mm:ss", or "h:mm:ss" from an hour on: the swipe box's start and target times. */
export function clockText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const hours = Math.floor(total / 3600)
  const rest = `${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`
  return hours > 0 ? `${hours}:${rest}` : rest
}

/** The swipe box's second line: where the swipe started and where it would land ("01:53 → 03:17"); empty while it moves nowhere. */
export function swipeTargetText(startMs: number, seekDelta: number, durationMs: number): string {
  const target = swipeSeekTarget(startMs, seekDelta, durationMs)
  return target === undefined ? '' : `${clockText(startMs)} → ${clockText(target)}`
}

/** `positionMs` moved by `deltaMs` and kept within 0 .. `durationMs` (the ten-second skips). */
export function skipTarget(positionMs: number, deltaMs: number, durationMs: number): number {
  return clamp(positionMs + deltaMs, 0, Math.max(0, durationMs))
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "hh:mm:ss", hours always present: 83 s reads 00:01:23, 65 min reads 01:05:00. */
export function timeText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const hours = Math.floor(total / 3600)
  return `${pad2(hours)}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`
}

/** The rate button's label: a whole rate keeps one decimal digit (1.0x, 2.0x), others as they are. */
export function speedLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`
}

/** The rate after `current`: the next entry of `speeds`, wrapping; the first one for a rate not listed. */
export function nextSpeed(speeds: readonly number[], current: number): number {
  const i = speeds.indexOf(current)
  const next = i === -1 ? speeds[0] : speeds[(i + 1) % speeds.length]
  return next ?? current
}

/** `part` / `whole` within 0..1, and 0 when either is zero (nothing loaded yet). */
export function fraction(part: number, whole: number): number {
  if (!(part > 0) || !(whole > 0))
    return 0
  return clamp(part / whole, 0, 1)
}

/**
 * The scrub target after one drag update: a drag across the bar's whole width `width` moves it by the
 * whole duration. Unchanged while nothing is loaded or the bar has no width.
 */
export function scrubTarget(positionMs: number, durationMs: number, dx: number, width: number): number {
  if (!(durationMs > 0) || !(width > 0))
    return positionMs
  return clamp(positionMs + Math.round((durationMs * dx) / width), 0, durationMs)
}

/** The position a tap at `x` on a track `width` wide seeks to. */
export function tapTarget(x: number, width: number, durationMs: number): number | undefined {
  if (!(durationMs > 0) || !(width > 0))
    return undefined
  return durationMs * clamp(x / width, 0, 1)
}
