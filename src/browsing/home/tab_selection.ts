/** The home tabs' selection: `index` is the selected tab of `length` tabs. */
export interface TabSelection {
  index: number
  length: number
}

export function createTabSelection(length: number, index = 0): TabSelection {
  return { index, length }
}
