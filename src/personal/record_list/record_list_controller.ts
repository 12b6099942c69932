import type { RecordObject } from '@/state/record_fields'
import type { RecordKey } from '@/state/records'
import { recordStore } from '@/state/records'
import { useEditMode } from '../edit_mode/edit_mode'

/** What tells the history page and the favourites page apart: their list, their rows' texts and what a tap opens. */
export interface RecordPage {
  readonly storageKey: RecordKey
  /** The row's upper and lower text. */
  rowTitle: (record: RecordObject) => string
  rowDetail: (record: RecordObject) => string
  goMovie: (record: RecordObject) => void
}

/**
 * The history and favourites pages: the stored list as the store holds it, edit mode and its
 * marks, and the deletion. The list is the store's own, so the page follows every change of it
 * (a player opened from the page adds or removes a favourite) and a later deletion never undoes
 * such a change. The page writes the list by `delete` only, and its marks are never stored.
 */
export class RecordListController {
  readonly edit = useEditMode(() => this.records)

  constructor(readonly page: RecordPage) {}

  /** The records shown, in stored order. */
  get records(): readonly RecordObject[] {
    return recordStore.list(this.page.storageKey)
  }

  /** Removes the marked records and stores the rest, each with "select" false. Edit mode stays. */
  delete(): void {
    const marked = new Set(this.edit.selectList)
    const rest = this.records.filter(r => !marked.has(r)).map(r => r.select === false ? r : { ...r, select: false })
    recordStore.replace(this.page.storageKey, rest)
    this.edit.clear()
  }

  /** A tap on a row: opens the title while browsing, marks or unmarks it in edit mode. */
  tapRow(record: RecordObject): void {
    if (this.edit.editing)
      this.edit.selectItem(record)
    else
      this.page.goMovie(record)
  }
}
