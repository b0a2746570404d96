// The pull-down refresher, loaded only with a page that offers pull-down refresh.
import 'vant/es/pull-refresh/style'

export { PullRefresh as Refresher } from 'vant'
