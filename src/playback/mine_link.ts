import type { StoredRecord } from './records'
import { findByName } from '@/platform/registry'
import { HISTORY_KEY, readStoredList } from './records'

const MINE_REFRESH_MS = 100

/** What the player needs of the mine page's controller: its history strip and its redraw. */
export interface MineHistoryView {
  historyList: StoredRecord[]
  update?: (group?: string) => void
}

// The mine page's controller is not imported here: that would pull the mine page into the
// player's chunk. It is looked up by its class name instead.
/** The registered mine page controller, when the mine page exists. */
export function findMineController(): MineHistoryView | undefined {
  return findByName<MineHistoryView>('MineController')
}

/** When the mine page exists: its history strip shows the whole stored history 100 ms from now. */
export function refreshMineLater(schedule: (run: () => void, ms: number) => unknown): void {
  const mine = findMineController()
  if (!mine)
    return
  schedule(() => {
    mine.historyList = readStoredList(HISTORY_KEY)
    mine.update?.()
  }, MINE_REFRESH_MS)
}
