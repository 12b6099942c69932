import type { JsonValue } from '@/api/json'
import { LocalStorage } from '@/state/local_storage'

// Where a title's intro ends and its outro starts, as the user marked them, in whole seconds of an
// episode. They are kept per title under a key of their own, as a list newest first (an object
// keyed by id would not keep that order: numeric keys sort first), and only this module reads it.

export const MARKS_KEY = 'introOutroMarks'
/** Titles whose marks are kept; the ones marked longest ago go first. */
export const MARKS_LIMIT = 500
/** A step of the position longer than this is a seek, not playback running into the outro. */
const PLAYED_STEP_MS = 3000

export interface IntroOutroMarks {
  /** The intro ends here: an episode starting before it skips to it. */
  intro: number | null
  /** The outro starts here: playback reaching it counts as the episode's end. */
  outro: number | null
}

export const NO_MARKS: Readonly<IntroOutroMarks> = Object.freeze({ intro: null, outro: null })

/** Why a mark was not set. */
export type MarkRefusal = 'too-early' | 'after-outro' | 'before-intro'

function isList(value: unknown): value is JsonValue[] {
  return Array.isArray(value)
}

function entryId(entry: JsonValue): string | undefined {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
    return undefined
  return typeof entry.id === 'string' || typeof entry.id === 'number' ? String(entry.id) : undefined
}

/** A stored mark: a whole, positive number of seconds, or absent. Undefined: the value is damaged. */
function markOf(value: JsonValue | undefined): number | null | undefined {
  if (value === undefined || value === null)
    return null
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined
}

/** Damaged entries already reported, by their stored text: each is reported once. */
const reported = new Set<string>()

function reportDamaged(id: string, entry: JsonValue): void {
  const text = JSON.stringify(entry)
  if (reported.has(text))
    return
  reported.add(text)
  console.warn(`introOutroMarks: the marks of "${id}" cannot be used, read as none`)
}

function storedList(): JsonValue[] {
  return new LocalStorage().readJSON(MARKS_KEY, isList) ?? []
}

/**
 * The marks of title `id`. No marks when none are stored, and also when what is stored cannot be
 * used (the whole value, or this title's entry), which is reported once.
 */
export function readMarks(id: string): IntroOutroMarks {
  const entry = storedList().find(e => entryId(e) === id)
  if (entry === undefined)
    return { ...NO_MARKS }
  const record = entry as { intro?: JsonValue, outro?: JsonValue }
  const intro = markOf(record.intro)
  const outro = markOf(record.outro)
  if (intro === undefined || outro === undefined || (intro !== null && outro !== null && intro >= outro)) {
    reportDamaged(id, entry)
    return { ...NO_MARKS }
  }
  return { intro, outro }
}

/**
 * Stores the marks of title `id` in front of the others (or takes the title out when it has none
 * left). The other titles' entries are written back as they were read.
 */
export function writeMarks(id: string, marks: IntroOutroMarks): void {
  const others = storedList().filter(e => entryId(e) !== id)
  const next: JsonValue[] = marks.intro === null && marks.outro === null ? others : [markEntry(id, marks), ...others]
  void new LocalStorage().setJSON(MARKS_KEY, next.slice(0, MARKS_LIMIT))
}

function markEntry(id: string, marks: IntroOutroMarks): JsonValue {
  const entry: { [key: string]: JsonValue } = { id }
  if (marks.intro !== null)
    entry.intro = marks.intro
  if (marks.outro !== null)
    entry.outro = marks.outro
  return entry
}

/** The marks with the intro ending at `positionMs`, or why that cannot be. */
export function withIntro(marks: IntroOutroMarks, positionMs: number): IntroOutroMarks | MarkRefusal {
  const at = markSeconds(positionMs)
  if (at === undefined)
    return 'too-early'
  if (marks.outro !== null && at >= marks.outro)
    return 'after-outro'
  return { ...marks, intro: at }
}

/** The marks with the outro starting at `positionMs`, or why that cannot be. */
export function withOutro(marks: IntroOutroMarks, positionMs: number): IntroOutroMarks | MarkRefusal {
  const at = markSeconds(positionMs)
  if (at === undefined)
    return 'too-early'
  if (marks.intro !== null && at <= marks.intro)
    return 'before-intro'
  return { ...marks, outro: at }
}

/**
 * Whole seconds, the fraction dropped: a mark never lies after the position it was set at, so
 * playback that goes on from there does not run into an outro just marked.
 */
function markSeconds(positionMs: number): number | undefined {
  const s = Number.isFinite(positionMs) ? Math.floor(positionMs / 1000) : 0
  return s >= 1 ? s : undefined
}

/**
 * Where an episode starting now skips to, in ms: past the intro, unless it resumes at a position of
 * its own (a history record's, which always wins) or the episode is not even as long as the intro.
 */
export function introSkipTarget(marks: IntroOutroMarks, resumeSeconds: number, durationMs: number): number | undefined {
  if (marks.intro === null || resumeSeconds > 0)
    return undefined
  const target = marks.intro * 1000
  return durationMs > 0 && target >= durationMs ? undefined : target
}

/** True when playback moved from `fromMs` to `toMs` into the outro (a seek across it does not count). */
export function reachedOutro(marks: IntroOutroMarks, fromMs: number, toMs: number): boolean {
  if (marks.outro === null)
    return false
  const at = marks.outro * 1000
  return fromMs < at && toMs >= at && toMs - fromMs <= PLAYED_STEP_MS
}

/** "mm:ss", minutes counting on past the hour: 75 min 3 s is 75:03. */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}
