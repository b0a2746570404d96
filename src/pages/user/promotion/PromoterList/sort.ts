// The promoted users' three sort columns. A column's state is 1 unsorted, 2 largest first, 3 smallest
// first; tapping a column sorts by it (largest first, then turning), and the other two fall back to 1.
export type SortColumn = 'childCount' | 'numberCount' | 'orderCount'
export type SortStates = Record<SortColumn, 1 | 2 | 3>

export const SORT_COLUMNS: ReadonlyArray<{ key: SortColumn; label: string }> = [
  { key: 'childCount', label: '团队排序' },
  { key: 'numberCount', label: '金额排序' },
  { key: 'orderCount', label: '订单排序' },
]

export function nextSort(states: SortStates, column: SortColumn): SortStates {
  return { childCount: 1, numberCount: 1, orderCount: 1, [column]: states[column] === 2 ? 3 : 2 }
}

/** The sort the service is asked for. */
export function sortKey(states: SortStates): '' | `${SortColumn} ${'DESC' | 'ASC'}` {
  const column = SORT_COLUMNS.find((c) => states[c.key] !== 1)?.key
  if (!column) return ''
  return `${column} ${states[column] === 2 ? 'DESC' : 'ASC'}`
}
