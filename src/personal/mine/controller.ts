import type { AdConfig } from '@/state/global_config'
import type { RecordObject } from '@/state/records'
import { navigator, pageStack, whenPageLeaves } from '@/platform/navigator'
import { clearPictureCache } from '@/platform/picture_cache'
import { raw } from '@/platform/registry'
import { showToast } from '@/platform/toast'
import { openMoviePlay } from '@/playback/open'
import { runningDownloads } from '@/state/downloads'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'
import { recordKey, recordNumber } from '@/state/record_fields'
import { recordStore } from '@/state/records'
import { TEEN_MODE_KEY } from '@/state/teen_mode'

/** How many history entries the strip shows when the page is built. */
export const HISTORY_STRIP_LENGTH = 6

export interface MineDeps {
  /** Shows the teen-mode dialog; resolves with its result (true when the PIN was accepted). */
  openModeDia: () => Promise<unknown>
}

function readTeenMode(): boolean {
  // a value that is not a flag reads as absent (storage reports it once): off
  return new LocalStorage().readBool(TEEN_MODE_KEY) ?? false
}

/**
 * The personal-centre tab. Its history strip shows the first entries of the stored history, and
 * the whole of it once the history changed (a player page closed, the history page deleted) or
 * the history page was visited.
 */
export class MineController {
  adInfo: AdConfig | undefined = undefined
  teenMode = false
  /** The feed ad block; closed by its button until the page is built again. */
  showAd = true
  private _dialogOpen = false
  private _stops = raw(new Set<() => void>())
  /** The history as the page was built with it, until it changes; then, or once the history page was visited, none. */
  private _builtWith: readonly RecordObject[] | undefined = undefined

  constructor(private readonly deps: MineDeps) {}

  /** The "离线缓存" row's count of episodes downloading or waiting to. */
  get downloadsRunning(): number {
    return runningDownloads()
  }

  onInit(): void {
    this.adInfo = GlobalConfig.adInfo
    this._builtWith = recordStore.history()
    this.teenMode = readTeenMode()
  }

  onClose(): void {
    for (const stop of this._stops)
      stop()
    this._stops.clear()
  }

  /** The strip's entries: the first of the history the page was built with, or the whole history. */
  get historyList(): readonly RecordObject[] {
    const history = recordStore.history()
    return history === this._builtWith ? history.slice(0, HISTORY_STRIP_LENGTH) : history
  }

  private _showWholeHistory(): void {
    this._builtWith = undefined
    this.update()
  }

  /** The feed ad's unit id, or '' when the configuration has none (the block is then left out). */
  get feedAdId(): string {
    const id = this.adInfo?.wodexinxiliuAd
    if (typeof id === 'number' && Number.isFinite(id))
      return String(id)
    return typeof id === 'string' ? id.trim() : ''
  }

  /** The full history page; when it closes (also when it hands over to the player) the strip shows the whole history. */
  goMoreHistory(): void {
    if (this.historyList.length === 0)
      return
    navigator.pushNamed('/history-more')
    const entry = pageStack.top
    if (!entry)
      return
    const stop = whenPageLeaves(entry.key, () => {
      this._stops.delete(stop)
      this._showWholeHistory()
    })
    this._stops.add(stop)
  }

  goMyFavorite(): void {
    navigator.pushNamed('/my-favorite')
  }

  goAboutUs(): void {
    navigator.pushNamed('/about_us')
  }

  goTicket(): void {
    navigator.pushNamed('/ticket')
  }

  /** Empties the picture cache only; history, favourites, searches, the PIN and the settings stay. */
  async clear(): Promise<void> {
    const cleared = await clearPictureCache()
    showToast(cleared ? '清除成功' : '清除失败')
  }

  /** Teen mode flips only when the dialog closes with true; cancelling or dismissing it changes nothing. */
  async goModeDia(): Promise<void> {
    if (this._dialogOpen)
      return
    this._dialogOpen = true
    let result: unknown
    try {
      result = await this.deps.openModeDia()
    }
    finally {
      this._dialogOpen = false
    }
    if (result !== true)
      return
    this.teenMode = !this.teenMode
    void new LocalStorage().setBool(TEEN_MODE_KEY, this.teenMode)
    this.update()
  }

  /** Resumes the entry's title at its source, episode and position; an entry without an id cannot be opened. */
  goMovie(entry: RecordObject): void {
    const id = recordKey(entry)
    if (id === undefined)
      return
    openMoviePlay({
      id,
      currentTime: recordNumber(entry, 'currentTime') ?? 0,
      pageIndex: recordNumber(entry, 'pageIndex'),
      sidIndex: recordNumber(entry, 'sidIndex'),
    }, 'push')
  }

  closeAd(): void {
    this.showAd = false
    this.update()
  }

  update(): void {}
}
