import type { ShallowRef } from 'vue'
import type { KeptCheck, KeptManifest, Plan } from './kept_files'
import type { DownloadRecord } from './records'
import type { Fetch, TransferWatch } from './transfer'
import type { JsonValue } from '@/api/json'
import type { FileStore, StorageSpace } from '@/platform/file_store'
import type { NativeDownloadOptions } from '@/platform/file_store_phone'
import type { Unsubscribe } from '@/platform/subscription'
import { reactive, shallowRef } from 'vue'
import { RequestError } from '@/platform/net'
import { checkKept, DETAIL_FILE, isManifest, isPlan, keptParts, keptPieces, MANIFEST_FILE, PLAN_FILE, PLAYLIST_FILE, readJson, writeText } from './kept_files'
import { fileExtension, planFor } from './planning'
import { downloadDir, downloadKey, downloadRecord, waitsForServer } from './records'
import { failureOf, keepFile, keepFileByParts, keepPiece, PART_SIZE, STALL_MS, transferError, wholeParts } from './transfer'

/** What the player hands over to keep an episode: the title's detail and the address it resolved to. */
export interface EnqueueRequest {
  id: string
  sid: number
  episode: number
  url: string
  /** The picture height to keep when the address gives a master playlist. */
  height?: number
  name: string
  episodeName: string
  logo: string
  /** The title's detail, kept so that the player page can be drawn with no connection. */
  detail: Record<string, JsonValue | undefined>
}

export interface DownloadDeps {
  store: FileStore
  fetch: Fetch
  /** False for a fetch that hands over each body in one piece: a file is then asked for part by part. */
  streams?: boolean
  /**
   * The phone's way: each file is fetched natively straight into the store (no byte crosses into
   * the page), a progressive file as one whole file; `claim` is told before an entry is fetched into.
   */
  native?: NativeKeeping
  load: () => DownloadRecord[]
  save: (records: readonly DownloadRecord[]) => void
  /** Asked once, before the first file is kept: whether the platform keeps the files under storage pressure. */
  persist?: () => Promise<boolean>
  /** Files fetched at once, over every entry. */
  slots?: number
  /** How long an entry whose server went away waits before it tries again. */
  retryMs?: number
  /** Calls the listener each time the connection comes back, until the returned function is called. */
  onOnline?: (listener: () => void) => Unsubscribe
  /** Shares the queue between the tabs of one device; without it this queue runs alone. */
  tabs?: QueueTabs
  now?: () => number
}

/**
 * The tabs of one device: one runs the queue (the only one that fetches and saves), the others
 * show its state and send it their requests. `lead` calls back once this tab is the one (now, or
 * when the tab running it goes); the returned function gives the lead up or stops waiting for it.
 */
export interface QueueTabs {
  lead: (onLead: () => void) => Unsubscribe
  post: (message: QueueMessage) => void
  listen: (listener: (message: unknown) => void) => Unsubscribe
}

/** What the tabs tell each other: the running queue's entries, a request for them, or a request of the user. */
export type QueueMessage
  = | { type: 'state', records: readonly DownloadRecord[] }
    | { type: 'hello' }
    | { type: 'enqueue', request: EnqueueRequest }
    | { type: 'pause' | 'retry', key: string }
    | { type: 'remove', keys: string[] }
    | { type: 'verify', key: string, level: KeptCheck }

export interface NativeKeeping {
  download: (dir: string, name: string, url: string, options?: NativeDownloadOptions) => Promise<number>
  claim?: (dir: string, keep: readonly string[]) => Promise<void>
}

interface Job {
  record: DownloadRecord
  dir: string
  abort: AbortController
  plan: Plan | undefined
  preparing: boolean
  /** Indices of the plan's pieces not started yet. */
  pending: number[]
  running: number
  finishing: boolean
  /** Every file of the plan is kept ('file': the whole file arrived). */
  complete: boolean
  /** The files kept so far came from another address: none of them is taken. */
  fresh: boolean
  /** The transfers under way, settled once their files are closed or dropped. */
  work: Set<Promise<void>>
  sizes: Map<string, number>
  /** Bytes arrived of each piece under way, counted in the entry's bytes until it is kept or dropped. */
  arriving: Map<string, number>
  /** Each piece's length as its reply said or its file has it, to reckon the entry's size. */
  lengths: Map<string, number>
  /** Where the entry's speed is measured from. */
  speedFrom: { at: number, bytes: number }
}

