// The UI kit's picture viewer, loaded on first use.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function preview(urls: string[], current: string): void {
  showImagePreview({ images: urls, startPosition: Math.max(0, urls.indexOf(current)) })
}
