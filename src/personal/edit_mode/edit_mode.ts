import { reactive } from 'vue'

export const EDIT = '编辑'
export const CANCEL = '取消'

/**
 * The edit mode of a page of kept entries (history, favourites, downloads): whether it is on, and
 * which entries are marked for deletion. Marks are held here, by the entry's key, never in the
 * entries themselves; entering the mode clears them, and an entry that leaves the list takes its
 * mark with it.
 */
export class EditMode<T> {
  editing = false
  private _marked = new Set<unknown>()

  constructor(private readonly _items: () => readonly T[], private readonly _keyOf: (item: T) => unknown) {}

  /** The edit action's label: "编辑" while browsing, "取消" in edit mode. */
  get editText(): string {
    return this.editing ? CANCEL : EDIT
  }

  /** The marked entries, in list order. */
  get selectList(): T[] {
    return this._items().filter(item => this._marked.has(this._keyOf(item)))
  }

  get deleteText(): string {
    return `删除(${this.selectList.length})`
  }

  isSelected(item: T): boolean {
    return this._marked.has(this._keyOf(item))
  }

  onEdit(): void {
    this.editing = !this.editing
    if (this.editing)
      this._marked.clear()
  }

  selectItem(item: T): void {
    const key = this._keyOf(item)
    if (!this._marked.delete(key))
      this._marked.add(key)
  }

  selectAll(): void {
    this._marked = new Set(this._items().map(this._keyOf))
  }

  /** Drops every mark, as after a deletion; the mode stays. */
  clear(): void {
    this._marked.clear()
  }
}

/** The edit mode over the list `items` reads, its entries told apart by `keyOf` (by identity when left out). */
export function useEditMode<T>(items: () => readonly T[], keyOf: (item: T) => unknown = item => item): EditMode<T> {
  return reactive(new EditMode(items, keyOf)) as EditMode<T>
}