/**
 * Room left free beside the kept files. Storage the platform may clear when the device runs short
 * (not persistent) is kept further from the edge, since clearing it would take every kept file.
 */
export const SPACE_MARGIN = 8 * 1024 * 1024
export const UNPERSISTED_MARGIN = 32 * 1024 * 1024

/** The queue's own refusal of a file that would not fit. */
const NO_ROOM = 'no room for the next file'

/** The length reckoned for a piece whose reply does not say it, before any piece of the entry is known. */
const UNKNOWN_PIECE = 4 * 1024 * 1024

/**
 * The downloads: a list of entries kept in order of their adding, fetched a few files at a time
 * over every entry (the first entries first), saved as they change so that a restart goes on where
 * the last run stopped. An entry counts as done only once every file it needs is kept whole and
 * its manifest is written; before that nothing plays from it.
 *
 * The list is a reactive value with the queue as its only writer: it is replaced when an entry
 * comes or goes, and each entry is reactive and changed in place as its download goes on, so a
 * page that reads an entry redraws by itself, and only what that entry shows.
 */
export class DownloadQueue {
  private readonly list: ShallowRef<readonly DownloadRecord[]> = shallowRef([])
  private readonly jobs = new Map<string, Job>()
  private inFlight = 0
  private started = false
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private saveTimer: ReturnType<typeof setTimeout> | undefined
  private offOnline: Unsubscribe | undefined
  /** Whether this queue fetches and saves; otherwise it mirrors the tab that does. */
  private leading = true
  private offTabs: Unsubscribe[] = []
  private announceTimer: ReturnType<typeof setTimeout> | undefined
  /** Entries asked of the running tab and not yet in its state, with their requests. */
  private readonly asked = new Map<string, EnqueueRequest>()
  private persisted: Promise<boolean> | undefined
  /** Bytes promised to the transfers under way and not yet written: their room is taken. */
  private reserved = 0
  /** Entries found damaged: their next run fetches every file again. */
  private readonly refetch = new Set<string>()
  private checking: Promise<void> | undefined
  /**
   * The storage used when a write last failed for want of room: what the platform really grants,
   * where its estimate says more (it tells the quota, not the disk's free space).
   */
  private ceiling = Number.POSITIVE_INFINITY
  private readonly wifiHeld = shallowRef(false)
  private readonly slots: number
  private readonly retryMs: number
  /** A transport that hands over whole bodies has its own read timeout, and no chunk to watch. */
  private readonly stallMs: number

  constructor(private readonly deps: DownloadDeps) {
    this.slots = deps.slots ?? 3
    this.retryMs = deps.retryMs ?? 5000
    this.stallMs = deps.streams === false ? 0 : STALL_MS
  }

  get records(): readonly DownloadRecord[] {
    return this.list.value
  }

  /** The device is on mobile data and downloads are for Wi-Fi only: nothing is fetched, entries wait. */
  get waitingForWifi(): boolean {
    return this.wifiHeld.value
  }

  /**
   * Holds every download until Wi-Fi (`held`), the ones under way going back to waiting, or lets
   * them go on.
   */
  holdForWifi(held: boolean): void {
    if (held === this.wifiHeld.value)
      return
    this.wifiHeld.value = held
    if (!held) {
      this.pump()
      return
    }
    const running = [...this.jobs.keys()]
    for (const key of running) {
      const record = this.records.find(r => r.key === key)
      this.drop(key)
      if (record?.state === 'downloading')
        record.state = 'waiting'
    }
    if (running.length > 0)
      this.changed(true)
  }

  /** Reads the stored list and goes on with every unfinished entry. */
  start(): void {
    if (this.started)
      return
    this.started = true
    this.list.value = this.deps.load().map(r => reactive(r))
    const tabs = this.deps.tabs
    if (!tabs) {
      this.begin()
      return
    }
    // the stored list is shown until the running tab tells its own
    this.leading = false
    this.offTabs.push(tabs.listen(message => this.heard(message)))
    tabs.post({ type: 'hello' })
    this.offTabs.push(tabs.lead(() => {
      if (!this.started)
        return
      this.leading = true
      // entries asked of a tab that went before taking them are queued here
      const asked = [...this.asked.values()]
      this.asked.clear()
      this.list.value = this.records.filter(r => !asked.some(a => downloadKey(a.id, a.sid, a.episode) === r.key))
      this.begin()
      this.announce(true)
      for (const request of asked)
        void this.enqueue(request)
    }))
  }

