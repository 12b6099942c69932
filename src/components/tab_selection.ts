/**
 * The selected one of `length` tabs or pages, as a page's controller holds it for a tab bar or a
 * paged view: the view shows `index` (taking `ms` to move to it) and reports picks through
 * `select`; the controller hears every change through `onChange`. Inside a reactive controller the
 * view follows `index` by itself.
 */
export class TabSelection {
  index: number
  /** How long the view takes to show the last change; 0 shows it at once. */
  ms = 0
  /** False while no view shows the selection (the player's info area is hidden in landscape). */
  shown = true
  private listeners: (() => void)[] = []

  constructor(public length: number, index = 0) {
    this.index = index
  }

  /** Selects `index`, kept within the tabs; the listeners run when the selection changed. */
  select(index: number, ms = 0): void {
    const next = this.length === 0 ? 0 : Math.min(this.length - 1, Math.max(0, Math.trunc(index)))
    this.ms = ms
    if (next === this.index)
      return
    this.index = next
    for (const listener of [...this.listeners]) listener()
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  /** The page is closing: no listener runs any more. */
  dispose(): void {
    this.listeners = []
  }
}
