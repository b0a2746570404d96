import { get } from './kit'
import { unanswered } from './fields'

export const content = {
  getHomeData: get('/index', { login: false, reply: unanswered }),
  getArticleDetails: get('/article/info/:id', { login: false, reply: unanswered }),
  getArticleList: get('/article/list', { login: false, reply: unanswered }),
}