  /** This tab runs the queue: its entries go on (those of the tab that ran it before, when there was one). */
  private begin(): void {
    this.offOnline = this.deps.onOnline?.(() => this.retryNetwork())
    for (const r of this.records) {
      if (r.state === 'downloading')
        r.state = 'waiting'
    }
    if (this.records.some(waitsForServer))
      this.scheduleRetry()
    this.pump()
    void this.checkFiles()
  }

  /**
   * Makes the stored list and the files agree (done once a start): a finished entry whose files
   * are gone says so, and a folder no entry owns (left by a deletion cut short) is removed.
   */
  checkFiles(): Promise<void> {
    this.checking ??= (async () => {
      try {
        await Promise.all(this.records.filter(r => r.state === 'done').map(r => this.verify(r.key, 'names')))
        const folders = await this.deps.store.folders()
        // the stored list too: an entry another run added meanwhile owns its folder
        const owned = new Set([...this.records, ...this.deps.load()].map(r => downloadDir(r.id, r.sid, r.episode)))
        await Promise.all(folders.filter(f => !owned.has(f)).map(f => this.deps.store.remove(f)))
      }
      catch (e) {
        console.warn('downloads: kept files could not be checked', e)
      }
    })()
    return this.checking
  }

  /** Stops every transfer (the entries keep their state, to go on at the next start). */
  stop(): void {
    this.started = false
    for (const job of this.jobs.values())
      job.abort.abort()
    this.jobs.clear()
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.offOnline?.()
    this.offOnline = undefined
    if (this.leading)
      this.flush()
    clearTimeout(this.announceTimer)
    this.announceTimer = undefined
    this.offTabs.forEach(off => off())
    this.offTabs = []
    this.leading = true
  }

  // ---- the tabs

  /** A message of another tab. */
  private heard(message: unknown): void {
    const m = message as Partial<QueueMessage> | null
    if (!m || typeof m !== 'object' || !this.started)
      return
    if (!this.leading) {
      if (m.type === 'state' && Array.isArray(m.records))
        this.mirror(m.records)
      return
    }
    switch (m.type) {
      case 'hello': this.announce(true)
        break
      case 'enqueue': if (m.request && typeof m.request === 'object')
        void this.enqueue(m.request)
        break
      case 'pause': if (typeof m.key === 'string')
        this.pause(m.key)
        break
      case 'retry': if (typeof m.key === 'string')
        this.retry(m.key)
        break
      case 'remove': if (Array.isArray(m.keys))
        void this.remove(m.keys.filter(k => typeof k === 'string'))
        break
      case 'verify': if (typeof m.key === 'string')
        void this.verify(m.key, m.level === 'names' || m.level === 'content' ? m.level : 'sizes')
        break
    }
  }

  /** The running tab's entries, taken into this tab's list: an entry already shown changes in place. */
  private mirror(values: readonly unknown[]): void {
    const mine = new Map(this.records.map(r => [r.key, r]))
    const records: DownloadRecord[] = []
    for (const value of values) {
      const record = downloadRecord(value)
      if (!record)
        continue
      const speed = (value as { speed?: unknown }).speed
      record.speed = typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 0
      this.asked.delete(record.key)
      const shown = mine.get(record.key)
      records.push(shown ? Object.assign(shown, record) : reactive(record))
    }
    // an entry asked for that the running tab has not taken yet stays shown
    records.push(...this.records.filter(r => this.asked.has(r.key) && !records.some(o => o.key === r.key)))
    const same = records.length === this.records.length && records.every((r, i) => r === this.records[i])
    if (!same)
      this.list.value = records
  }

  /** The running tab tells the others its entries: at once when an entry's state changed, its progress a few times a second. */
  private announce(now: boolean): void {
    const tabs = this.deps.tabs
    if (!tabs || !this.leading)
      return
    const send = () => {
      clearTimeout(this.announceTimer)
      this.announceTimer = undefined
      tabs.post({ type: 'state', records: this.records.map(r => ({ ...r })) })
    }
    if (now)
      send()
    else
      this.announceTimer ??= setTimeout(send, 250)
  }

