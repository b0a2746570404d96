import { defineHandler } from '../../http'
import { addressOf, listOutlets, type Position } from '../../domain/outlets'

function positionOf(body: { latitude: number | null; longitude: number | null }): Position | null {
  return body.latitude === null || body.longitude === null ? null : { latitude: body.latitude, longitude: body.longitude }
}

export const handlers = [
  defineHandler('sbGetList', ({ db, body }) => listOutlets(db, positionOf(body))),
  // the map service may take a while: no transaction is held open meanwhile
  defineHandler('sbGetAddress', ({ db, body, config }) => addressOf(db, config.mapKey, positionOf(body)), { transaction: 'none' }),
]
