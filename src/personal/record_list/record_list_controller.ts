import type { RecordObject } from '../record_fields'
import type { FAVORITE_KEY, HISTORY_KEY } from '@/playback/records'
import { LocalStorage } from '@/state/local_storage'
import { isMarked, readRecords } from '../record_fields'

export const EDIT = '编辑'
export const CANCEL = '取消'

/**
 * What the history and favourites pages share: the stored list, edit mode and its marks, and the
 * deletion. A record's mark is kept in the record itself under "select"; `selectList` holds
 * exactly the marked records. Storage is written by `delete` only, so marks made and abandoned
 * are never saved.
 */
export abstract class RecordListController {
  selectList: RecordObject[] = []
  /** The edit action's label, and the mode: "编辑" while browsing, "取消" in edit mode. */
  editText: string = EDIT

  protected abstract readonly storageKey: typeof HISTORY_KEY | typeof FAVORITE_KEY
  /** The most entries the stored list keeps (the newest); none when it has no cap. */
  protected readonly storedLimit: number | undefined = undefined
  /** The records shown, in stored order (`historyList` or `favoriteList`). */
  abstract get records(): RecordObject[]
  abstract set records(list: RecordObject[])

  abstract goMovie(record: RecordObject): void
  /** The row's upper and lower text. */
  abstract rowTitle(record: RecordObject): string
  abstract rowDetail(record: RecordObject): string

  onInit(): void {
    this.load()
  }

  /** Reads the stored list again, e.g. after the player opened from this page changed it. */
  load(): void {
    this.records = readRecords(this.storageKey)
    this.selectList = this.records.filter(isMarked)
    this.update()
  }

  get isEditing(): boolean {
    return this.editText === CANCEL
  }

  get deleteText(): string {
    return `删除(${this.selectList.length})`
  }

  onEdit(): void {
    this.editText = this.isEditing ? EDIT : CANCEL
    if (this.isEditing) {
      for (const record of this.records)
        record.select = false
      this.selectList = []
    }
    this.update()
  }

  selectItem(record: RecordObject): void {
    record.select = !isMarked(record)
    if (record.select)
      this.selectList.push(record)
    else
      this.selectList = this.selectList.filter(r => r !== record)
    this.update()
  }

  selectAll(): void {
    for (const record of this.records)
      record.select = true
    this.selectList = [...this.records]
    this.update()
  }

  /** Removes the marked records and stores the rest, each with "select" false. Edit mode stays. */
  delete(): void {
    // a list stored oversized (by an older build, or damaged) is trimmed to its cap on this write
    const rest = this.records.filter(r => !isMarked(r)).slice(0, this.storedLimit)
    for (const record of rest)
      record.select = false
    this.records = rest
    void new LocalStorage().setJSON(this.storageKey, rest)
    this.selectList = []
    this.update()
  }

  /** A tap on a row: opens the title while browsing, marks or unmarks it in edit mode. */
  tapRow(record: RecordObject): void {
    if (this.isEditing)
      this.selectItem(record)
    else
      this.goMovie(record)
  }

  update(): void {}
}