  private ask(message: QueueMessage): void {
    // a title's detail comes from reactive state, which a channel cannot carry as it is
    this.deps.tabs?.post(JSON.parse(JSON.stringify(message)) as QueueMessage)
  }

  find(id: string, sid: number, episode: number): DownloadRecord | undefined {
    const key = downloadKey(id, sid, episode)
    return this.records.find(r => r.key === key)
  }

  /**
   * Queues an episode. An episode already listed stays as it is, except a paused or failed one,
   * which goes on (from the newly resolved address).
   */
  async enqueue(request: EnqueueRequest): Promise<DownloadRecord> {
    this.start()
    const existing = this.find(request.id, request.sid, request.episode)
    if (existing) {
      if (existing.state === 'failed' || existing.state === 'paused') {
        existing.url = request.url
        existing.height = request.height ?? existing.height
        if (this.leading)
          this.retry(existing.key)
        else
          this.ask({ type: 'enqueue', request })
      }
      return existing
    }
    const record: DownloadRecord = reactive({
      key: downloadKey(request.id, request.sid, request.episode),
      id: request.id,
      sid: request.sid,
      episode: request.episode,
      name: request.name,
      episodeName: request.episodeName,
      logo: request.logo,
      url: request.url,
      kind: undefined,
      height: request.height,
      ext: '.mp4',
      state: 'waiting',
      failure: undefined,
      done: 0,
      total: 0,
      bytes: 0,
      size: 0,
      speed: 0,
      addedAt: this.deps.now?.() ?? Date.now(),
    })
    this.list.value = [...this.records, record]
    if (!this.leading) {
      // shown at once; the running tab keeps it
      this.asked.set(record.key, request)
      this.ask({ type: 'enqueue', request })
      return record
    }
    this.changed(true)
    void this.persistence()
    try {
      await writeText(this.deps.store, downloadDir(record.id, record.sid, record.episode), DETAIL_FILE, JSON.stringify(request.detail))
    }
    catch (e) {
      // the episode can still be kept; only the offline page would lack the title's detail
      console.warn('downloads: the detail could not be kept', e)
    }
    this.pump()
    return record
  }

  pause(key: string): void {
    const record = this.records.find(r => r.key === key)
    if (!record || record.state === 'done' || record.state === 'failed')
      return
    if (!this.leading) {
      this.ask({ type: 'pause', key })
      return
    }
    this.drop(key)
    record.state = 'paused'
    record.failure = undefined
    this.changed(true)
    this.pump()
  }

  /**
   * Goes on with a paused or failed entry (a failed one starts by checking what is kept; a damaged
   * one fetches every file again).
   */
  retry(key: string): void {
    const record = this.records.find(r => r.key === key)
    if (!record || record.state === 'done' || record.state === 'waiting' || record.state === 'downloading')
      return
    if (!this.leading) {
      this.ask({ type: 'retry', key })
      return
    }
    if (record.failure === 'damaged')
      this.refetch.add(key)
    // the user may have made room meanwhile: the next write finds out again
    if (record.failure === 'quota')
      this.ceiling = Number.POSITIVE_INFINITY
    record.state = 'waiting'
    record.failure = undefined
    this.changed(true)
    this.pump()
  }

  /** Deletes the entries and their files. */
  async remove(keys: readonly string[]): Promise<void> {
    if (!this.leading) {
      this.list.value = this.records.filter(r => !keys.includes(r.key))
      keys.forEach(k => this.asked.delete(k))
      this.ask({ type: 'remove', keys: [...keys] })
      return
    }
    const gone = this.records.filter(r => keys.includes(r.key))
    const stopping = gone.flatMap(r => [...this.jobs.get(r.key)?.work ?? []])
    for (const r of gone)
      this.drop(r.key)
    this.list.value = this.records.filter(r => !keys.includes(r.key))
    this.changed(true)
    // a file still open for writing could not be removed with its folder
    await Promise.allSettled(stopping)
    await Promise.all(gone.map(r => this.deps.store.remove(downloadDir(r.id, r.sid, r.episode)).catch((e) => {
      console.warn('downloads: kept files could not be removed', e)
    })))
    this.pump()
  }

