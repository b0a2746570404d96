export { useLatest, type LatestRun } from './useLatest'
export { useLoadState, type LoadState } from './useLoadState'
export { useSubmitGuard, type SubmitGuard } from './useSubmitGuard'
export { withLoading } from './withLoading'
export { usePagedList, regroup, ungroup, type LoadingType, type PagedList, type PagedListOptions } from './usePagedList'
export { usePageTimer, type PageTimer } from './usePageTimer'
export { useLoginRequired } from './useLoginRequired'
export { usePullRefresh } from './usePullRefresh'
export { useOverlayFocus, useOverlayPopup } from './useOverlayFocus'
export {
  useGoodsPurchase,
  clampQuantity,
  withSpread,
  type AttrRow,
  type GoodsPurchase,
  type ProductSelect,
  type ProductWindowAttr,
  type UnitChoice,
} from './useGoodsPurchase'
