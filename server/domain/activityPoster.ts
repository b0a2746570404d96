// The code pictures of posters and shares: a QR code of the link it opens.
import { qrSvg } from '../lib/qrcode'

/** The code picture of a link, inline, so a poster can be drawn from it without another request. */
export function codePicture(link: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(qrSvg(link)).toString('base64')}`
}

/** The address a code opens: the site, the launch parameters before "#", then the page. */
export function launchLink(origin: string, params: Record<string, string | number>, page: string): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  return `${origin}/${query ? `?${query}` : ''}#${page}`
}