  space(): Promise<StorageSpace | undefined> {
    return this.deps.store.space()
  }

  /**
   * The kept episode's manifest when every file it names is there whole; otherwise the entry turns
   * failed, 'missing' (files gone) or 'damaged' (a file of another size, or a segment that is not
   * media), and the answer is undefined. `level`: how closely the files are looked at.
   */
  async verify(key: string, level: KeptCheck = 'sizes'): Promise<KeptManifest | undefined> {
    const record = this.records.find(r => r.key === key)
    if (!record || record.state !== 'done')
      return undefined
    const dir = downloadDir(record.id, record.sid, record.episode)
    let manifest: unknown
    let found: 'whole' | 'missing' | 'damaged'
    try {
      manifest = await readJson(this.deps.store, dir, MANIFEST_FILE)
      found = isManifest(manifest) ? await checkKept(this.deps.store, dir, manifest, level) : 'missing'
    }
    catch (e) {
      console.warn('downloads: kept files could not be checked', e)
      return undefined
    }
    if (found === 'whole' && isManifest(manifest))
      return manifest
    if (!this.leading) {
      // the tab running the queue looks again and says what it found
      this.ask({ type: 'verify', key, level })
      return undefined
    }
    // the entry may have been deleted or restarted while its files were looked at
    if (record.state === 'done' && this.records.includes(record)) {
      record.state = 'failed'
      record.failure = found === 'whole' ? 'missing' : found
      this.changed(true)
    }
    return undefined
  }

  /** The title's detail kept with its episodes, for a player page with no connection. */
  async keptDetail(id: string, sid: number, episode: number): Promise<Record<string, JsonValue> | undefined> {
    const value = await readJson(this.deps.store, downloadDir(id, sid, episode), DETAIL_FILE).catch(() => undefined)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, JsonValue> : undefined
  }

  // ---- the transfers

  /** Starts what the free slots allow, the first entries first. */
  private pump(): void {
    if (!this.started || !this.leading || this.wifiHeld.value)
      return
    for (const record of this.records) {
      if (this.inFlight >= this.slots)
        break
      if (record.state !== 'waiting' && record.state !== 'downloading')
        continue
      let job = this.jobs.get(record.key)
      if (!job) {
        job = {
          record,
          dir: downloadDir(record.id, record.sid, record.episode),
          abort: new AbortController(),
          plan: undefined,
          preparing: false,
          pending: [],
          running: 0,
          finishing: false,
          complete: false,
          fresh: false,
          work: new Set(),
          sizes: new Map(),
          arriving: new Map(),
          lengths: new Map(),
          speedFrom: { at: this.now(), bytes: record.bytes },
        }
        this.jobs.set(record.key, job)
      }
      if (!job.plan) {
        if (!job.preparing) {
          job.preparing = true
          this.run(job, () => this.prepare(job!))
        }
        continue
      }
      if (job.plan.kind === 'file') {
        if (job.running === 0 && !job.finishing)
          this.run(job, () => this.fetchFile(job!))
        continue
      }
      while (this.inFlight < this.slots && job.pending.length > 0) {
        const index = job.pending.shift()!
        this.run(job, release => this.fetchPiece(job!, index, release))
      }
    }
  }

  /**
   * Runs one transfer in a slot. `release` frees the slot early, once the transfer needs the
   * network no more (its file is still being written out).
   */
  private run(job: Job, work: (release: () => void) => Promise<void>): void {
    this.inFlight++
    job.running++
    if (job.record.state === 'waiting') {
      job.record.state = 'downloading'
      this.changed(true)
    }
    let held = true
    const release = () => {
      if (!held)
        return
      held = false
      this.inFlight--
      this.pump()
    }
    const running = work(release).catch(e => this.fail(job, e)).finally(() => {
      if (held)
        this.inFlight--
      held = false
      job.running--
      job.work.delete(running)
      if (this.current(job)) {
        // a deletion waits for the playlist and manifest being written, as for the other files
        const finishing = this.finishIfComplete(job)
        job.work.add(finishing)
        void finishing.finally(() => job.work.delete(finishing))
      }
      this.pump()
    })
    job.work.add(running)
  }

  private current(job: Job): boolean {
    return this.jobs.get(job.record.key) === job && !job.abort.signal.aborted
  }

