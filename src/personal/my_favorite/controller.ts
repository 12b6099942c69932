import type { RecordObject } from '../record_fields'
import { openMoviePlay } from '@/playback/open'
import { FAVORITE_KEY } from '@/playback/records'
import { recordKey, recordText } from '../record_fields'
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

  /**
   * Back from the player: it may have taken a title out of the favourites (or put one in), so
   * the list is read again; a later deletion here then never brings back what the player removed.
   */
  onShown(): void {
    this.load()
  }
}
