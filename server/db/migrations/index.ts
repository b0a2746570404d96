// The database's history: ordered, named steps. The database records which have run; on start the
// missing ones run in order. A step is never edited once it has shipped: a change is a new step. Demo
// data of a family is seeded by a step of its own, once. A step imports nothing but Kysely and files
// of this folder: what it took from the code of its day is written down here, so it builds the same
// database for as long as it is in the list.
import type { Step } from './step'
import { baseline } from './0001-baseline'
import { up as baselineDemoData } from './0002-baseline-demo-data'
import { up as pointsBills } from './0003-points-bills'
import { up as cartOneRowPerUnit } from './0004-cart-one-row-per-unit'
import { up as couponUseOrder } from './0005-coupon-use-order'
import { up as orders } from './0020-orders'
import { up as ordersDemoData } from './0021-orders-demo-data'
import { up as bankAppointments } from './0040-bank-appointments'
import { up as bankDemoData } from './0041-bank-demo-data'
import { up as pictureBitmaps } from './0060-picture-bitmaps'
import { up as goodsBitmaps } from './0061-goods-bitmaps'
import { up as limitsByAddress } from './0070-limits-by-address'
import { up as overdueOrders } from './0071-overdue-orders'
import { up as demoUnpaidOrdersRecent } from './0072-demo-unpaid-orders-recent'
import { up as activities } from './0080-activities'
import { up as activitiesContent } from './0081-activities-content'
import { up as activitiesDemoData } from './0082-activities-demo-data'
import { up as promotion } from './0100-promotion'
import { up as promotionDemoData } from './0101-promotion-demo-data'
import { up as homeBitmaps } from './0120-home-bitmaps'
import { up as channelTrades } from './0140-channel-trades'
import { up as captchasPerPicture } from './0150-captchas-per-picture'
import { up as calledOffGroups } from './0170-called-off-groups'
import { up as demoPointsEntries } from './0180-demo-points-entries'
import { up as jobLeases } from './0190-job-leases'
import { up as operationsConsole } from './0200-operations-console'
import { up as operationsDemoData } from './0201-operations-demo-data'
import { up as editedContent } from './0220-edited-content'
import { up as editedContentValues } from './0221-edited-content-values'
import { up as homeActivityEntries } from './0222-home-activity-entries'

export type { Step, StepContext } from './step'

export const steps: readonly Step[] = [
  { name: '0001-baseline', up: baseline },
  { name: '0002-baseline-demo-data', up: baselineDemoData },
  { name: '0003-points-bills', up: pointsBills },
  { name: '0004-cart-one-row-per-unit', up: cartOneRowPerUnit },
  { name: '0005-coupon-use-order', up: couponUseOrder },
  { name: '0020-orders', up: orders },
  { name: '0021-orders-demo-data', up: ordersDemoData },
  { name: '0040-bank-appointments', up: bankAppointments },
  { name: '0041-bank-demo-data', up: bankDemoData },
  { name: '0060-picture-bitmaps', up: pictureBitmaps },
  { name: '0061-goods-bitmaps', up: goodsBitmaps },
  { name: '0070-limits-by-address', up: limitsByAddress },
  { name: '0071-overdue-orders', up: overdueOrders },
  { name: '0072-demo-unpaid-orders-recent', up: demoUnpaidOrdersRecent },
  { name: '0080-activities', up: activities },
  { name: '0081-activities-content', up: activitiesContent },
  { name: '0082-activities-demo-data', up: activitiesDemoData },
  { name: '0100-promotion', up: promotion },
  { name: '0101-promotion-demo-data', up: promotionDemoData },
  { name: '0120-home-bitmaps', up: homeBitmaps },
  { name: '0140-channel-trades', up: channelTrades },
  { name: '0150-captchas-per-picture', up: captchasPerPicture },
  { name: '0170-called-off-groups', up: calledOffGroups },
  { name: '0180-demo-points-entries', up: demoPointsEntries },
  { name: '0190-job-leases', up: jobLeases },
  { name: '0200-operations-console', up: operationsConsole },
  { name: '0201-operations-demo-data', up: operationsDemoData },
  { name: '0220-edited-content', up: editedContent },
  { name: '0221-edited-content-values', up: editedContentValues },
  { name: '0222-home-activity-entries', up: homeActivityEntries },
]
