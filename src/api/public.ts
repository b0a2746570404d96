/*
 * Thin wrappers over call; the article detail passes undefined as its payload because its id
 * belongs in the path.
 */
import { call } from './request'

export const getHomeData = () => call('getHomeData')
export const getServiceInfo = () => call('getServiceInfo')
export const getCoupontList = () => call('getCoupontList')
export const getArticleDetails = (id: string | number) => call('getArticleDetails', undefined, { id })
export const getArticleList = (data: { page: number; limit: number }) => call('getArticleList', data)
