import type { RecordPage } from './record_list_controller'
import { openMoviePlay } from '@/playback/open'
import { recordKey, recordNumber, recordProgress, recordText } from '@/state/record_fields'
import { FAVORITE_KEY, HISTORY_KEY } from '@/state/records'

/** "播放记录": every stored history entry, opened where it was left. */
export const HISTORY_PAGE: RecordPage = {
  storageKey: HISTORY_KEY,

  /** The name, then the episode counted from 1 ("  第3集"); left out when the record has no episode. */
  rowTitle(record) {
    const name = recordText(record, 'name')
    const pageIndex = recordNumber(record, 'pageIndex')
    return pageIndex !== undefined && Number.isInteger(pageIndex) && pageIndex >= 0 ? `${name}  第${pageIndex + 1}集` : name
  },

  rowDetail(record) {
    return `${recordProgress(record)} %`
  },

  /** The player takes this page's place, so back from it leads to the mine page. */
  goMovie(record) {
    const id = recordKey(record)
    if (id === undefined)
      return
    openMoviePlay({
      id,
      currentTime: recordNumber(record, 'currentTime') ?? 0,
      pageIndex: recordNumber(record, 'pageIndex'),
      sidIndex: recordNumber(record, 'sidIndex'),
    }, 'replace')
  },
}

/** "我的收藏": every stored favourite, opened from the beginning. */
export const FAVORITE_PAGE: RecordPage = {
  storageKey: FAVORITE_KEY,

  rowTitle(record) {
    return recordText(record, 'name')
  },

  rowDetail(record) {
    return recordText(record, 'class')
  },

  /** The player opens on top: back from it returns to this list. */
  goMovie(record) {
    const id = recordKey(record)
    if (id !== undefined)
      openMoviePlay({ id, currentTime: 0 }, 'push')
  },
}