  /** Reads the plan kept by an earlier run, or fetches the address and makes one. */
  private async prepare(job: Job): Promise<void> {
    const { store } = this.deps
    const record = job.record
    let plan: Plan | undefined
    await this.deps.native?.claim?.(job.dir, [DETAIL_FILE, PLAN_FILE])
    const kept = await readJson(store, job.dir, PLAN_FILE)
    // an episode queued again from a newly resolved address may get other files from it
    const keptPlan = isPlan(kept) ? kept : undefined
    if (keptPlan?.url === record.url)
      plan = keptPlan
    job.fresh = keptPlan !== undefined && plan === undefined
    // a damaged entry: its pieces are looked into, and a progressive file is fetched anew
    const recheck = this.refetch.has(record.key)
    if (recheck && record.kind === 'file')
      job.fresh = true
    if (!plan && (record.kind !== 'file' || job.fresh))
      plan = await planFor(this.deps.fetch, record, job.fresh, job.abort.signal, this.stallMs)
    plan ??= { url: record.url, kind: 'file', playlist: '', pieces: [] }
    if (!this.current(job))
      return
    if (plan !== keptPlan)
      await writeText(store, job.dir, PLAN_FILE, JSON.stringify(plan))
    record.kind = plan.kind
    if (plan.kind === 'hls') {
      const kept = await keptPieces(store, job.dir, plan, recheck)
      if (!this.current(job))
        return
      job.pending = []
      let bytes = 0
      plan.pieces.forEach((p, i) => {
        const size = job.fresh ? undefined : kept.get(p.name)
        if (size !== undefined) {
          job.sizes.set(p.name, size)
          job.lengths.set(p.name, size)
          bytes += size
        }
        else {
          job.pending.push(i)
        }
      })
      record.total = plan.pieces.length
      record.done = plan.pieces.length - job.pending.length
      record.bytes = bytes
      record.size = this.reckonSize(job)
    }
    else {
      record.ext = fileExtension(record.url)
    }
    this.refetch.delete(record.key)
    job.plan = plan
    job.preparing = false
    this.changed(true)
  }

  private async fetchPiece(job: Job, index: number, received: () => void): Promise<void> {
    const piece = job.plan!.pieces[index]!
    const record = job.record
    let reserved = 0
    const watch: TransferWatch = {
      begins: async (length) => {
        if (length !== undefined) {
          job.lengths.set(piece.name, length)
          record.size = this.reckonSize(job)
        }
        reserved = length ?? this.typicalPiece(job)
        await this.makeRoom(reserved)
      },
      bytes: (count) => {
        const written = Math.min(count, reserved)
        reserved -= written
        this.reserved -= written
        if (!this.current(job))
          return
        job.arriving.set(piece.name, (job.arriving.get(piece.name) ?? 0) + count)
        this.arrived(job, count)
      },
    }
    try {
      const { native } = this.deps
      const size = native
        ? await this.nativePiece(native, job, piece.name, piece.url, watch)
        : await keepPiece(this.deps.fetch, this.deps.store, job.dir, piece.name, piece.url, job.abort.signal, this.stallMs, received, watch)
      if (!this.current(job))
        return
      job.sizes.set(piece.name, size)
      job.lengths.set(piece.name, size)
      // its bytes were counted as they arrived
      record.bytes += size - (job.arriving.get(piece.name) ?? 0)
      job.arriving.delete(piece.name)
      record.done++
      record.size = this.reckonSize(job)
      this.changed(false)
    }
    catch (e) {
      // put back, so that a pause and resume in this run fetches it again
      if (!this.current(job))
        return
      record.bytes -= job.arriving.get(piece.name) ?? 0
      job.arriving.delete(piece.name)
      job.pending.unshift(index)
      throw e
    }
    finally {
      this.reserved -= reserved
    }
  }

  /**
   * A piece fetched natively straight into its file: room for it is made first, and its bytes count
   * once it is there. A native transfer cannot be stopped: its slot is held until it ends, and a
   * file that arrives for a paused or deleted entry is dropped.
   */
  private async nativePiece(native: NativeKeeping, job: Job, name: string, url: string, watch: TransferWatch): Promise<number> {
    await watch.begins?.(undefined)
    const size = await native.download(job.dir, name, url, { signal: job.abort.signal })
    watch.bytes?.(size)
    return size
  }

