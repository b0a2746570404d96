// Router operations, text and date helpers, code parameters and poster drawing.
export { push, replace, reLaunch, switchTab, back, go, getCurrentPageUrl, parseQuery } from '@/router'
export { replaceLogin } from './relogin'
