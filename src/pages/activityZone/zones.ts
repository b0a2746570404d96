// The fixed zone pages' pictures as the zone picture list draws them.
import { config } from '@/config'
import type { ZonePicture } from '@/api/contract/activityRules'
import type { ShownPicture } from './ZonePictures.vue'

export function shownPictures(pictures: readonly ZonePicture[]): ShownPicture[] {
  return pictures.map((p) => ({ url: `${config.zonePictures}/${p.pic}.svg`, height: p.height, products: p.products ?? [], opens: p.opens }))
}
