import type { RecordObject } from '@/state/record_fields'
import { openMoviePlay } from '@/playback/open'
import { recordKey, recordNumber, recordProgress, recordText } from '@/state/record_fields'
import { HISTORY_KEY } from '@/state/records'
import { RecordListController } from '../record_list/record_list_controller'

/** "播放记录": every stored history entry, opened where it was left. */
export class HistoryMoreController extends RecordListController {
  historyList: RecordObject[] = []
  protected readonly storageKey = HISTORY_KEY

  get records(): RecordObject[] {
    return this.historyList
  }

  set records(list: RecordObject[]) {
    this.historyList = list
  }

  /** The name, then the episode counted from 1 ("  第3集"); left out when the record has no episode. */
  rowTitle(record: RecordObject): string {
    const name = recordText(record, 'name')
    const pageIndex = recordNumber(record, 'pageIndex')
    return pageIndex !== undefined && Number.isInteger(pageIndex) && pageIndex >= 0 ? `${name}  第${pageIndex + 1}集` : name
  }

  rowDetail(record: RecordObject): string {
    return `${recordProgress(record)} %`
  }

  /** The player takes this page's place, so back from it leads to the mine page. */
  goMovie(record: RecordObject): void {
    const id = recordKey(record)
    if (id === undefined)
      return
    openMoviePlay({
      id,
      currentTime: recordNumber(record, 'currentTime') ?? 0,
      pageIndex: recordNumber(record, 'pageIndex'),
      sidIndex: recordNumber(record, 'sidIndex'),
    }, 'replace')
  }
}
