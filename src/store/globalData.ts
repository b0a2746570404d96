import { reactive } from 'vue'

/** Fields of the application object that live only while the app runs. */
export const globalData = reactive({
  /** uid of the promoter whose link or code opened the app */
  spread: '',
  /** the goods or flash-sale item a link or tap opened */
  productId: '',
  productType: '' as '' | 'product' | 'seckill',
})

export function resetGlobalData(): void {
  globalData.spread = ''
  globalData.productId = ''
  globalData.productType = ''
}

/** The device type screens read; this client is a phone app. */
export const deviceType = 'app'
