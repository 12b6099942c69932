/** The home tabs' selection: `index` is the selected tab of `length` tabs. */
export interface TabController {
  index: number
  length: number
}

export function createTabController(length: number, index = 0): TabController {
  return { index, length }
}
