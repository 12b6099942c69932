import type { RecordObject } from '@/state/record_fields'
import { openMoviePlay } from '@/playback/open'
import { recordKey, recordText } from '@/state/record_fields'
import { FAVORITE_KEY } from '@/state/records'
import { RecordListController } from '../record_list/record_list_controller'

/** "我的收藏": every stored favourite, opened from the beginning. */
export class MyFavoriteController extends RecordListController {
  favoriteList: RecordObject[] = []
  protected readonly storageKey = FAVORITE_KEY

  get records(): RecordObject[] {
    return this.favoriteList
  }

  set records(list: RecordObject[]) {
    this.favoriteList = list
  }

  rowTitle(record: RecordObject): string {
    return recordText(record, 'name')
  }

  rowDetail(record: RecordObject): string {
    return recordText(record, 'class')
  }

  /** The player opens on top: back from it returns to this list. */
  goMovie(record: RecordObject): void {
    const id = recordKey(record)
    if (id !== undefined)
      openMoviePlay({ id, currentTime: 0 }, 'push')
  }
}