  /** The entry's size: the pieces of known length, and as many again of their mean length for the rest. */
  private reckonSize(job: Job): number {
    const total = job.plan?.pieces.length ?? job.record.total
    if (job.lengths.size === 0 || total === 0)
      return 0
    let known = 0
    for (const length of job.lengths.values())
      known += length
    return Math.round(known + known / job.lengths.size * Math.max(0, total - job.lengths.size))
  }

  /** The length reckoned for a piece whose reply does not say it. */
  private typicalPiece(job: Job): number {
    let most = 0
    for (const length of job.lengths.values())
      most = Math.max(most, length)
    return most > 0 ? most : UNKNOWN_PIECE
  }

  /** Bytes of the entry arrived: its bytes and speed move with them. */
  private arrived(job: Job, count: number): void {
    const record = job.record
    record.bytes += count
    const now = this.now()
    const from = job.speedFrom
    const elapsed = now - from.at
    if (elapsed >= 1000) {
      record.speed = Math.round((record.bytes - from.bytes) / elapsed * 1000)
      job.speedFrom = { at: now, bytes: record.bytes }
    }
    this.changed(false)
  }

  /**
   * Waits for the platform's answer on persistence once, and throws 'quota' when `length` bytes
   * more, beside what the transfers under way were promised and a margin, would not fit: the
   * entry stops before writing anything of them.
   */
  private async makeRoom(length: number): Promise<void> {
    const persistent = await this.persistence()
    this.reserved += length
    const space = await this.deps.store.space()
    if (!space)
      return
    const margin = persistent ? SPACE_MARGIN : UNPERSISTED_MARGIN
    const available = Math.min(space.available, this.ceiling - space.used)
    if (available < this.reserved + margin)
      throw new RequestError('quota', NO_ROOM)
  }

  private persistence(): Promise<boolean> {
    this.persisted ??= (this.deps.persist?.() ?? Promise.resolve(false)).catch(() => false)
    return this.persisted
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now()
  }

  private async fetchFile(job: Job): Promise<void> {
    const { store, fetch, native } = this.deps
    const record = job.record
    if (native)
      return this.fetchWholeFile(job, native)
    const fromPart = job.fresh ? 0 : await keptParts(store, job.dir)
    if (!this.current(job))
      return
    if (fromPart > 0 && record.total === fromPart * PART_SIZE) {
      // the last run kept the whole file and stopped before writing it down
      job.sizes = wholeParts(fromPart)
      job.complete = true
      return
    }
    const keep = this.deps.streams === false ? keepFileByParts : keepFile
    record.bytes = fromPart * PART_SIZE
    let reserved = 0
    const watch: TransferWatch = {
      begins: async (length) => {
        if (length !== undefined && this.deps.streams !== false)
          record.size = fromPart * PART_SIZE + length
        this.reserved -= reserved
        reserved = length ?? PART_SIZE
        await this.makeRoom(reserved)
      },
      bytes: (count) => {
        const written = Math.min(count, reserved)
        reserved -= written
        this.reserved -= written
        if (this.current(job))
          this.arrived(job, count)
      },
    }
    let result: Awaited<ReturnType<typeof keep>>
    try {
      result = await keep(fetch, store, job.dir, record.url, fromPart, job.abort.signal, (p, sizes) => {
        if (!this.current(job))
          return
        record.done = p.kept
        record.total = p.total ?? 0
        if (p.total !== undefined)
          record.size = p.total
        job.sizes = new Map(sizes)
        this.changed(false)
      }, watch)
    }
    catch (e) {
      // what is kept is the whole parts; the part cut off is gone
      if (this.current(job) || !this.jobs.has(record.key))
        record.bytes = [...job.sizes.values()].reduce((a, b) => a + b, 0)
      throw e
    }
    finally {
      this.reserved -= reserved
    }
    if (!this.current(job))
      return
    job.sizes = result.sizes
    record.done = result.size
    record.total = result.size
    record.bytes = result.size
    record.size = result.size
    job.complete = true
    this.changed(false)
  }

