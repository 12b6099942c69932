/**
 * The all-episodes grid's scroll offset, kept by the player's controller: the grid reports `offset`
 * as it scrolls, and `scrollTo` leaves it an offset to take once it is laid out, which it clears.
 */
export class GridScroll {
  offset = 0
  pending: number | null = null

  scrollTo(offset: number): void {
    this.offset = offset
    this.pending = offset
  }
}
