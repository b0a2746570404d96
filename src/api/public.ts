import { legacyCall } from './request'

export const getHomeData = () => legacyCall('getHomeData')
export const getCoupontList = () => legacyCall('getCoupontList')
export const getArticleDetails = (id: string | number) => legacyCall('getArticleDetails', undefined, { id })
export const getArticleList = (data: { page: number; limit: number }) => legacyCall('getArticleList', data)