  /**
   * The phone keeps a progressive file as one whole file, which the WebView server plays with byte
   * ranges (it cannot join parts as the service worker does). A transfer cut off starts again from
   * its first byte.
   */
  private async fetchWholeFile(job: Job, native: NativeKeeping): Promise<void> {
    const record = job.record
    const name = `video${record.ext}`
    const kept = job.fresh ? undefined : await this.deps.store.size(job.dir, name)
    if (!this.current(job))
      return
    let size = kept
    // room for the file as far as its size is known (a part's worth when it is not)
    const reserved = kept === undefined ? (record.size > 0 ? record.size : PART_SIZE) : 0
    try {
      if (reserved > 0)
        await this.makeRoom(reserved)
      // a file takes its name only once it arrived whole
      size ??= await native.download(job.dir, name, record.url, { signal: job.abort.signal })
    }
    finally {
      this.reserved -= reserved
    }
    if (!this.current(job))
      return
    job.sizes = new Map([[name, size]])
    record.done = size
    record.total = size
    record.bytes = size
    record.size = size
    job.complete = true
    this.changed(false)
  }

  /** Once every file is kept: the playlist and the manifest are written, and the entry is done. */
  private async finishIfComplete(job: Job): Promise<void> {
    const plan = job.plan
    if (!plan || job.finishing || job.running > 0)
      return
    const complete = plan.kind === 'hls' ? job.pending.length === 0 && job.sizes.size === plan.pieces.length : job.complete
    if (!complete)
      return
    job.finishing = true
    const record = job.record
    try {
      const files: Record<string, number> = Object.fromEntries(job.sizes)
      let entry = PLAYLIST_FILE
      if (plan.kind === 'hls') {
        await writeText(this.deps.store, job.dir, PLAYLIST_FILE, plan.playlist)
        files[PLAYLIST_FILE] = new TextEncoder().encode(plan.playlist).byteLength
      }
      else {
        entry = `video${record.ext}`
      }
      const manifest: KeptManifest = { kind: plan.kind, entry, files }
      await writeText(this.deps.store, job.dir, MANIFEST_FILE, JSON.stringify(manifest))
      if (!this.current(job))
        return
      this.jobs.delete(record.key)
      record.state = 'done'
      record.failure = undefined
      record.done = record.total
      record.speed = 0
      if (plan.kind === 'hls')
        record.size = record.bytes
      this.changed(true)
    }
    catch (e) {
      this.fail(job, e)
    }
  }

  /** A transfer stopped: the entry waits for its server, stops for space, or fails. */
  private fail(job: Job, e: unknown): void {
    if (!this.current(job))
      return
    // the job is current, so its signal is not aborted: the error's own reason stands
    const error = transferError(e, job.abort.signal)
    const failure = failureOf(error)
    if (failure === 'aborted')
      return
    this.drop(job.record.key)
    const record = job.record
    if (failure === 'quota' && error.message !== NO_ROOM)
      void this.deps.store.space().then(space => space && (this.ceiling = space.used))
    record.failure = failure
    record.state = failure === 'network' ? 'paused' : 'failed'
    console.warn(`downloads: ${record.key} stopped (${failure}): ${error.message}`)
    if (failure === 'network')
      this.scheduleRetry()
    this.changed(true)
  }

  /** Entries whose server went away are tried again after a while, until it is back. */
  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || !this.started)
      return
    this.retryTimer = setTimeout(() => this.retryNetwork(), this.retryMs)
  }

  /** Goes on at once with the entries whose server went away (the connection is back). */
  private retryNetwork(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    let any = false
    for (const r of this.records) {
      if (waitsForServer(r)) {
        r.state = 'waiting'
        r.failure = undefined
        any = true
      }
    }
    if (any) {
      this.changed(true)
      this.pump()
    }
  }

  private drop(key: string): void {
    const job = this.jobs.get(key)
    if (!job)
      return
    job.abort.abort()
    this.jobs.delete(key)
    // bytes of pieces cut off are not kept
    for (const count of job.arriving.values())
      job.record.bytes -= count
    job.arriving.clear()
    job.record.speed = 0
  }

  /** The entries changed: state changes are saved at once, progress at most every second. */
  private changed(now: boolean): void {
    this.announce(now)
    if (now) {
      this.flush()
      return
    }
    this.saveTimer ??= setTimeout(() => this.flush(), 1000)
  }

  private flush(): void {
    clearTimeout(this.saveTimer)
    this.saveTimer = undefined
    if (this.leading)
      this.deps.save(this.records)
  }
}
