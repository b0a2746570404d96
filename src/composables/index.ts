export { useLatest, type LatestRun } from './useLatest'
export { useSubmitGuard, type SubmitGuard } from './useSubmitGuard'
export { withLoading } from './withLoading'
export { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'
