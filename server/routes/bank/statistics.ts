/*
 * Loads the unit tree once, resolves in it which centre this staff member asks for, then computes
 * its statistics.
 */
import { defineHandler } from '../../http'
import { centreTarget, loadTree } from '../../domain/bankTree'
import { centreStatistics } from '../../domain/bankStatistics'

export const handlers = [
  defineHandler('getstatistics', async ({ db, staff, query }) => {
    const tree = await loadTree(db)
    return centreStatistics(db, tree, centreTarget(tree, staff, query), query.dateTime, query.page)
  }),
]
