import type { Unsubscribe } from '@/platform/subscription'
import type { RecordObject } from '@/state/record_fields'
import type { RecordKey } from '@/state/records'
import { isMarked, readRecords } from '@/state/record_fields'
import { recordStore } from '@/state/records'

export const EDIT = '编辑'
export const CANCEL = '取消'

/**
 * What the history and favourites pages share: the stored list, edit mode and its marks, and the
 * deletion. A record's mark is kept in the record itself under "select"; `selectList` holds
 * exactly the marked records. The page writes the list by `delete` only, so marks made and
 * abandoned are never saved; it reads the list again whenever it changes (a player opened from
 * the page adds or removes a favourite), so that a later deletion never undoes such a change.
 */
export abstract class RecordListController {
  selectList: RecordObject[] = []
  /** The edit action's label, and the mode: "编辑" while browsing, "取消" in edit mode. */
  editText: string = EDIT

  protected abstract readonly storageKey: RecordKey
  private _stopFollowing: Unsubscribe | undefined
  /** The records shown, in stored order (`historyList` or `favoriteList`). */
  abstract get records(): RecordObject[]
  abstract set records(list: RecordObject[])

  abstract goMovie(record: RecordObject): void
  /** The row's upper and lower text. */
  abstract rowTitle(record: RecordObject): string
  abstract rowDetail(record: RecordObject): string

  onInit(): void {
    this.load()
    this._stopFollowing = recordStore.subscribe((key) => {
      if (key === this.storageKey)
        this.load()
    })
  }

  onClose(): void {
    this._stopFollowing?.()
    this._stopFollowing = undefined
  }

  /** Reads the stored list. */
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
    const rest = this.records.filter(r => !isMarked(r))
    for (const record of rest)
      record.select = false
    // the store keeps the history to its cap, so the page shows what it kept
    recordStore.replace(this.storageKey, rest)
    this.records = readRecords(this.storageKey)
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
