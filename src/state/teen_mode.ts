import { LocalStorage } from './local_storage'

// Teen mode's rules, kept on the device alone: while the mode is on, watching is limited to
// DAILY_LIMIT_MS a day (all titles together; the day is the device's, from midnight to midnight)
// and not possible at night, from NIGHT_START_HOUR to NIGHT_END_HOUR. A parent's PIN lifts the
// daily limit for the rest of the day, or the night's for the rest of that night.

export const TEEN_MODE_KEY = 'teen_mode'
/** The watch-time record below, kept as JSON. */
export const TEEN_WATCH_KEY = 'teen_watch'
export const DAILY_LIMIT_MS = 40 * 60_000
export const NIGHT_START_HOUR = 22
export const NIGHT_END_HOUR = 6

/** What the mode does, in the one line the mine page and the PIN dialog show. */
export const TEEN_MODE_SUMMARY = '每天限看40分钟，22:00至6:00不能观看'

let pinPrompt: () => Promise<unknown> = async () => false

/**
 * The PIN dialog belongs to the personal centre, which opens the player; the start-up hands it
 * in here, so that the player can ask for the PIN without importing the page that opens it.
 */
export function provideTeenPinPrompt(prompt: () => Promise<unknown>): void {
  pinPrompt = prompt
}

/** Asks for the teen-mode PIN; true when it was entered right. */
export function askTeenPin(): Promise<unknown> {
  return pinPrompt()
}

/** Why watching stops: the day's time is used up, or it is night. */
export type TeenBlock = 'daily' | 'night'

export interface TeenWatchRecord {
  /** The local day the count belongs to, "YYYY-MM-DD". */
  day: string
  /** Watched on that day while the mode was on, in ms. */
  watchedMs: number
  /**
   * The latest time the clock was seen at (ms since the epoch). Every rule reads the later of it
   * and the clock, so a clock set back gives neither a new day nor time back.
   */
  lastSeen: number
  /** The day whose limit a PIN lifted, or "". */
  unlockedDay: string
  /** Until when a PIN lifted the night's rule (ms since the epoch); 0: never. */
  nightUnlockedUntil: number
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function localDay(time: number): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function isNight(time: number): boolean {
  const hour = new Date(time).getHours()
  return hour >= NIGHT_START_HOUR || hour < NIGHT_END_HOUR
}

/** The next local `hour`:00 after `time`. */
function nextHour(time: number, hour: number): number {
  const d = new Date(time)
  d.setHours(hour, 0, 0, 0)
  if (d.getTime() <= time)
    d.setDate(d.getDate() + 1)
  return d.getTime()
}

export function emptyWatchRecord(time: number): TeenWatchRecord {
  return { day: localDay(time), watchedMs: 0, lastSeen: time, unlockedDay: '', nightUnlockedUntil: 0 }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/** The stored record, checked; anything damaged starts a new count at `time`, keeping what can be trusted. */
export function readWatchRecord(value: unknown, time: number): TeenWatchRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return emptyWatchRecord(time)
  const v = value as Record<string, unknown>
  const lastSeen = finite(v.lastSeen) ? v.lastSeen : time
  const day = typeof v.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v.day) ? v.day : localDay(Math.max(time, lastSeen))
  return {
    day,
    // a count that cannot be read is taken as used up: a damaged record must not give time
    watchedMs: finite(v.watchedMs) ? v.watchedMs : (v.watchedMs === undefined ? 0 : DAILY_LIMIT_MS),
    lastSeen,
    unlockedDay: typeof v.unlockedDay === 'string' ? v.unlockedDay : '',
    nightUnlockedUntil: finite(v.nightUnlockedUntil) ? v.nightUnlockedUntil : 0,
  }
}

/** The record as of the clock reading `now`: the later of it and the last seen time, the count of that day. */
export function seenAt(record: TeenWatchRecord, now: number): TeenWatchRecord {
  const time = Math.max(now, record.lastSeen)
  const day = localDay(time)
  return day === record.day ? { ...record, lastSeen: time } : { ...record, day, watchedMs: 0, lastSeen: time }
}

/** What stops watching at the record's last seen time, the night first; null: watching may go on. */
export function blockOf(record: TeenWatchRecord): TeenBlock | null {
  const time = record.lastSeen
  if (isNight(time) && time >= record.nightUnlockedUntil)
    return 'night'
  if (record.watchedMs >= DAILY_LIMIT_MS && record.unlockedDay !== record.day)
    return 'daily'
  return null
}

/** How long watching may go on from the record's last seen time before a rule stops it. */
export function allowanceOf(record: TeenWatchRecord): number {
  const time = record.lastSeen
  const night = time < record.nightUnlockedUntil ? nextHour(record.nightUnlockedUntil, NIGHT_START_HOUR) : nextHour(time, NIGHT_START_HOUR)
  const untilNight = night - time
  const untilLimit = record.unlockedDay === record.day ? Number.POSITIVE_INFINITY : DAILY_LIMIT_MS - record.watchedMs
  return Math.max(0, Math.min(untilNight, untilLimit))
}

/** The PIN lifts `block`: the daily limit until midnight, the night's rule until its end. */
export function unlocked(record: TeenWatchRecord, block: TeenBlock): TeenWatchRecord {
  if (block === 'daily')
    return { ...record, unlockedDay: record.day }
  return { ...record, nightUnlockedUntil: nextHour(record.lastSeen, NIGHT_END_HOUR) }
}

/**
 * The watch time of the device, as the player counts it: `watched` adds the time between two
 * clock readings (never more than the clock moved forward past the last seen time), and every
 * change is stored at once.
 */
export class TeenWatchTime {
  constructor(private readonly clock: () => number = Date.now) {}

  /** Teen mode is on (the mine page's switch). */
  get enabled(): boolean {
    return new LocalStorage().readBool(TEEN_MODE_KEY) ?? false
  }

  /** The record as of now; stored again when the clock moved past what was seen. */
  now(): TeenWatchRecord {
    const storage = new LocalStorage()
    const stored = readWatchRecord(storage.readJSON(TEEN_WATCH_KEY), this.clock())
    const record = seenAt(stored, this.clock())
    if (record.lastSeen !== stored.lastSeen || record.day !== stored.day)
      this._store(record)
    return record
  }

  /** Counts the time watched from `since` (the last seen time of an earlier record) to now. */
  watched(since: number): TeenWatchRecord {
    const before = this.now()
    // time after a clock set back counts only once it has passed the time seen before it
    const record = { ...before, watchedMs: before.watchedMs + Math.max(0, before.lastSeen - Math.max(since, dayStart(before.lastSeen))) }
    this._store(record)
    return record
  }

  unlock(block: TeenBlock): TeenWatchRecord {
    const record = unlocked(this.now(), block)
    this._store(record)
    return record
  }

  private _store(record: TeenWatchRecord): void {
    void new LocalStorage().setJSON(TEEN_WATCH_KEY, record)
  }
}

/** Local midnight at the start of `time`'s day. */
function dayStart(time: number): number {
  const d = new Date(time)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}
